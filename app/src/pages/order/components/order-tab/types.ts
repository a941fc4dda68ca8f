import type { ExtractPropTypes, PropType } from 'vue';

/** Inputs of the checkout's bottom bar. */
export const orderTabProps = {
  /** The amount to pay, in yuan. */
  price: { type: [Number, String] as PropType<number | string>, default: 0 },
} as const;

export type OrderTabProps = ExtractPropTypes<typeof orderTabProps>;

/** The amount the bar shows: 0.01 for a price of 0 or less, else the price as given. */
export function barPrice(price: number | string): string {
  const amount = Number(price);
  return Number.isFinite(amount) && amount <= 0 ? '0.01' : String(price);
}
