import { serviceWindowSeconds, TradeStatus, type ChatConversationRecord } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { settleOrderWindows, type MasterOrderRow } from '../consult/orders.ts';
import { maskMobile } from '../catalogue/comments.ts';
import { cdnAddress } from '../web/cdn.ts';
import { prepared } from '../db/statements.ts';

/** A row of `chat_conversation`: one buyer and one master. */
export interface Conversation {
  id: number;
  /** The buyer's account id. */
  user_id: number;
  /** The master's account id. */
  master_user_id: number;
  created_at: number;
}

/** The other side of the conversation for one of its two accounts. */
export const partnerOf = (conversation: Conversation, accountId: number): number =>
  conversation.user_id === accountId ? conversation.master_user_id : conversation.user_id;

/** The conversation with this id, if the account is one of its two sides. */
export function conversationFor(
  db: Db,
  conversationId: number,
  accountId: number,
): Conversation | undefined {
  return db
    .prepare<[number, number, number], Conversation>(
      'SELECT * FROM chat_conversation WHERE id = ? AND (user_id = ? OR master_user_id = ?)',
    )
    .get(conversationId, accountId, accountId);
}

/**
 * The conversation of two accounts, made on first use. Two people have one once a consultation
 * order between them was paid, whichever of them is asking: an order never paid never reached
 * the master. Undefined when there is none.
 */
export function conversationOfPair(
  db: Db,
  accountId: number,
  partnerId: number,
  now: number,
): Conversation | undefined {
  if (accountId === partnerId) return undefined;
  const existing = db
    .prepare<[number, number, number, number], Conversation>(
      `SELECT * FROM chat_conversation
        WHERE (user_id = ? AND master_user_id = ?) OR (user_id = ? AND master_user_id = ?)`,
    )
    .get(accountId, partnerId, partnerId, accountId);
  if (existing) return existing;
  const pair = db
    .prepare<[number, number, number, number], { user_id: number; master_user_id: number }>(
      `SELECT user_id, master_user_id FROM master_order
        WHERE payment_time > 0
          AND ((user_id = ? AND master_user_id = ?) OR (user_id = ? AND master_user_id = ?))
        ORDER BY order_id DESC LIMIT 1`,
    )
    .get(accountId, partnerId, partnerId, accountId);
  if (!pair) return undefined;
  return db
    .prepare<[number, number, number], Conversation>(
      `INSERT INTO chat_conversation (user_id, master_user_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, master_user_id) DO UPDATE SET user_id = excluded.user_id
       RETURNING *`,
    )
    .get(pair.user_id, pair.master_user_id, now);
}

/**
 * The conversation's current consultation order: the one in service if there is one, else the
 * latest paid. Orders never paid do not count.
 */
export function currentOrder(db: Db, conversation: Conversation): MasterOrderRow | undefined {
  return prepared<[number, number], MasterOrderRow>(
    db,
    `SELECT * FROM master_order
      WHERE user_id = ? AND master_user_id = ? AND payment_time > 0
      ORDER BY (trade_status = ${TradeStatus.underWay}) DESC, payment_time DESC, order_id DESC
      LIMIT 1`,
  ).get(conversation.user_id, conversation.master_user_id);
}

/** Whether the order is in service, so that the conversation takes messages. */
export const isInService = <T extends { trade_status: number }>(order: T | undefined): order is T =>
  order !== undefined && order.trade_status === TradeStatus.underWay;

/** What a message needs of the conversation's current order: which one it is, and its state. */
export type OrderState = Pick<MasterOrderRow, 'order_id' | 'trade_status' | 'payment_time'>;

/** `currentOrder`, reading only what a message needs of it. */
function currentOrderState(db: Db, conversation: Conversation): OrderState | undefined {
  return prepared<[number, number], OrderState>(
    db,
    `SELECT order_id, trade_status, payment_time FROM master_order
      WHERE user_id = ? AND master_user_id = ? AND payment_time > 0
      ORDER BY (trade_status = ${TradeStatus.underWay}) DESC, payment_time DESC, order_id DESC
      LIMIT 1`,
  ).get(conversation.user_id, conversation.master_user_id);
}

/**
 * The conversation's current order as the clock has it at `now`. Only this order is read; when
 * its 48 hours have run out and no one has written that yet, the order windows are settled
 * first, so that the chat sees (and leaves behind) what the order endpoints would.
 */
export function currentOrderAt(
  db: Db,
  conversation: Conversation,
  now: number,
): OrderState | undefined {
  const order = currentOrderState(db, conversation);
  if (!isInService(order) || order.payment_time + serviceWindowSeconds > now) return order;
  settleOrderWindows(db, now);
  return currentOrderState(db, conversation);
}

interface People {
  master_name: string | null;
  master_avatar: string | null;
  user_nickname: string;
  user_head_pic: string;
  user_mobile: string;
  commented: number;
}

/**
 * The record the "connect" frame carries for one side of the conversation: the current order
 * and its evaluation state, and the partner's name and portrait. The master's name and portrait
 * travel along for the reward and evaluation screens, whichever side reads them.
 */
export function conversationRecord(
  db: Db,
  conversation: Conversation,
  viewerId: number,
  cdn: string,
): ChatConversationRecord {
  const order = currentOrder(db, conversation);
  const orderId = order?.order_id ?? 0;
  const people = db
    .prepare<[number, number, number], People>(
      `SELECT m.name AS master_name, m.avatar AS master_avatar,
              u.nickname AS user_nickname, u.head_pic AS user_head_pic, u.mobile AS user_mobile,
              EXISTS (SELECT 1 FROM order_comment c WHERE c.order_id = ? AND c.type = 0)
                AS commented
         FROM user u LEFT JOIN master m ON m.user_id = ?
        WHERE u.user_id = ?`,
    )
    .get(orderId, conversation.master_user_id, conversation.user_id);
  const masterName = people?.master_name ?? '';
  const masterAvatar = cdnAddress(cdn, people?.master_avatar ?? '');
  const viewerIsBuyer = viewerId === conversation.user_id;
  const buyerName = people
    ? people.user_nickname !== ''
      ? people.user_nickname
      : maskMobile(people.user_mobile)
    : '';
  return {
    id: conversation.id,
    chat_friend_id: conversation.id,
    order_id: orderId,
    order_status: isInService(order) ? 0 : 1,
    trade_status: order?.trade_status ?? TradeStatus.finished,
    comment_status: people?.commented ? 1 : 0,
    title: order?.service_name ?? '',
    nickname: viewerIsBuyer ? masterName : buyerName,
    avatar: viewerIsBuyer ? masterAvatar : cdnAddress(cdn, people?.user_head_pic ?? ''),
    master_id: conversation.master_user_id,
    user_id: conversation.user_id,
    friend_id: partnerOf(conversation, viewerId),
    master_name: masterName,
    master_avatar: masterAvatar,
  };
}
