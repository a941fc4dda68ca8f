// The master selection's state and lifecycle: the category's masters page by page, the chosen
// masters and their total, written to the order being put together, and the step to the checkout.
import { computed, ref, shallowRef } from 'vue';
import type { QaMasterEntry } from '@mirava/contract';
import { fetchQaMasterPage } from '@/api/qaMasterCate';
import { fenText, toFen } from '@/common/money';
import { navigate, routeUrl } from '@/common/routes';
import { isTestNumber } from '@/common/util';
import { onLoad, onReachBottom, open } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore, type QuestionMaster } from '@/store';

/** Masters per page. */
export const masterPageSize = 20;

/** The masters so far with one more page: page 1 replaces, later pages append new masters only. */
export function mergeMasterPage(
  list: readonly QaMasterEntry[],
  pageNo: number,
  entries: readonly QaMasterEntry[],
): QaMasterEntry[] {
  if (pageNo === 1) return [...entries];
  // a master may move up between two requests and come again on the next page: kept once
  const known = new Set(list.map((entry) => entry.user_id));
  const added = entries.filter((entry) => {
    if (known.has(entry.user_id)) return false;
    known.add(entry.user_id);
    return true;
  });
  return [...list, ...added];
}

/** What the chosen positions stand for in the order: the masters, their ids and the total in fen. */
export interface MasterChoice {
  masterList: QuestionMaster[];
  masterIds: number[];
  totalFen: number;
}

/** The choice of the `selection` positions of `list`, in selection order. */
export function masterChoice(
  list: readonly QaMasterEntry[],
  selection: readonly number[],
): MasterChoice {
  const choice: MasterChoice = { masterList: [], masterIds: [], totalFen: 0 };
  for (const position of selection) {
    const entry = list[position];
    if (!entry) continue;
    choice.masterList.push({
      avatar: entry.get_master.avatar,
      name: entry.get_master.name,
      qa_cate_price: entry.qa_cate_price,
    });
    choice.masterIds.push(entry.user_id);
    // summed in whole fen, so 0.1 + 0.2 never shows as 0.30000000000000004
    choice.totalFen += toFen(entry.qa_cate_price);
  }
  return choice;
}

/** The bottom button's text: with the total in normal mode, alone while prices are hidden. */
export function askButtonText(totalFen: number, isDisplayMode: boolean): string {
  return isDisplayMode ? '提问' : `提问（￥${fenText(totalFen)}）`;
}

/** The master selection page. */
export function useSelectTeacher() {
  const store = useStateStore();

  const list = shallowRef<QaMasterEntry[]>([]);
  const isLastPage = ref(false);
  const totalFen = ref(0);
  let pageNo = 1;
  let isLoading = false;

  const isDisplayMode = computed(() => isTestNumber());
  const isFooterShown = computed(() => list.value.length > masterPageSize);
  const buttonText = computed(() => askButtonText(totalFen.value, isDisplayMode.value));

  async function getMasters(): Promise<void> {
    const categoryId = store.getQuestionsOrder.qa_cate_id;
    if (categoryId === null || isLoading || isLastPage.value) return;
    const asked = pageNo;
    isLoading = true;
    const page = await fetchQaMasterPage({
      page_no: asked,
      page_size: masterPageSize,
      qa_cate_id: categoryId,
    });
    isLoading = false;
    // a refused or unanswered page changes nothing; reaching the bottom asks again
    if (!page) return;
    if (page.items.length > 0) list.value = mergeMasterPage(list.value, asked, page.items);
    if (page.received < masterPageSize) isLastPage.value = true;
    else pageNo = asked + 1;
  }

  function writeChoice(choice: MasterChoice): void {
    totalFen.value = choice.totalFen;
    store.setQuestionsOrder({
      master_ids: choice.masterIds,
      total_amount: choice.totalFen / 100,
      master_list: choice.masterList,
    });
  }

  onLoad(() => {
    // the selection starts empty, so the order holds no masters chosen on an earlier visit
    writeChoice(masterChoice([], []));
    void getMasters();
  });
  onReachBottom(() => void getMasters());

  return {
    list,
    isLastPage,
    isDisplayMode,
    isFooterShown,
    buttonText,
    /** The widget's selection changed: write the choice to the order. */
    clickList(selection: number[]): void {
      writeChoice(masterChoice(list.value, selection));
    },
    ask(): void {
      if (store.getQuestionsOrder.master_list.length === 0) {
        showToast('请至少选择一个老师', { icon: 'none' });
        return;
      }
      void navigate(
        open,
        routeUrl('pages/questions/questionsOrder/questionsOrder'),
        'selectTeacher',
      );
    },
  };
}
