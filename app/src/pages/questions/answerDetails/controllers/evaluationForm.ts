// The asker's evaluation of an answer: the tag choice, the checks before sending, and the
// record sent and then shown.
import { evaluationLimits, evaluationTags, type QaOrderMaster } from '@mirava/contract';
import type { CommentForm } from '@/api/orderComment';

/** The six tags, all selected when the form opens. */
export const allTags = [1, 2, 3, 4, 5, 6];

export { evaluationTags };

/**
 * The selection after a tap on `tag`: an unselected tag is added at the end, a selected one
 * removed, except the only selected tag, which stays.
 */
export function toggleTag(selected: readonly number[], tag: number): number[] {
  if (!selected.includes(tag)) return [...selected, tag];
  if (selected.length === 1) return [...selected];
  return selected.filter((entry) => entry !== tag);
}

/** The toast for a comment too short to send; null when it may be sent. */
export function commentToast(content: string): string | null {
  return content.length < evaluationLimits.contentMin ? '评价不可少于两个字' : null;
}

/** What the person chose in the form. */
export interface EvaluationChoice {
  serve_star: number;
  qual_star: number;
  reply_star: number;
  tags: number[];
  content: string;
}

/** The evaluation record of an answer: type 1, the record's master, question and category. */
export function answerComment(record: QaOrderMaster, choice: EvaluationChoice): CommentForm {
  return {
    order_id: record.order_master_id,
    type: 1,
    master_id: record.master_id,
    qa_id: record.qa_id,
    master_name: record.get_master.name,
    category: record.get_cate.qa_cate_name,
    tags: [...choice.tags],
    content: choice.content,
    serve_star: choice.serve_star,
    qual_star: choice.qual_star,
    reply_star: choice.reply_star,
  };
}
