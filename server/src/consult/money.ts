// Money is kept in yuan with two decimals; sums and differences are worked out in whole fen so
// that 30 − 29.99 is 0.01 and not 0.010000000000001563.

/** Yuan to whole fen. */
export const toFen = (yuan: number): number => Math.round(yuan * 100);

/** Whole fen to yuan. */
export const toYuan = (fen: number): number => fen / 100;

/** Yuan written with two decimals, as cashiers and provider orders show it. */
export const yuanText = (yuan: number): string => (toFen(yuan) / 100).toFixed(2);

/** The least anything may cost: one fen. */
export const minimumFen = 1;

/** What is left to pay after a discount: the price less the discount, at least one fen. */
export function amountToPayFen(priceFen: number, discountFen: number): number {
  return Math.max(priceFen - discountFen, minimumFen);
}
