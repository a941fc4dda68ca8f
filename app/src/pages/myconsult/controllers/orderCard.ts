// What an order card shows for each state and role: the state text, the other party, the time
// line, the one button group, and the countdown of a running consultation's 48-hour window.
import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { serviceWindowSeconds, TradeStatus, type ConsultOrder } from '@mirava/contract';
import { timeFormat } from '@/common/util';

/** The card text of each state. */
export const tradeStatusText: Readonly<Record<number, string>> = {
  [TradeStatus.waitPay]: '待支付',
  [TradeStatus.underWay]: '进行中',
  [TradeStatus.finished]: '已完成',
  [TradeStatus.closed]: '已关闭',
  [TradeStatus.refunded]: '已退款',
};

/** The colour of a card's state text by `trade_status`; any other state is the quiet grey. */
export const stateColors: Readonly<Record<number, string>> = {
  [TradeStatus.waitPay]: '#f0883a',
  [TradeStatus.finished]: '#9fa4ee',
};

/** The events a card's buttons emit. */
export type CardAction = 'payment' | 'consulting' | 'details' | 'order' | 'evaluate' | 'cancel';

export interface CardButton {
  text: string;
  action: CardAction;
  /** Drawn filled in the accent colour; the others are outlined. */
  isPrimary: boolean;
}

const button = (text: string, action: CardAction, isPrimary = false): CardButton => ({
  text,
  action,
  isPrimary,
});

const evaluated = 1;
const notEvaluated = 0;

/** The one button group of a card, in the order drawn. */
export function cardButtons(
  order: Pick<ConsultOrder, 'trade_status' | 'comment_status'>,
  isMaster: boolean,
): CardButton[] {
  const state = order.trade_status;
  if (isMaster) {
    if (state === TradeStatus.underWay) return [button('继续解答', 'consulting', true)];
    const group = [button('查看详情', 'details')];
    if (state === TradeStatus.finished && order.comment_status === evaluated) {
      group.push(button('查看评价', 'evaluate'));
    }
    return group;
  }
  switch (state) {
    case TradeStatus.waitPay:
      return [button('取消支付', 'cancel'), button('立即支付', 'payment', true)];
    case TradeStatus.underWay:
      return [button('继续咨询', 'consulting', true)];
    case TradeStatus.finished:
      if (order.comment_status === notEvaluated) {
        return [button('查看详情', 'details'), button('立即评价', 'evaluate', true)];
      }
      if (order.comment_status === evaluated) {
        return [button('查看详情', 'details'), button('查看评价', 'evaluate')];
      }
      return [button('查看详情', 'details')];
    case TradeStatus.closed:
      return [button('重新下单', 'order', true)];
    case TradeStatus.refunded:
      return [button('查看详情', 'details')];
    default:
      return [];
  }
}

/** Whether the card offers the recycle bin: finished, closed and refunded orders. */
export function isDeletable(tradeStatus: number): boolean {
  return (
    tradeStatus === TradeStatus.finished ||
    tradeStatus === TradeStatus.closed ||
    tradeStatus === TradeStatus.refunded
  );
}

/** The other party of the order: a buyer sees the master, a master the buyer. */
export function cardParty(
  order: ConsultOrder,
  isMaster: boolean,
): { name: string; avatar: string } {
  return isMaster
    ? { name: order.get_user.nickname, avatar: order.get_user.head_pic }
    : { name: order.get_master.name, avatar: order.get_master.avatar };
}

/** The time line: creation for unpaid and closed orders, otherwise the payment time. */
export function cardTimeText(order: ConsultOrder): string {
  if (order.trade_status === TradeStatus.waitPay || order.trade_status === TradeStatus.closed) {
    return order.create_time;
  }
  return order.payment_time === 0 ? '0' : timeFormat(order.payment_time);
}

/** The current time in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Seconds left of a consultation paid at `paymentTime`. */
export function serviceSecondsLeft(paymentTime: number, now: number): number {
  return paymentTime + serviceWindowSeconds - now;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss, each part at least two digits; nothing below 00:00:00. */
export function formatCountdown(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(left % 60)}`;
}

export interface ServiceCountdown {
  /** Seconds left; 0 once the window has run out, or for an order that does not run. */
  remaining: Ref<number>;
  /** The remaining time as hh:mm:ss. */
  text: ComputedRef<string>;
}

/**
 * The one-second countdown of a running order's 48-hour window. `onEnd` is called once when it
 * reaches 0 (also when the window has already run out at start); the timer is released then and
 * when the calling component goes away.
 */
export function useServiceCountdown(
  order: () => Pick<ConsultOrder, 'trade_status' | 'payment_time'>,
  onEnd: () => void,
): ServiceCountdown {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** Recomputes from the clock; true while time is left. */
  function update(paymentTime: number): boolean {
    const left = serviceSecondsLeft(paymentTime, nowSeconds());
    remaining.value = Math.max(0, left);
    if (left > 0) return true;
    stop();
    onEnd();
    return false;
  }

  // an order that changes state or payment time in place restarts (or drops) its countdown
  watch(
    () => [order().trade_status, order().payment_time] as const,
    ([tradeStatus, paymentTime]) => {
      stop();
      remaining.value = 0;
      if (tradeStatus !== TradeStatus.underWay) return;
      if (update(paymentTime)) timer = setInterval(() => update(paymentTime), 1000);
    },
    { immediate: true },
  );

  onUnmounted(stop);

  return { remaining, text: computed(() => formatCountdown(remaining.value)) };
}
