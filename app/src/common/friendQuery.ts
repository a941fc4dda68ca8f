// The `friend` query of the evaluation and reward pages: a record as JSON text (the chat's
// conversation record, an order card's summary or a notice's pointer), read and checked here.
import { isRecord, numberOf, textField, type Fields } from '@/api/fields';
import { safeDecode } from '@/platform/nav/url';

/** What the evaluation page reads from its `friend`. */
export interface EvaluationFriend {
  /** 0 = consultation order. */
  type: number;
  order_id: number;
  /** 0 = not evaluated yet (the page is a form), 1 = evaluated (the page shows it). */
  comment_status: number;
  /** The master's portrait and name; empty when a notice opened the page. */
  avatar: string;
  nickname: string;
  /** The master's account id; undefined when not given. */
  master_id: number | undefined;
  /** The service name. */
  title: string;
}

/** What the reward page reads from its `friend`. */
export interface RewardFriend {
  /** The master's account id. */
  master_id: number;
  avatar: string;
  nickname: string;
}

/** The JSON text as a record; null when it is missing, not JSON or not a record. */
export function parseFriendRecord(text: string | undefined): Fields | null {
  if (text === undefined || text.trim() === '') return null;
  let value = parseJson(text);
  // a record escaped once more on its way (a shared or pushed address) is read all the same
  if (value === undefined && text.trimStart().startsWith('%')) value = parseJson(safeDecode(text));
  return isRecord(value) ? value : null;
}

/** The JSON value of a text; undefined when it is not JSON. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // not JSON: the caller treats it as no record at all
    return undefined;
  }
}

/** A positive whole number (or its text); undefined for anything else. */
function positiveIdOf(value: unknown): number | undefined {
  const id = numberOf(value);
  return id !== undefined && Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The evaluation page's `friend`; null when it names no order. */
export function parseEvaluationFriend(text: string | undefined): EvaluationFriend | null {
  const record = parseFriendRecord(text);
  if (!record) return null;
  const orderId = positiveIdOf(record.order_id);
  if (orderId === undefined) return null;
  return {
    type: numberOf(record.type) ?? 0,
    order_id: orderId,
    // anything but 1 is an order still to evaluate
    comment_status: numberOf(record.comment_status) === 1 ? 1 : 0,
    avatar: textField(record.avatar),
    nickname: textField(record.nickname),
    master_id: positiveIdOf(record.master_id),
    title: textField(record.title),
  };
}

/** The reward page's `friend`; null when it names no master. */
export function parseRewardFriend(text: string | undefined): RewardFriend | null {
  const record = parseFriendRecord(text);
  if (!record) return null;
  const masterId = positiveIdOf(record.master_id);
  if (masterId === undefined) return null;
  return {
    master_id: masterId,
    avatar: textField(record.avatar),
    nickname: textField(record.nickname),
  };
}
