// A master's quick phrases: their limits, the next id, and the editing and management screens
// (the stored list is fetched and saved by `api/masterWords`).
import { phraseLimits, type PhraseRecord } from '@mirava/contract';
import { open } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { navigate, routeUrl } from './routes';

/** One quick phrase: `id` unique within the list, `text` exactly as typed. */
export type Phrase = PhraseRecord;

/** A master keeps at most this many phrases. */
export const phraseLimit = phraseLimits.count;
/** A phrase holds at most this many characters, counted as typed. */
export const phraseMaxLength = phraseLimits.textLength;
export const phraseLimitToast = '您的常用语已达15条上限';

/** Characters as a person counts them: an emoji made of two code units is one. */
export function phraseLength(text: string): number {
  return [...text].length;
}

/** The id of a phrase added to `list`: 0 for an empty list, else one more than the largest id. */
export function nextPhraseId(list: readonly Phrase[]): number {
  return list.length === 0 ? 0 : Math.max(...list.map((phrase) => phrase.id)) + 1;
}

/** Opens the editing screen to add a phrase, or says the list is full. */
export function openAddPhrase(list: readonly Phrase[]): void {
  if (list.length >= phraseLimit) {
    showToast(phraseLimitToast, { icon: 'none' });
    return;
  }
  void navigate(open, routeUrl('pages/phrase/editPhrase', { isTitle: 0 }), 'phrases');
}

/** Opens the management screen. */
export function openPhraseManager(): void {
  void navigate(open, routeUrl('pages/phrase/phrase'), 'phrases');
}
