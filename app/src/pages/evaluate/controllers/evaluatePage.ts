// The evaluation list page: its query, the request of one page and the paging state.
import { ref, shallowRef } from 'vue';
import {
  evaluationTags,
  type OrderComment,
  type OrderCommentListAnswer,
  type Params,
  type RequestSpec,
} from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { parseCommentList, tagCount } from '@/common/orderComment';
import type { Query } from '@/platform/nav';

export const commentListEndpoint: RequestSpec = {
  url: 'v3/order_comment/method/get.order.comment.list',
  method: 'get',
};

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

/** The parameters of one page; `tags` only when a tag is current. */
export function commentListParams(query: EvaluateQuery, pageNo: number): Params {
  const params: Params = {
    [query.subject]: query.id,
    page_no: pageNo,
    page_size: evaluatePageSize,
    order_type: 'desc',
    order_field: 'create_time',
  };
  if (query.tag !== 0) params.tags = query.tag;
  return params;
}

/** The list, the counts and the paging of the page. */
export function useEvaluatePages() {
  const list = shallowRef<OrderComment[]>([]);
  const counts = shallowRef<OrderCommentListAnswer['tags']>({});
  /** Set by a short page or a failed one: reaching the bottom asks no more. */
  const isEnd = ref(false);
  /** True once page 1 of the current tag has answered. */
  const isLoaded = ref(false);
  /** The current chip's tag; 0 = "全部". */
  const current = ref(0);
  /** Whose evaluations; null until the page starts. */
  let query: EvaluateQuery | null = null;
  let pageNo = 1;
  let isLoading = false;
  // a tap on another chip outdates the page still on its way
  let latest = 0;

  async function loadPage(): Promise<void> {
    if (!query || isEnd.value) return;
    const asked = pageNo;
    const ticket = ++latest;
    isLoading = true;
    try {
      const response = await httpRequest(
        commentListEndpoint,
        commentListParams({ ...query, tag: current.value }, asked),
      );
      if (ticket !== latest) return;
      const answer = response.status === 200 ? parseCommentList(response.data) : null;
      if (answer) counts.value = answer.tags;
      const entries = answer?.items ?? [];
      list.value = asked === 1 ? entries : [...list.value, ...entries];
      if (entries.length < evaluatePageSize) isEnd.value = true;
      else pageNo = asked + 1;
      isLoaded.value = true;
    } catch (error) {
      // no answer: dropped, the list stays as it was
      console.warn('[evaluate] page not loaded', error);
    } finally {
      if (ticket === latest) isLoading = false;
    }
  }

  /** Lists the evaluations the query names, from its starting tag. */
  function start(next: EvaluateQuery): Promise<void> {
    query = next;
    current.value = next.tag;
    return loadPage();
  }

  /** Reaching the bottom: the next page, unless the last came or one is on its way. */
  function loadMore(): Promise<void> {
    if (isLoading) return Promise.resolve();
    return loadPage();
  }

  /** A chip tap: another tag becomes current and its page 1 loads. */
  function choose(tag: number): Promise<void> {
    if (!query || tag === current.value) return Promise.resolve();
    current.value = tag;
    pageNo = 1;
    isEnd.value = false;
    return loadPage();
  }

  return { list, counts, isEnd, isLoaded, current, start, loadMore, choose };
}
