// The hot question list's state and lifecycle: the questions page by page, most asked first.
import { computed, ref, shallowRef } from 'vue';
import type { QaQuestion } from '@mirava/contract';
import { fetchHotQuestions } from '@/api/qa';
import { navigate } from '@/common/routes';
import { hotQuestionUrl } from '@/pages/questions/hotSpotDetails/controllers/hotQuestion';
import { onLoad, onReachBottom, open } from '@/platform/nav';

/** Hot questions per page. */
export const hotPageSize = 20;

/** The hot question list page. */
export function useQuestionsHot() {
  const list = shallowRef<QaQuestion[]>([]);
  const isLastPage = ref(false);
  /** False until the first request ended: the empty state waits for it. */
  const isAnswered = ref(false);
  let pageNo = 1;
  let isLoading = false;

  const isFooterShown = computed(() => list.value.length > hotPageSize);

  async function getHotList(): Promise<void> {
    if (isLoading || isLastPage.value) return;
    const asked = pageNo;
    isLoading = true;
    const page = await fetchHotQuestions(asked, hotPageSize);
    isLoading = false;
    isAnswered.value = true;
    // a refused or unanswered page changes nothing; reaching the bottom asks again
    if (!page) return;
    if (page.items.length > 0) {
      list.value = asked === 1 ? page.items : [...list.value, ...page.items];
    }
    if (page.received < hotPageSize) isLastPage.value = true;
    else pageNo = asked + 1;
  }

  onLoad(() => void getHotList());
  onReachBottom(() => void getHotList());

  return {
    list,
    isLastPage,
    isAnswered,
    isFooterShown,
    openHotQuestion(item: { qa_id: number | string }): void {
      void navigate(open, hotQuestionUrl(item.qa_id), 'questionsHot');
    },
  };
}
