// A master's quick phrases (`master_words`): the stored list is one JSON text, fetched and
// saved whole.
import { Status } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import type { Phrase } from '@/common/phrases';
import { endpoint } from './endpoint';
import { isRecord } from './fields';

const getCall = endpoint('v2/master_words/method/get.master.words.item');
const saveCall = endpoint('v2/master_words/method/add.master.words.item');

const fromPage = 'chat';

function phraseOf(value: unknown): Phrase | undefined {
  if (!isRecord(value)) return undefined;
  const { id, text } = value;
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
    const response = await httpRequest(getCall, { from_page: fromPage });
    if (response.status !== Status.ok) return [];
    const { data } = response;
    return isRecord(data) ? parsePhraseList(data.content) : [];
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
    const response = await httpRequest(saveCall, { from_page: fromPage, content });
    return response.status === Status.ok ? { ok: true } : { ok: false, message: response.message };
  } catch (error) {
    console.warn('[phrases] save got no answer', error);
    return { ok: false, message: '' };
  }
}
