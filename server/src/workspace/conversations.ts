import { ChatMsgStatus, TradeStatus, type ChatFriend } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { cdnAddress } from '../web/cdn.ts';
import { maskMobile } from '../catalogue/comments.ts';
import { toHistoryRecord, type ChatRecordRow } from '../chat/messages.ts';
import type { OrderSide } from '../consult/orders.ts';
import { refuse } from '../consult/refusal.ts';

export const conversationMessages = { notFound: '会话不存在' } as const;

/** Which columns name the viewer, its partner and its hidden mark, by side. */
const sides = {
  master: { me: 'c.master_user_id', hidden: 'c.master_hidden_id' },
  user: { me: 'c.user_id', hidden: 'c.user_hidden_id' },
} as const;

/** Whether the viewer (@me) still sees the message `alias`: not deleted on the viewer's side. */
const visibleToMe = (alias: string) => `(
  (${alias}.user_id = @me AND ${alias}.sender_deleted = 0
   AND ${alias}.status <> ${ChatMsgStatus.deletedBySender})
  OR (${alias}.friend_id = @me AND ${alias}.receiver_deleted = 0
      AND ${alias}.status <> ${ChatMsgStatus.deletedByReceiver}))`;

/**
 * The id of the last message of conversation `c` the viewer sees, without reading the whole
 * conversation. A message takes its change number when it is stored, and only a withdrawal
 * takes a new one, so among messages never withdrawn the change numbers run in the order of
 * the ids. Walking the numbers down to the first such message the viewer sees therefore passes
 * every later message, withdrawn ones included; the last one is the highest id from there.
 */
const lastVisibleId = `(
  SELECT MAX(r.id) FROM chat_record r
   WHERE r.chat_friend_id = c.id AND ${visibleToMe('r')}
     AND r.seq >= COALESCE((
       SELECT a.seq FROM chat_record a
        WHERE a.chat_friend_id = c.id AND a.status <> ${ChatMsgStatus.withdrawn}
          AND ${visibleToMe('a')}
        ORDER BY a.seq DESC LIMIT 1), 0))`;

/**
 * The viewer's conversations in one statement: each with its current order (the one in service,
 * else the latest paid), the messages the partner sent that the viewer has not had, and the last
 * message the viewer may see. A conversation the viewer hid is left out until a message newer
 * than the hiding comes. In service first, then by latest activity.
 */
const listSql = (side: OrderSide): string => `
  WITH mine AS MATERIALIZED (
    SELECT c.id, c.user_id, c.master_user_id, c.created_at, ${lastVisibleId} AS last_id,
           (SELECT order_id FROM master_order o
             WHERE o.master_user_id = c.master_user_id AND o.user_id = c.user_id
               AND o.payment_time > 0
             ORDER BY (o.trade_status = ${TradeStatus.underWay}) DESC, o.payment_time DESC,
                      o.order_id DESC
             LIMIT 1) AS order_id
      FROM chat_conversation c
     WHERE ${sides[side].me} = @me
       AND (${sides[side].hidden} IS NULL
            OR EXISTS (SELECT 1 FROM chat_record r
                        WHERE r.chat_friend_id = c.id AND r.id > ${sides[side].hidden}))),
  unread AS MATERIALIZED (
    SELECT r.chat_friend_id, COUNT(*) AS n FROM chat_record r
     WHERE r.friend_id = @me AND r.is_read = 0 AND r.receiver_deleted = 0
       AND r.status NOT IN (${ChatMsgStatus.withdrawn}, ${ChatMsgStatus.deletedByReceiver})
     GROUP BY r.chat_friend_id)
  SELECT m.id, m.user_id, m.master_user_id, m.created_at,
         COALESCE(o.order_id, 0) AS order_id, o.trade_status, COALESCE(o.service_name, '') AS title,
         COALESCE(n.n, 0) AS get_count,
         u.head_pic AS u_head_pic, u.nickname AS u_nickname, u.mobile AS u_mobile,
         ms.avatar AS m_avatar, ms.name AS m_name,
         lr.id AS r_id, lr.chat_friend_id AS r_chat_friend_id, lr.local_id AS r_local_id,
         lr.order_id AS r_order_id, lr.user_id AS r_user_id, lr.friend_id AS r_friend_id,
         lr.msg_type AS r_msg_type, lr.content AS r_content, lr.status AS r_status,
         lr.send_time AS r_send_time, lr.seq AS r_seq, lr.is_read AS r_is_read,
         lr.sender_deleted AS r_sender_deleted, lr.receiver_deleted AS r_receiver_deleted
    FROM mine m
    JOIN user u ON u.user_id = m.user_id
    LEFT JOIN master ms ON ms.user_id = m.master_user_id
    LEFT JOIN master_order o ON o.order_id = m.order_id
    LEFT JOIN chat_record lr ON lr.id = m.last_id
    LEFT JOIN unread n ON n.chat_friend_id = m.id
   ORDER BY (o.trade_status = ${TradeStatus.underWay}) DESC,
            MAX(COALESCE(lr.send_time, 0), COALESCE(o.payment_time, m.created_at)) DESC, m.id DESC`;

