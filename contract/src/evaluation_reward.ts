// Writing evaluations and replies; tipping a master.

import type { OrderComment } from './catalogue.ts';

/** Limits of an evaluation. */
export const evaluationLimits = {
  contentMin: 2,
  contentMax: 200,
  starMin: 1,
  starMax: 5,
  /** Characters of a master's reply. */
  replyMax: 500,
} as const;

/** `data` of "v3/order_comment/method/get.order.comment.item". */
export interface OrderCommentItemAnswer {
  commentInfo: OrderComment;
}

/** `trade_status` of a reward order. */
export const RewardStatus = { unpaid: 0, paid: 1 } as const;

/** A tip to a master: `data` of "v3/reward_order/method/add.reward.order.item". */
export interface RewardOrder {
  reward_order_id: number;
  order_no: string;
  /** The tipping account. */
  user_id: number;
  /** The master's account id. */
  master_id: number;
  get_master: { name: string; avatar: string };
  /** Yuan. */
  pay_amount: number;
  /** See `RewardStatus`. */
  trade_status: number;
  /** YYYY-MM-DD hh:mm:ss, China Standard Time. */
  create_time: string;
  /** Unix seconds; 0 before payment. */
  payment_time: number;
}

/** The largest tip the service takes, in yuan. */
export const rewardMaxYuan = 5000;
