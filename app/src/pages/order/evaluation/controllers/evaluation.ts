// The evaluation page's rules: the tag choice, the length check, the form sent for a
// consultation order and what is shown of the written evaluation.
import { evaluationLimits, evaluationTags, type OrderComment } from '@mirava/contract';
import type { CommentForm } from '@/api/orderComment';
import type { EvaluationFriend } from '@/common/friendQuery';

/** Shown when the text is too short; nothing is sent. */
export const tooShortMessage = '评价不可少于两个字';

/** The tag numbers in the order the chips are drawn; all of them are chosen at start. */
export const allTagNumbers: readonly number[] = Object.keys(evaluationTags).map(Number);

/** Stars of a new evaluation, each row at start. */
export const initialStars = evaluationLimits.starMax;

/** The three star rows and the fields they stand for. */
export const starRows = [
  { label: '服务态度：', field: 'serve_star' },
  { label: '服务质量：', field: 'qual_star' },
  { label: '回复速度：', field: 'reply_star' },
] as const;

export type StarField = (typeof starRows)[number]['field'];
export type Stars = Record<StarField, number>;

/** What the page shows of an evaluation once it is written. */
export interface ShownEvaluation extends Stars {
  content: string;
  tags: number[];
  /** The master's reply; empty until the master answers. */
  reply: string;
  /** Unix seconds. */
  reply_time: number;
  /** The master's name as the reply line gives it. */
  master_name: string;
}

/**
 * The choice after a tap on `tag`: an unchosen tag joins at the end, a chosen one leaves unless
 * it is the last one left.
 */
export function toggleTag(chosen: readonly number[], tag: number): number[] {
  if (!chosen.includes(tag)) return [...chosen, tag];
  if (chosen.length === 1) return [...chosen];
  return chosen.filter((each) => each !== tag);
}

/** Whether the text is long enough to send; blanks around it do not count. */
export function isLongEnough(content: string): boolean {
  return [...content.trim()].length >= evaluationLimits.contentMin;
}

/** A star value as the rows show it: the whole stars and ".00". */
export function starText(value: number): string {
  return `${value}.00`;
}

/** The texts of the tag numbers, unknown numbers left out. */
export function tagTextsOf(tags: readonly number[]): string[] {
  return tags.map((tag) => evaluationTags[tag]).filter((text): text is string => !!text);
}

/** The body of the evaluation: the master and the category belong to consultation orders only. */
export function commentForm(
  friend: EvaluationFriend,
  fields: { tags: readonly number[]; content: string } & Stars,
): CommentForm {
  const form: CommentForm = {
    order_id: friend.order_id,
    type: friend.type,
    master_name: friend.nickname,
    tags: [...fields.tags],
    content: fields.content,
    serve_star: fields.serve_star,
    qual_star: fields.qual_star,
    reply_star: fields.reply_star,
  };
  if (friend.type === 0) {
    form.master_id = friend.master_id;
    form.category = friend.title;
  }
  return form;
}

/** The shown part of a loaded evaluation. */
export function shownFrom(comment: OrderComment): ShownEvaluation {
  return {
    content: comment.content,
    tags: [...comment.tags],
    serve_star: comment.serve_star,
    qual_star: comment.qual_star,
    reply_star: comment.reply_star,
    reply: comment.reply,
    reply_time: comment.reply_time,
    master_name: comment.master_name || comment.get_master.name,
  };
}
