// A master's quick phrases.

/** One phrase; the list is stored whole, in display order, as JSON text. */
export interface PhraseRecord {
  /** Unique within the master's list, from 0. */
  id: number;
  /** The phrase as typed, not trimmed. */
  text: string;
}

/** `data` of "v2/master_words/method/get.master.words.item". */
export interface MasterWordsAnswer {
  /** The JSON text of the `PhraseRecord` list; "[]" when the master has none. */
  content: string;
}

/** A master keeps at most this many phrases, each of at most this many characters. */
export const phraseLimits = { count: 15, textLength: 200 } as const;
