import type { ExtractPropTypes, PropType } from 'vue';

/** One entry of the switcher. */
export interface TabListEntry {
  text: string;
  [field: string]: unknown;
}

/** Inputs of the section switcher. */
export const tabListProps = {
  list: { type: Array as PropType<TabListEntry[]>, default: (): TabListEntry[] => [] },
} as const;

export type TabListProps = ExtractPropTypes<typeof tabListProps>;
