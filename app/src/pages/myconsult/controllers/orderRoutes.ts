// Where a card's buttons lead: the payment page and the confirmation page with the order data
// they read, the chat with the other party, and the evaluation pages.
import type { CheckoutData, ConsultOrder } from '@mirava/contract';
import { checkoutUrl } from '@/common/checkout';
import { paymentDeadline } from '@/common/paymentCountdown';
import { routeUrl, type PageUrl } from '@/common/routes';
import type { StoredUser } from '@/common/session';

/**
 * The order data with which an unpaid order is paid from its card: the payment page counts down
 * to `time` (creation + 30 minutes) and closes the order at once when that has passed. The
 * creation is the service's `created_at`, so the phone's zone cannot shift the window; an older
 * answer without it has its text read as China time. Null when neither can be read, since no
 * deadline can be given then.
 */
export function paymentCheckoutData(order: ConsultOrder): CheckoutData | null {
  const deadline = paymentDeadline(order);
  if (deadline === undefined) return null;
  return {
    time: deadline,
    orderId: order.order_id,
    orderNo: order.order_no,
    couponId: order.coupon_id,
    useCoupon: order.use_coupon,
    masterUserId: order.master_id,
    masterName: order.get_master.name,
    masterAvatar: order.get_master.avatar,
    serviceName: order.service_name,
    servicePrice: order.service_price,
    masterServiceId: order.master_service_id,
    orderNum: 1,
  };
}

/** The payment page for an unpaid order; null when the order gives no deadline. */
export function paymentUrl(order: ConsultOrder): PageUrl | null {
  const data = paymentCheckoutData(order);
  return data ? checkoutUrl('pages/order/payment/payment', data) : null;
}

/**
 * The order data of a new order of the same service from the same master. The master's name is
 * the one the card shows (`get_master.name`); the order's `nickname` only stands in for it.
 */
export function reorderCheckoutData(order: ConsultOrder): CheckoutData {
  return {
    masterUserId: order.master_id,
    masterName: order.get_master.name || order.nickname || '',
    masterAvatar: order.get_master.avatar,
    serviceName: order.service_name,
    servicePrice: order.service_price,
    masterServiceId: order.master_service_id,
    orderNum: 1,
  };
}

/** The confirmation page for a new order of the same service. */
export function reorderUrl(order: ConsultOrder): PageUrl {
  return checkoutUrl('pages/order/confirmOrder/confirmOrder', reorderCheckoutData(order));
}

/** The chat partner: the master for the order's buyer, the buyer for anyone else. */
export function chatPartnerId(
  order: ConsultOrder,
  user: StoredUser | null,
): ConsultOrder['user_id'] {
  const isBuyer = user !== null && String(user.user_id) === String(order.user_id);
  return isBuyer ? order.master_id : order.user_id;
}

/** The chat about this order; the chat reads the session token from storage, not the address. */
export function orderChatUrl(order: ConsultOrder, user: StoredUser | null): PageUrl {
  return routeUrl('pages/chat/chat', {
    friend_id: chatPartnerId(order, user),
    comment_status: order.comment_status,
    order_id: order.order_id,
  });
}

/** The record the evaluation page reads from its `friend` query (JSON text). */
export interface EvaluationFriend {
  type: 0;
  order_id: ConsultOrder['order_id'];
  comment_status: number;
  avatar: string;
  nickname: string;
  master_id: ConsultOrder['master_id'];
  title: string;
}

/** A buyer evaluates the order (or reads their evaluation); a master reads it to reply. */
export function evaluationUrl(order: ConsultOrder, isMaster: boolean): PageUrl {
  if (isMaster) {
    return routeUrl('pages/masterEvaluate/evaluateDetails', { order_id: order.order_id, type: 0 });
  }
  const friend: EvaluationFriend = {
    type: 0,
    order_id: order.order_id,
    comment_status: order.comment_status,
    avatar: order.get_master.avatar,
    nickname: order.get_master.name,
    master_id: order.master_id,
    title: order.service_name,
  };
  // the page receives the JSON text itself; the escaping only carries it through the address
  return routeUrl('pages/order/evaluation/evaluation', { friend: JSON.stringify(friend) });
}
