import type { ExtractPropTypes, PropType } from 'vue';
import type { TabFilter } from '../../controllers/consultOrders';

/** Inputs of one tab's order list. */
export const consultListProps = {
  /** The tab's filter: a `trade_status` to ask for, or '' for every order. */
  tradeStatus: { type: [Number, String] as PropType<TabFilter>, default: '' },
  isMaster: { type: Boolean, default: false },
} as const;

export type ConsultListProps = ExtractPropTypes<typeof consultListProps>;

/** What the page is asked to confirm: 0 = delete the card, 1 = cancel the order. */
export type ConsultListDeleteKind = 0 | 1;

export interface ConsultListEvents {
  /** The list changed an order that the other tabs show as well. */
  getList: [filter: TabFilter];
  /** Asks the page to confirm deleting (0) or cancelling (1) the card at `index`. */
  delete: [kind: ConsultListDeleteKind, index: number, filter: TabFilter];
}

/** The operations the page calls on a list. */
export interface ConsultListExpose {
  /** Loads the next page; with 1 starts again at page 1. */
  getOrder(restart?: number): Promise<void>;
  /** Deletes the card at `index`. */
  orderDeleteList(index: number): Promise<void>;
  /** Cancels the unpaid order at `index`. */
  cancelOrder(index: number): Promise<void>;
}
