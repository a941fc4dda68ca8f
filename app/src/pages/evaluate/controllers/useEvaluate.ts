// The evaluation list page's state and lifecycle: the list, the tag counts and the paging.
import { computed, ref, shallowRef } from 'vue';
import type { OrderComment, OrderCommentListAnswer } from '@mirava/contract';
import { fetchCommentList } from '@/api/orderComment';
import { back, onLoad, onReachBottom } from '@/platform/nav';
import {
  commentListQuery,
  evaluatePageSize,
  parseEvaluateQuery,
  tagChips,
  type EvaluateQuery,
} from './evaluatePage';

/** The list, the counts and the paging of the page. */
function useEvaluatePages() {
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
      const answer = await fetchCommentList(
        commentListQuery({ ...query, tag: current.value }, asked),
      );
      if (ticket !== latest) return;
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

/** All evaluations of one master (or of one question), filtered by tag, page by page. */
export function useEvaluate() {
  const pages = useEvaluatePages();
  const { list, counts, isLoaded, current } = pages;

  const chips = computed(() => tagChips(counts.value));
  const isEmpty = computed(() => isLoaded.value && list.value.length === 0);

  onLoad((query) => {
    const parsed = parseEvaluateQuery(query);
    if (!parsed) {
      // nothing to list: the page stays with its empty state
      console.warn('[evaluate] id missing or malformed', query.id);
      isLoaded.value = true;
      return;
    }
    void pages.start(parsed);
  });

  onReachBottom(() => void pages.loadMore());

  return {
    list,
    current,
    chips,
    isEmpty,
    choose: pages.choose,
    goConsult(): void {
      back(1);
    },
  };
}
