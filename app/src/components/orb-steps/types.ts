import type { ExtractPropTypes, PropType } from 'vue';

/** One row of the timeline. */
export interface OrbStepsEntry {
  date: string;
  text: string;
}

/** Inputs of the timeline. */
export const orbStepsProps = {
  infoList: { type: Array as PropType<OrbStepsEntry[]>, default: () => [] },
  /** Colour set on the dot: its ring. */
  color: { type: String, default: '#fff' },
  /** Colour of the dot and of the lines between the dots. */
  backgroundColor: { type: String, default: '#ff3838' },
} as const;

export type OrbStepsProps = ExtractPropTypes<typeof orbStepsProps>;
