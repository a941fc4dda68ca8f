// The question order lists of one account: the tabs of each role, one list page of a tab from
// the role's source (the asker's orders or the master's answer records), and the entry helpers.
import { QaTradeStatus, type QaOrder, type QaOrderMaster } from '@mirava/contract';
import { fetchQaOrderPage } from '@/api/qaOrder';
import { fetchQaOrderMasterPage } from '@/api/qaOrderMaster';

/** Entries per list page; a shorter page is the last. */
export const qaPageSize = 20;

/** A tab's list filter: a `trade_status` to send, or '' for every entry. */
export type QaTabFilter = number | '';

export interface QaOrderTab {
  name: string;
  tradeStatus: QaTabFilter;
}

/** The asker's tabs: to pay, awaiting answers, answered, all. */
export const userQaTabs: readonly QaOrderTab[] = [
  { name: '待支付', tradeStatus: QaTradeStatus.waitPay },
  { name: '待回复', tradeStatus: QaTradeStatus.waitAnswer },
  { name: '已完成', tradeStatus: QaTradeStatus.answered },
  { name: '全部', tradeStatus: '' },
];

/** The master's tabs: to answer, answered, refunded, all. */
export const masterQaTabs: readonly QaOrderTab[] = [
  { name: '待回复', tradeStatus: QaTradeStatus.waitAnswer },
  { name: '已完成', tradeStatus: QaTradeStatus.answered },
  { name: '已退款', tradeStatus: QaTradeStatus.refunded },
  { name: '全部', tradeStatus: '' },
];

export function qaOrderTabs(isMaster: boolean): readonly QaOrderTab[] {
  return isMaster ? masterQaTabs : userQaTabs;
}

/** An entry of a list: the asker's order, or for a master one answer record. */
export type QaListEntry = QaOrder | QaOrderMaster;

/** True for a master's answer record. */
export function isAnswerRecord(entry: QaListEntry): entry is QaOrderMaster {
  return 'order_master_id' in entry;
}

/** The id that tells entries of one list apart. */
export function entryKey(entry: QaListEntry): string {
  return isAnswerRecord(entry) ? `m${entry.order_master_id}` : `o${entry.qa_order_id}`;
}

/** One loaded page: its readable entries, and whether further pages may follow. */
export interface QaListPage {
  entries: QaListEntry[];
  isLast: boolean;
}

/**
 * Loads one page of a tab from the role's source. A refused call reads as an empty last page;
 * null when no answer came (the list stays as it is and may ask again).
 */
export async function fetchQaListPage(
  filter: QaTabFilter,
  isMaster: boolean,
  pageNo: number,
): Promise<QaListPage | null> {
  const query = { is_delete: 0 as const, page_no: pageNo, page_size: qaPageSize };
  const withFilter = filter === '' ? query : { ...query, trade_status: filter };
  const page = isMaster
    ? await fetchQaOrderMasterPage(withFilter)
    : await fetchQaOrderPage(withFilter);
  if (!page) return null;
  // paging counts what the server sent, so one unreadable row does not end the list
  return { entries: page.items, isLast: page.received < qaPageSize };
}
