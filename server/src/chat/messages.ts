import {
  ChatMsgStatus,
  ChatMsgType,
  type ChatHistoryRecord,
  type ChatMessageContent,
  type ChatMsgStatusCode,
  type ChatMsgTypeCode,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';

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
  /** The change number: taken when the message is stored and again when it is withdrawn. */
  seq: number;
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
  now: number;
}

/** The sender's message with this local id in the conversation, if it was stored before. */
export function findBySenderLocalId(
  db: Db,
  conversationId: number,
  senderId: number,
  localId: string,
): ChatRecordRow | undefined {
  // "local_id <> ''" lets the unique index of local ids (which leaves out the empty ones) serve.
  return prepared<[number, number, string], ChatRecordRow>(
    db,
    `SELECT * FROM chat_record
      WHERE chat_friend_id = ? AND user_id = ? AND local_id = ? AND local_id <> ''`,
  ).get(conversationId, senderId, localId);
}

/**
 * The next change number. Called inside the transaction that takes it: one writer at a time,
 * so no other can take the same. It is read on its own because an insert or update of
 * `chat_record` that reads `chat_record` in the same statement first copies what it read
 * into a temporary table, which costs several times the write itself.
 */
function nextChangeNumber(db: Db): number {
  return prepared<[], { seq: number }>(
    db,
    'SELECT coalesce(max(seq), 0) + 1 AS seq FROM chat_record',
  ).get()!.seq;
}

// No RETURNING: SQLite keeps the rows a statement returns in a temporary table of its own until
// the statement ends, which costs several times the insert itself; the row is read back by its
// id instead, for next to nothing.
const insertRecord = `INSERT INTO chat_record
  (chat_friend_id, local_id, order_id, user_id, friend_id, msg_type, content, send_time, seq)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Stores a new message. A notice without a local id gets one. */
export function insertMessage(db: Db, message: NewMessage): ChatRecordRow {
  const insert = (): ChatRecordRow => {
    const { lastInsertRowid } = prepared(db, insertRecord).run(
      message.conversationId,
      message.localId ?? '',
      message.orderId,
      message.senderId,
      message.receiverId,
      message.kind,
      JSON.stringify(message.content),
      message.now,
      nextChangeNumber(db),
    );
    return prepared<[number | bigint], ChatRecordRow>(
      db,
      'SELECT * FROM chat_record WHERE id = ?',
    ).get(lastInsertRowid)!;
  };
  // The caller's transaction keeps the change number and the row together.
  if (db.inTransaction && message.localId !== undefined) return insert();
  return db.transaction((): ChatRecordRow => {
    const row = insert();
    if (message.localId !== undefined) return row;
    // "-" is no base-36 digit, so these never meet a local id a device made.
    return prepared<[string, number], ChatRecordRow>(
      db,
      'UPDATE chat_record SET local_id = ? WHERE id = ? RETURNING *',
    ).get(`${message.conversationId}_n-${row.id}`, row.id)!;
  })();
}

/** Marks one message read by its receiver. */
export function markRead(db: Db, receiverId: number, recordId: number): void {
  prepared<[number, number]>(
    db,
    'UPDATE chat_record SET is_read = 1 WHERE id = ? AND friend_id = ?',
  ).run(recordId, receiverId);
}

/**
 * The receiver's device has been shown a message: it is read. Answers its id, or undefined when
 * the id is no message this account received in the conversation. Whether the device stored it
 * is the device's own word, given by the cursor of its next history request.
 */
export function acknowledge(
  db: Db,
  conversationId: number,
  receiverId: number,
  recordId: number,
): number | undefined {
  return prepared<[number, number, number], { id: number }>(
    db,
    `UPDATE chat_record SET is_read = 1
      WHERE id = ? AND chat_friend_id = ? AND friend_id = ? RETURNING id`,
  ).get(recordId, conversationId, receiverId)?.id;
}

/** A history answer: the messages changed after the device's cursor, and the next cursor. */
export interface HistoryPage {
  items: ChatHistoryRecord[];
  /** The highest change number of the conversation when it was read. */
  cursor: number;
}

/**
 * The conversation's messages the viewer sees whose change number is above `after` (0 for all
 * of them), oldest first, and the cursor the device sends once it has stored them. Nothing is
 * taken as held by answering: an answer lost on the way is simply asked for again. The
 * received ones are read.
 */
export function historyFor(
  db: Db,
  conversationId: number,
  viewerId: number,
  after: number,
): HistoryPage {
  return db.transaction((): HistoryPage => {
    const rows = prepared<[number, number, number, number], ChatRecordRow>(
      db,
      `SELECT r.* FROM chat_record r
        WHERE r.chat_friend_id = ? AND r.seq > ? AND ${visibleToViewer}
        ORDER BY r.send_time, r.id`,
    ).all(conversationId, after, viewerId, viewerId);
    const { cursor } = prepared<[number], { cursor: number }>(
      db,
      'SELECT coalesce(max(seq), 0) AS cursor FROM chat_record WHERE chat_friend_id = ?',
    ).get(conversationId)!;
    if (rows.some((row) => row.friend_id === viewerId && row.is_read === 0)) {
      prepared<[number, number, number]>(
        db,
        `UPDATE chat_record SET is_read = 1
          WHERE chat_friend_id = ? AND friend_id = ? AND seq > ? AND is_read = 0`,
      ).run(conversationId, viewerId, after);
    }
    return { items: rows.map(toHistoryRecord), cursor };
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
 * The sender withdraws a message: nobody sees it any more, both see a withdrawal notice. It
 * takes a new change number, so every device fetches it again in its new state. Returns the
 * row and whether it changed (a second withdrawal does not).
 */
export function withdraw(
  db: Db,
  conversationId: number,
  senderId: number,
  localId: string,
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
    const changed = prepared<[number, number, number], ChatRecordRow>(
      db,
      'UPDATE chat_record SET status = ?, seq = ? WHERE id = ? RETURNING *',
    ).get(ChatMsgStatus.withdrawn, nextChangeNumber(db), row.id)!;
    return { row: changed, changed: true };
  })();
}
