import type { ExtractPropTypes } from 'vue';

/** Inputs of the on/off switch. */
export const orbButtonProps = {
  /** The state shown at creation; later changes are not followed, the switch keeps its own. */
  isSwitch: { type: Boolean, default: false },
} as const;

export type OrbButtonProps = ExtractPropTypes<typeof orbButtonProps>;
