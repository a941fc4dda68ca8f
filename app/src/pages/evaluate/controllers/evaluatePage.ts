// The evaluation list page's rules: its query, the tag chips and the query of one page.
import { evaluationTags, type OrderCommentListAnswer } from '@mirava/contract';
import { tagCount, type CommentListQuery } from '@/api/orderComment';
import type { Query } from '@/platform/nav';

export const evaluatePageSize = 20;

/** Whose evaluations the page lists, and the tag it starts with. */
export interface EvaluateQuery {
  /** `master_id` for a master's account, `qa_id` for a question. */
  subject: 'master_id' | 'qa_id';
  id: number;
  /** 0 = "全部". */
  tag: number;
}

/** The checked query; null when `id` is not a positive whole number. A bad `tab` means "全部". */
export function parseEvaluateQuery(query: Readonly<Query>): EvaluateQuery | null {
  const id = Number(query.id);
  if (!/^\d+$/.test((query.id ?? '').trim()) || id <= 0) return null;
  const tab = Number(query.tab);
  return {
    subject: query.qa !== undefined ? 'qa_id' : 'master_id',
    id,
    tag: Number.isInteger(tab) && evaluationTags[tab] !== undefined ? tab : 0,
  };
}

/** One chip of the filter row. */
export interface TagChip {
  /** 0 = "全部". */
  tag: number;
  text: string;
}

/** "全部", then each tag with a blank and its count. */
export function tagChips(counts: OrderCommentListAnswer['tags']): TagChip[] {
  return [
    { tag: 0, text: '全部' },
    ...Object.entries(evaluationTags).map(([number, text]) => ({
      tag: Number(number),
      text: `${text} ${tagCount(counts, Number(number))}`,
    })),
  ];
}

/** The query of one page; `tags` only when a tag is current. */
export function commentListQuery(query: EvaluateQuery, pageNo: number): CommentListQuery {
  const params: CommentListQuery = {
    [query.subject]: query.id,
    page_no: pageNo,
    page_size: evaluatePageSize,
    order_type: 'desc',
    order_field: 'create_time',
  };
  if (query.tag !== 0) params.tags = query.tag;
  return params;
}
