import type { ExtractPropTypes, PropType } from 'vue';
import type { QaListEntry } from '../../controllers/qaOrders';

/** Inputs of a question order card. */
export const qaOrderCardProps = {
  /** The asker's order, or for a master one answer record. */
  orderItem: { type: Object as PropType<QaListEntry>, required: true },
  /** The card's position in its list, sent back with every event. */
  itemIndex: { type: Number, default: 0 },
  isMaster: { type: Boolean, default: false },
} as const;

export type QaOrderCardProps = ExtractPropTypes<typeof qaOrderCardProps>;

/** The events of a card, each with its record and position. */
export interface QaOrderCardEvents {
  payment: [entry: QaListEntry, index: number];
  details: [entry: QaListEntry, index: number];
  consulting: [entry: QaListEntry, index: number];
  order: [entry: QaListEntry, index: number];
  orderDelete: [entry: QaListEntry, index: number];
  cancel: [entry: QaListEntry, index: number];
}
