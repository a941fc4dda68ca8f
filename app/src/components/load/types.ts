import type { ExtractPropTypes } from 'vue';

/** Inputs of the list footer. */
export const loadProps = {
  /** True while further pages may come: the spinner; false: the end line. */
  showLoad: { type: Boolean, default: false },
} as const;

export type LoadProps = ExtractPropTypes<typeof loadProps>;
