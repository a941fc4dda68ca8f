// A master's quick phrases: the checked reading of the stored list, its fetch and save (the whole
// list each time), the next id, and the limit check before the editing screen opens for adding.
import { Status, phraseLimits, type PhraseRecord, type RequestSpec } from '@mirava/contract';
import { open } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { httpRequest } from './http';

/** One quick phrase: `id` unique within the list, `text` exactly as typed. */
export type Phrase = PhraseRecord;

export const phraseRoute = '/pages/phrase/phrase';
export const editPhraseRoute = '/pages/phrase/editPhrase';

/** A master keeps at most this many phrases. */
export const phraseLimit = phraseLimits.count;
/** A phrase holds at most this many characters, counted as typed. */
export const phraseMaxLength = phraseLimits.textLength;
export const phraseLimitToast = '您的常用语已达15条上限';

export const getPhrasesEndpoint: RequestSpec = {
  url: 'v2/master_words/method/get.master.words.item',
  method: 'get',
};
export const savePhrasesEndpoint: RequestSpec = {
  url: 'v2/master_words/method/add.master.words.item',
  method: 'post',
};

const fromPage = 'chat';

/** Characters as a person counts them: an emoji made of two code units is one. */
export function phraseLength(text: string): number {
  return [...text].length;
}

function phraseOf(value: unknown): Phrase | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id, text } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof text !== 'string') return undefined;
  return { id, text };
}

/**
 * The phrase list kept in `data.content` (its JSON text; an already parsed list is read the same).
 * Nothing stored gives an empty list; unreadable content gives an empty list and a warning; records
 * without an integer `id` and a text, and repeats of an `id`, are left out.
 */
export function parsePhraseList(content: unknown): Phrase[] {
  if (content === undefined || content === null || content === '') return [];
  let value: unknown = content;
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content) as unknown;
    } catch {
      console.warn('[phrases] stored list is not JSON; read as empty');
      return [];
    }
  }
  if (!Array.isArray(value)) {
    console.warn('[phrases] stored content is not a list; read as empty');
    return [];
  }
  const list: Phrase[] = [];
  for (const item of value) {
    const phrase = phraseOf(item);
    // a repeated id would make two rows expand together and is refused on the next save
    if (phrase && !list.some((kept) => kept.id === phrase.id)) list.push(phrase);
    else console.warn('[phrases] stored record left out', item);
  }
  return list;
}

/** The signed-in master's phrases in display order; empty when none are stored or none arrive. */
export async function fetchPhrases(): Promise<Phrase[]> {
  try {
    const response = await httpRequest(getPhrasesEndpoint, { from_page: fromPage });
    if (response.status !== Status.ok) return [];
    const { data } = response;
    if (typeof data !== 'object' || data === null) return [];
    return parsePhraseList((data as Record<string, unknown>).content);
  } catch (error) {
    console.warn('[phrases] list request got no answer', error);
    return [];
  }
}

export type SavePhrasesResult = { ok: true } | { ok: false; message: string };

/** Replaces the stored list with `list`; a refusal carries the server's message ('' without an answer). */
export async function savePhrases(list: readonly Phrase[]): Promise<SavePhrasesResult> {
  const content = JSON.stringify(list.map(({ id, text }) => ({ id, text })));
  return saveContent(content);
}

/** Replaces the stored list with `content`, a list already written as JSON text. */
export async function saveContent(content: string): Promise<SavePhrasesResult> {
  try {
    const response = await httpRequest(savePhrasesEndpoint, { from_page: fromPage, content });
    return response.status === Status.ok ? { ok: true } : { ok: false, message: response.message };
  } catch (error) {
    console.warn('[phrases] save got no answer', error);
    return { ok: false, message: '' };
  }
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
  void open(`${editPhraseRoute}?isTitle=0`).then(
    (result) => {
      if (!result.ok) console.warn('[phrases] editing screen did not open', result.reason);
    },
    (error: unknown) => console.warn('[phrases] editing screen did not open', error),
  );
}

/** Opens the management screen. */
export function openPhraseManager(): void {
  void open(phraseRoute).then(
    (result) => {
      if (!result.ok) console.warn('[phrases] management screen did not open', result.reason);
    },
    (error: unknown) => console.warn('[phrases] management screen did not open', error),
  );
}
