import type { ExtractPropTypes, PropType } from 'vue';
import type { QaTabFilter } from '../../controllers/qaOrders';

/** Inputs of one tab's question order list. */
export const qaOrderListProps = {
  /** The tab's filter: a `trade_status` to ask for, or '' for every entry. */
  tradeStatus: { type: [Number, String] as PropType<QaTabFilter>, default: '' },
  isMaster: { type: Boolean, default: false },
} as const;

export type QaOrderListProps = ExtractPropTypes<typeof qaOrderListProps>;

/** What the page is asked to confirm: 0 = delete the card, 1 = cancel the order, 2 = ask again. */
export type QaListAction = 0 | 1 | 2;

export interface QaOrderListEvents {
  /** The list changed an entry that the other tabs show as well. */
  getList: [filter: QaTabFilter];
  /** Asks the page to confirm `action` for the card at `index`. */
  delete: [action: QaListAction, index: number, filter: QaTabFilter];
}

/** The operations the page calls on a list. */
export interface QaOrderListExpose {
  /** Loads the next page; with 1 starts again at page 1. */
  getOrder(restart?: number): Promise<void>;
  /** Deletes the card at `index`. */
  orderDeleteList(index: number): Promise<void>;
  /** Cancels the unpaid order at `index`. */
  cancelOrder(index: number): Promise<void>;
  /** Asks the question of the card at `index` again: on to the master selection. */
  reOrder(index: number): void;
}
