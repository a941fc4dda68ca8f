// The answering orders page: the chosen masters of one question order, each with the state of
// its answer, and the way into each answer thread.
import { ref } from 'vue';
import { QaTradeStatus, qaTradeStatusText, type QaOrderMaster } from '@mirava/contract';
import { numberOf } from '@/api/fields';
import { fetchOrderAnswerRecords } from '@/api/qaOrderMaster';
import { navigate, routeUrl } from '@/common/routes';
import { timeFormat } from '@/common/util';
import { onLoad, open, relaunch } from '@/platform/nav';

/** The time the personal data came in, YYYY-MM-DD hh:mm:ss; a 0 shows as 0. */
export function filledAtText(record: Pick<QaOrderMaster, 'get_qa_order'>): string {
  const seconds = record.get_qa_order.fillinfo_time;
  return seconds === 0 ? '0' : timeFormat(seconds);
}

/** The card text of a record's state. */
export function answerStateText(record: Pick<QaOrderMaster, 'trade_status'>): string {
  return qaTradeStatusText[record.trade_status] ?? '';
}

/** Whether the card offers "查看订单": every record except a refunded one. */
export function canViewAnswer(record: Pick<QaOrderMaster, 'trade_status'>): boolean {
  return record.trade_status !== QaTradeStatus.refunded;
}

export function useAnsweringOrders() {
  const records = ref<QaOrderMaster[]>([]);

  onLoad((query) => {
    const orderId = numberOf(query.orderId);
    if (orderId === undefined) {
      console.warn('[answeringOrders] no readable orderId', query.orderId);
      return;
    }
    void fetchOrderAnswerRecords(orderId).then((list) => {
      if (list) records.value = list;
    });
  });

  function onBack(): void {
    void navigate(
      relaunch,
      routeUrl('pages/askOrder/askOrder', { swiperIndex: 3 }),
      'answeringOrders',
    );
  }

  function viewAnswer(record: QaOrderMaster): void {
    void navigate(
      open,
      routeUrl('pages/questions/answerDetails/answerDetails', {
        orderMasterId: record.order_master_id,
      }),
      'answeringOrders',
    );
  }

  return { records, onBack, viewAnswer };
}
