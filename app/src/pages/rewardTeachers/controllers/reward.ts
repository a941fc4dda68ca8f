// The tip page's rules: the smallest custom tip and the amount sent.
import { numberOf } from '@/api/fields';

/** The smallest custom tip, in yuan. */
export const minimumCustomYuan = 1;

export type AmountChoice = { ok: true; payAmount: string } | { ok: false; message: string };

/**
 * The amount to send: the chosen chip's text as it came, else the custom value with two
 * decimals; a missing or too small custom value is refused with its message.
 */
export function amountToSend(chip: string | undefined, custom: string): AmountChoice {
  if (chip !== undefined) return { ok: true, payAmount: chip };
  const value = numberOf(custom);
  if (value === undefined) return { ok: false, message: '请输入打赏金额' };
  if (value < minimumCustomYuan) return { ok: false, message: '不能小于1元' };
  return { ok: true, payAmount: value.toFixed(2) };
}
