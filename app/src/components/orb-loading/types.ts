import type { ExtractPropTypes } from 'vue';

/** Inputs of the full-screen loading overlay. */
export const orbLoadingProps = {
  /** True: the overlay covers the page. */
  isLoading: { type: Boolean, default: false },
} as const;

export type OrbLoadingProps = ExtractPropTypes<typeof orbLoadingProps>;
