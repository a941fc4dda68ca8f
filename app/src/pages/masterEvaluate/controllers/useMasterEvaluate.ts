// The master's own evaluation list: page by page, newest first.
import { nextTick, ref, shallowRef } from 'vue';
import type { OrderComment } from '@mirava/contract';
import { fetchCommentList } from '@/api/orderComment';
import { onLoad, onReachBottom } from '@/platform/nav';

export const masterEvaluatePageSize = 20;

/** The signed-in master's evaluations. */
export function useMasterEvaluate() {
  const list = shallowRef<OrderComment[]>([]);
  /** The loading overlay stays until the first answer. */
  const isLoading = ref(true);
  const isLastPage = ref(false);
  const isLoaded = ref(false);
  let pageNo = 1;
  let isAsking = false;

  async function loadPage(fromFirst = false): Promise<void> {
    if (fromFirst) {
      pageNo = 1;
      isLastPage.value = false;
    }
    if (isLastPage.value || isAsking) return;
    const asked = pageNo;
    isAsking = true;
    try {
      const answer = await fetchCommentList({
        page_no: asked,
        page_size: masterEvaluatePageSize,
        order_type: 'desc',
        order_field: 'create_time',
      });
      if (!answer) return;
      isLoading.value = false;
      isLoaded.value = true;
      list.value = asked === 1 ? answer.items : [...list.value, ...answer.items];
      await nextTick();
      if (answer.items.length < masterEvaluatePageSize) isLastPage.value = true;
      else pageNo = asked + 1;
    } catch (error) {
      // no answer: the list stays as it is and may ask again
      console.warn('[masterEvaluate] page not loaded', error);
    } finally {
      isAsking = false;
    }
  }

  onLoad(() => void loadPage(true));
  onReachBottom(() => void loadPage());

  return { list, isLoading, isLastPage, isLoaded };
}
