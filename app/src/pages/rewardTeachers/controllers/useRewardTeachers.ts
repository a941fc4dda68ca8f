// The tip page's state and handlers: the master from the query, the preset amounts, the
// chosen or typed amount, the tip order and its payment.
import { ref } from 'vue';
import { paymentCalls } from '@/api/payment';
import { createRewardOrder, fetchPresetAmounts } from '@/api/rewardOrder';
import { parseRewardFriend, type RewardFriend } from '@/common/friendQuery';
import { paymentMethods, type PaymentIndex } from '@/common/payment';
import { showRefusal } from '@/common/refusal';
import type { PopupLayerExpose } from '@/components/popup-layer';
import { onLoad } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { payment, type PaymentOutcome } from '../qaPayment';
import { amountToSend } from './reward';

/** The tip page: a preset or a free amount, paid by WeChat Pay or Alipay. */
export function useRewardTeachers() {
  const friend = ref<RewardFriend | null>(null);
  const amounts = ref<string[]>([]);
  /** The chosen chip; -1 = none (the custom field counts). */
  const chosen = ref(-1);
  const custom = ref('');
  const provider = ref<PaymentIndex>(0);
  const sheet = ref<PopupLayerExpose>();
  /** The unpaid tip order the sheet pays. */
  let rewardOrderId: number | undefined;
  /** The person touched the custom field before the presets came: no chip is chosen for them. */
  let isCustomTouched = false;
  let isOrdering = false;
  let isPaying = false;

  onLoad((query) => {
    const parsed = parseRewardFriend(query.friend);
    if (!parsed) {
      console.warn('[rewardTeachers] friend missing or malformed', query.friend);
      showToast('老师信息有误', { icon: 'none' });
      return;
    }
    friend.value = parsed;
    void fetchPresetAmounts().then((list) => {
      amounts.value = list;
      if (list.length > 0 && !isCustomTouched) chosen.value = 0;
    });
  });

  function chooseAmount(index: number): void {
    chosen.value = index;
    custom.value = '';
  }

  function focusCustom(): void {
    isCustomTouched = true;
    chosen.value = -1;
  }

  async function submitReward(): Promise<void> {
    const master = friend.value;
    if (!master || isOrdering) return;
    const amount = amountToSend(amounts.value[chosen.value], custom.value);
    if (!amount.ok) {
      showToast(amount.message, { icon: 'none' });
      return;
    }
    isOrdering = true;
    try {
      const created = await createRewardOrder(amount.payAmount, master.master_id);
      if (!created) return;
      if (!created.ok) {
        showRefusal(created);
        return;
      }
      if (created.rewardOrderId === undefined) return;
      rewardOrderId = created.rewardOrderId;
      sheet.value?.open();
    } finally {
      isOrdering = false;
    }
  }

  function paid(outcome: PaymentOutcome): void {
    sheet.value?.close();
    if (outcome.status === 200) {
      custom.value = '';
      showToast('打赏成功', { icon: 'success' });
    } else {
      showToast('打赏失败', { icon: 'none' });
    }
  }

  async function payNow(): Promise<void> {
    if (rewardOrderId === undefined || isPaying) return;
    isPaying = true;
    try {
      await payment(
        paymentCalls.reward,
        { reward_order_id: rewardOrderId, to_payment: paymentMethods[provider.value].toPayment },
        paid,
      );
    } finally {
      isPaying = false;
    }
  }

  return {
    friend,
    amounts,
    chosen,
    custom,
    provider,
    sheet,
    chooseAmount,
    focusCustom,
    submitReward,
    payNow,
  };
}
