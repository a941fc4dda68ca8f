import { z } from 'zod';
import { phraseLimits, type PhraseRecord } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { characterCount } from '../characters.ts';

export const phraseMessages = {
  onlyMaster: '仅老师账号可使用常用语',
  badJson: '常用语内容不是有效的 JSON 列表',
  badRecord: '常用语格式错误：每条须有整数 id 和文字 text',
  tooMany: `常用语最多 ${phraseLimits.count} 条`,
  tooLong: `每条常用语不能超过 ${phraseLimits.textLength} 个字`,
  contentTooLong: `常用语最多 ${phraseLimits.count} 条，每条不超过 ${phraseLimits.textLength} 个字`,
  empty: '请填写常用语',
  repeatedId: '常用语 id 重复',
} as const;

const phraseRecord = z.object({
  id: z.number().int().min(0),
  text: z.string(),
});

/** The master's phrases as stored, the JSON text of the list; "[]" when they have none. */
export function phrasesOf(db: Db, userId: number): string {
  const row = db
    .prepare<[number], { content: string }>('SELECT content FROM master_words WHERE user_id = ?')
    .get(userId);
  return row?.content ?? '[]';
}

/**
 * Reads a whole phrase list sent as JSON text. Keeps of each record only `id` and `text`, the
 * text exactly as typed. Gives the list, or the refusal that tells what is wrong with it.
 */
export function readPhraseList(content: string): PhraseRecord[] | { refusal: string } {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return { refusal: phraseMessages.badJson };
  }
  if (!Array.isArray(value)) return { refusal: phraseMessages.badJson };
  if (value.length > phraseLimits.count) return { refusal: phraseMessages.tooMany };
  const list: PhraseRecord[] = [];
  for (const item of value) {
    const parsed = phraseRecord.safeParse(item);
    if (!parsed.success) return { refusal: phraseMessages.badRecord };
    const { id, text } = parsed.data;
    if (text.trim() === '') return { refusal: phraseMessages.empty };
    if (characterCount(text) > phraseLimits.textLength) return { refusal: phraseMessages.tooLong };
    if (list.some((phrase) => phrase.id === id)) return { refusal: phraseMessages.repeatedId };
    list.push({ id, text });
  }
  return list;
}

/** Replaces the master's whole list. */
export function savePhrases(
  db: Db,
  userId: number,
  list: readonly PhraseRecord[],
  now: number,
): void {
  db.prepare(
    `INSERT INTO master_words (user_id, content, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(list), now);
}
