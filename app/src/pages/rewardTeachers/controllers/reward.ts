// The tip page's calls and rules: the preset amounts, the amount sent and the tip order.
import type { RequestSpec } from '@mirava/contract';
import { isRecord, numberOrUndefined, textField } from '@/common/fields';
import { httpRequest } from '@/common/http';
import { showRefusal } from '@/common/refusal';

export const rewardPresetEndpoint: RequestSpec = {
  url: 'v3/reward_order/method/get.reward.order.item',
  method: 'get',
};
export const addRewardEndpoint: RequestSpec = {
  url: 'v3/reward_order/method/add.reward.order.item',
  method: 'post',
};
export const rewardPayEndpoint: RequestSpec = {
  url: 'v2/payment/method/reward.order.payment.pay',
  method: 'post',
};

/** The smallest custom tip, in yuan. */
export const minimumCustomYuan = 1;

/** The preset amounts of a comma-separated text, in their order; blanks between are dropped. */
export function presetAmounts(data: unknown): string[] {
  return textField(data)
    .split(',')
    .map((amount) => amount.trim())
    .filter((amount) => amount !== '');
}

/** Asks for the preset amounts; none when refused or unanswered. */
export async function fetchPresetAmounts(): Promise<string[]> {
  try {
    const response = await httpRequest(rewardPresetEndpoint);
    return response.status === 200 ? presetAmounts(response.data) : [];
  } catch (error) {
    console.warn('[rewardTeachers] preset amounts got no answer', error);
    return [];
  }
}

export type AmountChoice = { ok: true; payAmount: string } | { ok: false; message: string };

/**
 * The amount to send: the chosen chip's text as it came, else the custom value with two
 * decimals; a missing or too small custom value is refused with its message.
 */
export function amountToSend(chip: string | undefined, custom: string): AmountChoice {
  if (chip !== undefined) return { ok: true, payAmount: chip };
  const value = numberOrUndefined(custom);
  if (value === undefined) return { ok: false, message: '请输入打赏金额' };
  if (value < minimumCustomYuan) return { ok: false, message: '不能小于1元' };
  return { ok: true, payAmount: value.toFixed(2) };
}

/** Creates the tip order; its `reward_order_id`, or undefined when refused or unanswered. */
export async function createRewardOrder(
  payAmount: string,
  masterId: number,
): Promise<number | undefined> {
  try {
    const response = await httpRequest(addRewardEndpoint, {
      pay_amount: payAmount,
      master_id: masterId,
    });
    if (response.status !== 200) {
      showRefusal(response);
      return undefined;
    }
    const id = isRecord(response.data)
      ? numberOrUndefined(response.data.reward_order_id)
      : undefined;
    if (id === undefined) console.warn('[rewardTeachers] tip order without id', response.data);
    return id;
  } catch (error) {
    console.warn('[rewardTeachers] tip order got no answer', error);
    return undefined;
  }
}
