import type { ExtractPropTypes, PropType } from 'vue';

/** One entry of the tab row. */
export interface OrbTabEntry {
  name: string;
  [field: string]: unknown;
}

/** Inputs of the tab row. */
export const orbTabProps = {
  tablist: { type: Array as PropType<OrbTabEntry[]>, default: (): OrbTabEntry[] => [] },
  /** The active position; the row follows it whenever it changes. */
  tanIndex: { type: Number, default: 0 },
} as const;

export type OrbTabProps = ExtractPropTypes<typeof orbTabProps>;
