import type { ExtractPropTypes, PropType } from 'vue';
import type { MasterServiceItem } from '@mirava/contract';

/** 'main': the card list of the home, directory, search and collections; 'invite': the invitation page's. */
export type IndexListVariant = 'main' | 'invite';

/** Inputs of the master card list. */
export const indexListProps = {
  list: { type: Array as PropType<MasterServiceItem[]>, default: (): MasterServiceItem[] => [] },
  variant: { type: String as PropType<IndexListVariant>, default: 'main' },
} as const;

export type IndexListProps = ExtractPropTypes<typeof indexListProps>;

/** The badge drawn after the name of a master who takes no order now. */
export const fullOrderBadge = '/static/icon/full_order.png';
