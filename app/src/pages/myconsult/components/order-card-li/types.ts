import type { ConsultOrder } from '@mirava/contract';
import type { ExtractPropTypes, PropType } from 'vue';

/** Inputs of an order card. */
export const orderCardLiProps = {
  orderItem: { type: Object as PropType<ConsultOrder>, required: true },
  /** The card's position in its list, sent back with every event. */
  itemIndex: { type: Number, default: 0 },
  /** True: the card is drawn for the master who serves the order. */
  isMaster: { type: Boolean, default: false },
} as const;

export type OrderCardLiProps = ExtractPropTypes<typeof orderCardLiProps>;

/** The events of an order card, each with the order and its position (`tiemEnd` only the position). */
export interface OrderCardLiEvents {
  payment: [order: ConsultOrder, index: number];
  consulting: [order: ConsultOrder, index: number];
  details: [order: ConsultOrder, index: number];
  order: [order: ConsultOrder, index: number];
  evaluate: [order: ConsultOrder, index: number];
  orderDelete: [order: ConsultOrder, index: number];
  cancel: [order: ConsultOrder, index: number];
  /** The 48-hour window of a running order has run out. */
  tiemEnd: [index: number];
}
