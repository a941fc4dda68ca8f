// Tips (`reward_order`): the preset amounts and a new tip order for a master.
import { Status } from '@mirava/contract';
import { endpoint, outcomeOf, send, type Outcome } from './endpoint';
import { numberOf, recordOf, textField } from './fields';

const presetCall = endpoint('v3/reward_order/method/get.reward.order.item');
const addCall = endpoint('v3/reward_order/method/add.reward.order.item');

/** The preset amounts of a comma-separated text, in their order; blanks between are dropped. */
export function presetAmounts(data: unknown): string[] {
  return textField(data)
    .split(',')
    .map((amount) => amount.trim())
    .filter((amount) => amount !== '');
}

/** The preset amounts; none when refused or unanswered. */
export async function fetchPresetAmounts(): Promise<string[]> {
  const response = await send(presetCall, {}, 'rewardOrder presets');
  return response?.status === Status.ok ? presetAmounts(response.data) : [];
}

/** A new tip order: its id when made, or the refusal; null when no answer came. */
export type RewardOrderOutcome =
  { ok: true; rewardOrderId: number | undefined } | Exclude<Outcome, { ok: true }>;

/** Creates the tip order of `payAmount` yuan for the master's account. */
export async function createRewardOrder(
  payAmount: string,
  masterId: number,
): Promise<RewardOrderOutcome | null> {
  const response = await send(
    addCall,
    { pay_amount: payAmount, master_id: masterId },
    'rewardOrder add',
  );
  if (!response) return null;
  const outcome = outcomeOf(response);
  if (!outcome.ok) return outcome;
  const rewardOrderId = numberOf(recordOf(response.data).reward_order_id);
  if (rewardOrderId === undefined)
    console.warn('[rewardOrder add] tip order without id', response.data);
  return { ok: true, rewardOrderId };
}
