import {
  ChatMsgStatus,
  ChatMsgType,
  type ChatHistoryRecord,
  type ChatMessageContent,
  type ChatMsgStatusCode,
  type ChatMsgTypeCode,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';

/** A row of `chat_record`. */
export interface ChatRecordRow {
  id: number;
  chat_friend_id: number;
  local_id: string;
  order_id: number;
  /** The sender's account id. */
  user_id: number;
  /** The receiver's account id. */
  friend_id: number;
  msg_type: number;
  /** The content record as JSON text. */
  content: string;
  status: number;
  send_time: number;
  is_read: number;
  sender_deleted: number;
  receiver_deleted: number;
}

export const emptyContent = (): ChatMessageContent => ({
  voiceTime: 0,
  url: '',
  tempFilePath: '',
  text: '',
});

/** The stored content as a record with its four fields; a damaged value reads as empty. */
export function contentOf(row: ChatRecordRow): ChatMessageContent {
  try {
    const value = JSON.parse(row.content) as Partial<ChatMessageContent> | null;
    return {
      voiceTime: typeof value?.voiceTime === 'number' ? value.voiceTime : 0,
      url: typeof value?.url === 'string' ? value.url : '',
      tempFilePath: typeof value?.tempFilePath === 'string' ? value.tempFilePath : '',
      text: typeof value?.text === 'string' ? value.text : '',
    };
  } catch {
    return emptyContent();
  }
}

/** Kinds 3, 4 and 5: one-line notices of the end-of-order exchange. */
export const isNotice = (kind: number): boolean =>
  kind === ChatMsgType.endRequest ||
  kind === ChatMsgType.endRefused ||
  kind === ChatMsgType.endAccepted;

/**
 * Whether the viewer still sees the message: its sender unless the sender deleted it, its
 * receiver unless the receiver deleted it. Binds the viewer's account id twice.
 */
const visibleToViewer = `(
  (r.user_id = ? AND r.sender_deleted = 0 AND r.status <> ${ChatMsgStatus.deletedBySender})
  OR (r.friend_id = ? AND r.receiver_deleted = 0 AND r.status <> ${ChatMsgStatus.deletedByReceiver})
)`;

/** The record as the history endpoints answer it; a withdrawn message keeps no content. */
export function toHistoryRecord(row: ChatRecordRow): ChatHistoryRecord {
  return {
    id: row.id,
    chat_friend_id: row.chat_friend_id,
    user_id: row.user_id,
    friend_id: row.friend_id,
    local_id: row.local_id,
    is_read: row.is_read,
    is_send: 1,
    status: row.status as ChatMsgStatusCode,
    send_time: row.send_time,
    msg_type: row.msg_type as ChatMsgTypeCode,
    content: row.status === ChatMsgStatus.withdrawn ? emptyContent() : contentOf(row),
    order_id: row.order_id,
  };
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  receiverId: number;
  /** The sender's id of the message; undefined for notices sent without one. */
  localId: string | undefined;
  kind: ChatMsgTypeCode;
  content: ChatMessageContent;
  orderId: number;
  /** The sender's session: its device holds the message from now on. */
  token: string;
  now: number;
}

/** The sender's message with this local id in the conversation, if it was stored before. */
export function findBySenderLocalId(
  db: Db,
  conversationId: number,
  senderId: number,
  localId: string,
): ChatRecordRow | undefined {
  return db
    .prepare<[number, number, string], ChatRecordRow>(
      'SELECT * FROM chat_record WHERE chat_friend_id = ? AND user_id = ? AND local_id = ?',
    )
    .get(conversationId, senderId, localId);
}

/** Stores a new message, held by the sender's device. A notice without a local id gets one. */
export function insertMessage(db: Db, message: NewMessage): ChatRecordRow {
  return db.transaction((): ChatRecordRow => {
    const row = db
      .prepare<unknown[], ChatRecordRow>(
        `INSERT INTO chat_record
           (chat_friend_id, local_id, order_id, user_id, friend_id, msg_type, content, send_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        message.conversationId,
        message.localId ?? '',
        message.orderId,
        message.senderId,
        message.receiverId,
        message.kind,
        JSON.stringify(message.content),
        message.now,
      )!;
    let stored = row;
    if (message.localId === undefined) {
      // "-" is no base-36 digit, so these never meet a local id a device made.
      stored = db
        .prepare<[string, number], ChatRecordRow>(
          'UPDATE chat_record SET local_id = ? WHERE id = ? RETURNING *',
        )
        .get(`${message.conversationId}_n-${row.id}`, row.id)!;
    }
    holdOnDevice(db, message.token, [stored.id]);
    return stored;
  })();
}

function holdOnDevice(db: Db, token: string, recordIds: readonly number[]): void {
  const hold = db.prepare('INSERT OR IGNORE INTO chat_held (token, record_id) VALUES (?, ?)');
  for (const id of recordIds) hold.run(token, id);
}

/** Marks the messages read by their receiver. */
export function markRead(db: Db, receiverId: number, recordIds: readonly number[]): void {
  const read = db.prepare('UPDATE chat_record SET is_read = 1 WHERE id = ? AND friend_id = ?');
  for (const id of recordIds) read.run(id, receiverId);
}

/**
 * The receiver's device confirms it has a message: it holds it and the message is read.
 * Undefined when the id is no message this account received in the conversation.
 */
export function acknowledge(
  db: Db,
  conversationId: number,
  receiverId: number,
  token: string,
  recordId: number,
): ChatRecordRow | undefined {
  return db.transaction(() => {
    const row = db
      .prepare<[number, number, number], ChatRecordRow>(
        'SELECT * FROM chat_record WHERE id = ? AND chat_friend_id = ? AND friend_id = ?',
      )
      .get(recordId, conversationId, receiverId);
    if (!row) return undefined;
    holdOnDevice(db, token, [row.id]);
    markRead(db, receiverId, [row.id]);
    return row;
  })();
}

/**
 * The conversation's messages the viewer sees, oldest first: all of them, or only those the
 * device of `token` does not hold. Either way the device holds them all afterwards, and the
 * received ones are read.
 */
export function historyFor(
  db: Db,
  conversationId: number,
  viewerId: number,
  token: string,
  onlyMissing: boolean,
): ChatHistoryRecord[] {
  return db.transaction(() => {
    const missing = onlyMissing
      ? ' AND NOT EXISTS (SELECT 1 FROM chat_held h WHERE h.token = ? AND h.record_id = r.id)'
      : '';
    const args: (number | string)[] = [conversationId, viewerId, viewerId];
    if (onlyMissing) args.push(token);
    const rows = db
      .prepare<(number | string)[], ChatRecordRow>(
        `SELECT r.* FROM chat_record r
          WHERE r.chat_friend_id = ? AND ${visibleToViewer}${missing}
          ORDER BY r.send_time, r.id`,
      )
      .all(...args);
    const ids = rows.map((row) => row.id);
    holdOnDevice(db, token, ids);
    markRead(db, viewerId, ids);
    return rows.map(toHistoryRecord);
  })();
}

/** Why a deletion or withdrawal was not done. */
export type ChangeRefusal = 'notFound' | 'notice' | 'tooLate';

/** A text may be withdrawn this long after it reached the server; pictures and voice always. */
export const textWithdrawSeconds = 120;

/**
 * One side deletes a message for itself: its sender (new status 1) or its receiver (3). The
 * other side still sees it. Deleting again changes nothing and is no error.
 */
export function deleteForSide(
  db: Db,
  conversationId: number,
  actorId: number,
  localId: string,
  side: 'sender' | 'receiver',
): ChatRecordRow | ChangeRefusal {
  const asSender = side === 'sender';
  const row = db
    .prepare<[number, string, number], ChatRecordRow>(
      `SELECT * FROM chat_record WHERE chat_friend_id = ? AND local_id = ? AND ${
        asSender ? 'user_id' : 'friend_id'
      } = ?`,
    )
    .get(conversationId, localId, actorId);
  if (!row) return 'notFound';
  const code = asSender ? ChatMsgStatus.deletedBySender : ChatMsgStatus.deletedByReceiver;
  const flag = asSender ? 'sender_deleted' : 'receiver_deleted';
  // The code tells the other side what happened; once set to something else it stays.
  return db
    .prepare<[number, number, number], ChatRecordRow>(
      `UPDATE chat_record SET ${flag} = 1,
              status = CASE WHEN status = ? THEN ? ELSE status END
        WHERE id = ? RETURNING *`,
    )
    .get(ChatMsgStatus.normal, code, row.id)!;
}

/**
 * The sender withdraws a message: nobody sees it any more, both see a withdrawal notice. Every
 * device but the withdrawing one is to fetch it again in its new state. Returns the row and
 * whether it changed (a second withdrawal does not).
 */
export function withdraw(
  db: Db,
  conversationId: number,
  senderId: number,
  localId: string,
  token: string,
  now: number,
): { row: ChatRecordRow; changed: boolean } | ChangeRefusal {
  return db.transaction(() => {
    const row = findBySenderLocalId(db, conversationId, senderId, localId);
    if (!row || row.sender_deleted === 1 || row.status === ChatMsgStatus.deletedBySender) {
      return 'notFound';
    }
    if (row.status === ChatMsgStatus.withdrawn) return { row, changed: false };
    if (isNotice(row.msg_type)) return 'notice';
    if (row.msg_type === ChatMsgType.text && now - row.send_time >= textWithdrawSeconds) {
      return 'tooLate';
    }
    const changed = db
      .prepare<[number, number], ChatRecordRow>(
        'UPDATE chat_record SET status = ? WHERE id = ? RETURNING *',
      )
      .get(ChatMsgStatus.withdrawn, row.id)!;
    db.prepare('DELETE FROM chat_held WHERE record_id = ? AND token <> ?').run(row.id, token);
    return { row: changed, changed: true };
  })();
}
