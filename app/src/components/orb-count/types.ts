import type { ExtractPropTypes } from 'vue';

/** Inputs of the number stepper. */
export const orbCountProps = {
  /** Lowest value; the minus button turns light at or below it. */
  min: { type: Number, default: 0 },
  /** Highest value; the plus button turns light at or above it. */
  max: { type: Number, default: Number.MAX_SAFE_INTEGER },
  value: { type: Number, default: 0 },
} as const;

export type OrbCountProps = ExtractPropTypes<typeof orbCountProps>;