interface ListRow {
  id: number;
  user_id: number;
  master_user_id: number;
  created_at: number;
  order_id: number;
  trade_status: number | null;
  title: string;
  get_count: number;
  u_head_pic: string;
  u_nickname: string;
  u_mobile: string;
  m_avatar: string | null;
  m_name: string | null;
  r_id: number | null;
  r_chat_friend_id: number;
  r_local_id: string;
  r_order_id: number;
  r_user_id: number;
  r_friend_id: number;
  r_msg_type: number;
  r_content: string;
  r_status: number;
  r_send_time: number;
  r_seq: number;
  r_is_read: number;
  r_sender_deleted: number;
  r_receiver_deleted: number;
}

function lastRecord(row: ListRow): ChatRecordRow | undefined {
  if (row.r_id === null) return undefined;
  return {
    id: row.r_id,
    chat_friend_id: row.r_chat_friend_id,
    local_id: row.r_local_id,
    order_id: row.r_order_id,
    user_id: row.r_user_id,
    friend_id: row.r_friend_id,
    msg_type: row.r_msg_type,
    content: row.r_content,
    status: row.r_status,
    send_time: row.r_send_time,
    seq: row.r_seq,
    is_read: row.r_is_read,
    sender_deleted: row.r_sender_deleted,
    receiver_deleted: row.r_receiver_deleted,
  };
}

function toChatFriend(row: ListRow, cdn: string): ChatFriend {
  const last = lastRecord(row);
  return {
    id: row.id,
    user_id: row.user_id,
    master_id: row.master_user_id,
    order_id: row.order_id,
    order_status: row.trade_status === TradeStatus.underWay ? 0 : 1,
    title: row.title,
    get_count: row.get_count,
    get_user: {
      head_pic: cdnAddress(cdn, row.u_head_pic),
      nickname: row.u_nickname !== '' ? row.u_nickname : maskMobile(row.u_mobile),
    },
    get_master: { avatar: cdnAddress(cdn, row.m_avatar ?? ''), name: row.m_name ?? '' },
    get_chat_record: last === undefined ? [] : toHistoryRecord(last),
  };
}

/** The conversations one side (a master, or a buyer) sees, as the conversation list shows them. */
export function conversationList(
  db: Db,
  side: OrderSide,
  viewerId: number,
  cdn: string,
): ChatFriend[] {
  return prepared<{ me: number }, ListRow>(db, listSql(side))
    .all({ me: viewerId })
    .map((row) => toChatFriend(row, cdn));
}

/**
 * Hides the conversation from the viewer's list until a newer message comes (or a new order is
 * paid); the partner keeps it, and the messages stay as they are. One statement.
 */
export function hideConversation(
  db: Db,
  side: OrderSide,
  conversationId: number,
  viewerId: number,
): void {
  const column = side === 'master' ? 'master_hidden_id' : 'user_hidden_id';
  const me = side === 'master' ? 'master_user_id' : 'user_id';
  const changed = prepared<{ id: number; me: number }>(
    db,
    `UPDATE chat_conversation
        SET ${column} = COALESCE((SELECT MAX(r.id) FROM chat_record r
                                   WHERE r.chat_friend_id = chat_conversation.id), 0)
      WHERE id = @id AND ${me} = @me`,
  ).run({ id: conversationId, me: viewerId }).changes;
  if (changed !== 1) throw refuse(conversationMessages.notFound);
}
