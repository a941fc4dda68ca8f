import type { OrderKind, OrderKindHandler } from './payments.ts';
import { consultPaymentKind } from '../consult/payment_kind.ts';
import { rewardPaymentKind } from '../rewards/rewards.ts';
import { qaPaymentKind } from '../questions/payment_kind.ts';

/**
 * The order kinds that can be paid at the cashier. Shop orders add their handler here when their
 * orders exist; until then their payments are refused.
 */
export const orderKindHandlers: Partial<Record<OrderKind, OrderKindHandler>> = {
  master_order: consultPaymentKind,
  reward_order: rewardPaymentKind,
  qa_order: qaPaymentKind,
};
