import type { ExtractPropTypes } from 'vue';

/** Inputs of the app's own toast. */
export const myToastProps = {
  toastText: { type: String, default: '' },
} as const;

export type MyToastProps = ExtractPropTypes<typeof myToastProps>;

/** How long `open` keeps the toast up, in ms. */
export const toastDuration = 1500;

/** Operations a page calls on the toast it holds. */
export interface MyToastExpose {
  /** Shows the toast; it hides itself `toastDuration` ms after the latest call. */
  open: () => void;
}
