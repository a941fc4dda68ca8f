// The income page's state: the account summary and the transaction list, page by page.
import { computed, nextTick, ref, shallowRef } from 'vue';
import {
  fetchAccountSummary,
  fetchTransactionPage,
  transactionPageSize,
  type AccountSummary,
  type AccountTransaction,
} from '@/api/userAccount';
import type { OrbPopupExpose } from '@/components/orb-popup';
import { onLoad } from '@/platform/nav';

/** The master's balance, income totals and transactions. */
export function useMyIncome() {
  const summary = shallowRef<AccountSummary | null>(null);
  const transactions = shallowRef<AccountTransaction[]>([]);
  const isLastPage = ref(false);
  const settlementNote = ref<OrbPopupExpose>();
  let pageNo = 1;
  let isLoading = false;

  /** The next page, unless the last one came or one is on its way. */
  async function loadPage(): Promise<void> {
    if (isLastPage.value || isLoading) return;
    const asked = pageNo;
    isLoading = true;
    try {
      const page = await fetchTransactionPage(asked);
      if (!page) return;
      transactions.value = asked === 1 ? page.items : [...transactions.value, ...page.items];
      await nextTick();
      if (page.received < transactionPageSize) isLastPage.value = true;
      else pageNo = asked + 1;
    } finally {
      isLoading = false;
    }
  }

  onLoad(() => {
    void fetchAccountSummary().then((found) => {
      if (found) summary.value = found;
    });
    void loadPage();
  });

  return {
    summary,
    transactions,
    isLastPage,
    /** The list footer shows once there is more than one page's worth. */
    hasFooter: computed(() => transactions.value.length > transactionPageSize),
    settlementNote,
    loadPage,
    showSettlement(): void {
      settlementNote.value?.popupShow();
    },
    hideSettlement(): void {
      settlementNote.value?.popupHide();
    },
  };
}
