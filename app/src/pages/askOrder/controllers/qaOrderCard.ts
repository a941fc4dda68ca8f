// What a question order card shows for each state and role: the order number, the body, the
// amount, the time line and the one button group.
import { QaTradeStatus, qaTradeStatusText } from '@mirava/contract';
import { timeFormat } from '@/common/util';
import { isAnswerRecord, type QaListEntry } from './qaOrders';

/** What a card's button does. */
export type QaCardAction =
  'payment' | 'cancel' | 'fillInfo' | 'details' | 'consulting' | 'order' | 'evaluation';

/** filled: accent background; outlined: accent border; grey: the quiet look. */
export type QaButtonLook = 'filled' | 'outlined' | 'grey';

export interface QaCardButton {
  text: string;
  action: QaCardAction;
  look: QaButtonLook;
}

const button = (text: string, action: QaCardAction, look: QaButtonLook): QaCardButton => ({
  text,
  action,
  look,
});

/** The buttons of a card, in the order drawn. */
export function qaCardButtons(entry: QaListEntry, isMaster: boolean): QaCardButton[] {
  const state = entry.trade_status;
  const group: QaCardButton[] = [];
  switch (state) {
    case QaTradeStatus.waitPay:
      if (!isMaster) group.push(button('取消支付', 'cancel', 'grey'));
      group.push(button('立即支付', 'payment', 'filled'));
      break;
    case QaTradeStatus.waitInfo:
      group.push(button('填写资料', 'fillInfo', 'outlined'));
      break;
    case QaTradeStatus.waitAnswer:
      group.push(
        isMaster ? button('立即回复', 'details', 'filled') : button('查看订单', 'details', 'grey'),
      );
      break;
    case QaTradeStatus.answered:
      group.push(button('查看订单', 'consulting', 'grey'));
      break;
    case QaTradeStatus.closed:
      group.push(button('重新下单', 'order', 'grey'));
      break;
    case QaTradeStatus.refunded:
      // a master's refunded record offers nothing, not even its evaluation
      if (!isMaster) group.push(button('重新下单', 'order', 'grey'));
      return group;
  }
  if (isMaster && isAnswerRecord(entry) && entry.is_comment === 1) {
    group.push(button('查看评价', 'evaluation', 'grey'));
  }
  return group;
}

/** Whether the card offers the waste bin: answered, closed and refunded entries. */
export function isQaDeletable(tradeStatus: number): boolean {
  return (
    tradeStatus === QaTradeStatus.answered ||
    tradeStatus === QaTradeStatus.closed ||
    tradeStatus === QaTradeStatus.refunded
  );
}

/** The colour of a card's state text by `trade_status`; any other state is the quiet grey. */
export const qaStateColors: Readonly<Record<number, string>> = {
  [QaTradeStatus.waitPay]: '#f0883a',
  [QaTradeStatus.waitInfo]: '#9fa4ee',
  [QaTradeStatus.waitAnswer]: '#9fa4ee',
};

export function qaStateText(tradeStatus: number): string {
  return qaTradeStatusText[tradeStatus] ?? '';
}

/** Unix seconds as YYYY-MM-DD hh:mm:ss; a time not set yet (0) as nothing. */
function unixText(seconds: number): string {
  return seconds > 0 ? timeFormat(seconds) : '';
}

/**
 * The time line: a master sees when the personal data came in; an asker the payment time of a
 * paid order, the creation text of an unpaid one, and otherwise when the data came in — or,
 * for an order that never got that far (closed unpaid), its creation text.
 */
export function qaCardTime(entry: QaListEntry): string {
  if (isAnswerRecord(entry)) return unixText(entry.get_qa_order.fillinfo_time);
  if (entry.trade_status === QaTradeStatus.waitPay) return entry.create_time;
  if (entry.trade_status === QaTradeStatus.waitInfo && entry.payment_time > 0) {
    return timeFormat(entry.payment_time);
  }
  return entry.fillinfo_time > 0 ? timeFormat(entry.fillinfo_time) : entry.create_time;
}

/** The card's summary: number, body texts and amount, from the role's record. */
export function qaCardSummary(entry: QaListEntry): {
  orderNo: string;
  title: string;
  amount: number;
  asker: { avatar: string; name: string } | null;
} {
  if (isAnswerRecord(entry)) {
    return {
      orderNo: entry.get_qa_order.order_no,
      title: entry.get_qa_order.qa_title,
      amount: entry.master_price,
      asker: { avatar: entry.get_user.head_pic, name: entry.get_user.nickname },
    };
  }
  return { orderNo: entry.order_no, title: entry.qa_title, amount: entry.pay_amount, asker: null };
}
