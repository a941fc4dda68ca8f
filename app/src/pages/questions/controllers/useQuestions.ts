// The question page's state and lifecycle: the category strip, the batches of sample questions,
// which question is chosen, the custom question and the step to the master selection.
import { computed, ref, shallowRef } from 'vue';
import { customQaCategoryId, qaLimits, type QaCategory, type QaQuestion } from '@mirava/contract';
import { fetchQaCategories } from '@/api/qaCate';
import { fetchSampleQuestions } from '@/api/qa';
import { navigate, routeUrl } from '@/common/routes';
import { isTestNumber } from '@/common/util';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad, onShow, open, switchTab } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore } from '@/store';

/** Sample questions per batch. */
export const samplePageSize = 6;

/** The text of the rules dialog, one rule a line. */
export const qaRulesText = [
  '1.一次只能提问一个问题，当您有多个问题时，老师只会选择其中一个问题进行解答。',
  '2.此项不需要输入出生日期，输入问题即可。',
  '3.老师将在2小时内回复您的问题，若老师12小时内未回复解答，可联系客服进行退款。',
  '4.我们将保护您的个人隐私，保证您的所有内容不被泄露。',
].join('\n');

/** The categories the strip shows: status 0 only, in the server's order. */
export function shownCategories(categories: readonly QaCategory[]): QaCategory[] {
  return categories.filter((category) => category.status === 0);
}

/**
 * The page number the next "换一批" asks for, after a batch of `pageNo` came with `total`
 * questions in all: one more, or back to 1 from the last page.
 */
export function nextSamplePage(pageNo: number, total: number): number {
  const pageCount = Math.ceil(total / samplePageSize);
  return pageNo >= pageCount ? 1 : pageNo + 1;
}

/**
 * The sample "下一步" continues with: the selected position of the batch on screen, the first
 * sample when that position lies beyond the batch, none when the batch is empty.
 */
export function chosenSample(
  batch: readonly QaQuestion[],
  selected: number,
): QaQuestion | undefined {
  return batch[selected] ?? batch[0];
}

/** The question page: categories, samples, the custom box and "下一步". */
export function useQuestions() {
  const store = useStateStore();

  const categories = shallowRef<QaCategory[]>([]);
  /** True once the categories were answered with none to show: the page says so. */
  const hasNoCategory = ref(false);
  const activeCategory = ref(0);
  const batch = shallowRef<QaQuestion[]>([]);
  /** True until the first batch request ended: the list keeps the place of a full batch. */
  const isBatchPending = ref(true);
  /** The position of the chosen sample in the batch on screen; null: the custom question. */
  const selected = ref<number | null>(0);
  const customText = ref('');
  const rulesPopup = ref<OrbPopupExpose>();

  const isDisplayMode = computed(() => isTestNumber());
  /** The sample drawn as chosen: the one "下一步" would take. */
  const shownSelection = computed(() => {
    if (selected.value === null || batch.value.length === 0) return null;
    return selected.value < batch.value.length ? selected.value : 0;
  });

  let sampleQuery: { page_no: number; qa_cate_id: number } | null = null;
  // answers complete in any order: only the newest batch request may change the batch
  let latestSample = 0;

  async function getSamples(): Promise<void> {
    if (!sampleQuery) return;
    const asked = { ...sampleQuery };
    const ticket = ++latestSample;
    const answer = await fetchSampleQuestions({
      page_no: asked.page_no,
      page_size: samplePageSize,
      qa_cate_id: asked.qa_cate_id,
    });
    if (ticket === latestSample) isBatchPending.value = false;
    if (!answer || ticket !== latestSample || !sampleQuery) return;
    if (answer.items.length === 0) {
      batch.value = [];
      return;
    }
    sampleQuery.page_no = nextSamplePage(asked.page_no, answer.total);
    batch.value = answer.items;
  }

  function chooseCategory(index: number): void {
    const category = categories.value[index];
    if (!category) return;
    activeCategory.value = index;
    store.setQuestionsOrder({ qa_cate_id: category.qa_cate_id });
    sampleQuery = { page_no: 1, qa_cate_id: category.qa_cate_id };
    void getSamples();
  }

  async function getCategories(): Promise<void> {
    const loaded = await fetchQaCategories();
    if (!loaded) {
      isBatchPending.value = false;
      return;
    }
    categories.value = shownCategories(loaded);
    hasNoCategory.value = categories.value.length === 0;
    if (hasNoCategory.value) isBatchPending.value = false;
    // without a category there is nothing to ask samples for
    if (!hasNoCategory.value) chooseCategory(0);
  }

  onLoad(() => void getCategories());
  onShow(() => store.resetQuestionsOrder());

  function nextStep(): void {
    if (selected.value !== null) {
      const sample = chosenSample(batch.value, selected.value);
      const category = categories.value[activeCategory.value];
      if (!sample || !category) return;
      store.setQuestionsOrder({
        qa_title: sample.qa_title,
        qa_id: sample.qa_id,
        qa_cate_id: category.qa_cate_id,
      });
    } else {
      const text = customText.value.trim();
      if (text.length < qaLimits.questionMin) {
        showToast('至少输入5个字', { icon: 'none' });
        return;
      }
      store.setQuestionsOrder({ qa_title: text, qa_id: null, qa_cate_id: customQaCategoryId });
    }
    void navigate(open, routeUrl('pages/questions/selectTeacher/selectTeacher'), 'questions');
  }

  return {
    categories,
    hasNoCategory,
    activeCategory,
    batch,
    isBatchPending,
    selected,
    shownSelection,
    customText,
    rulesPopup,
    isDisplayMode,
    chooseCategory,
    nextStep,
    /** "换一批": the batch of the current page number. */
    changeBatch(): void {
      void getSamples();
    },
    selectSample(index: number): void {
      selected.value = index;
    },
    /** A tap into the custom box: from now on the typed text is the question. */
    focusCustom(): void {
      if (selected.value === null) return;
      selected.value = null;
      showToast('已选择自定义提问', { icon: 'none' });
    },
    openRules(): void {
      rulesPopup.value?.popupShow();
    },
    closeRules(): void {
      rulesPopup.value?.popupHide();
    },
    openDirectory(): void {
      void navigate(switchTab, routeUrl('pages/tabBar/info/info'), 'questions');
    },
  };
}
