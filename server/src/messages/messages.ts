import type { UserMessage, UserMessageKind } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { formatDateTime } from '../clock.ts';
import { checkLink } from '../push/outbox.ts';
import type { LinkRule } from '../push/links.ts';

/** A system message as it is written. */
export interface NewMessage {
  kind: UserMessageKind;
  title: string;
  content: string;
  /** A picture address; empty when there is none. */
  image?: string;
  /** The kind's target: an id as text, or (activities) a web address. */
  url?: string;
}

/** The kinds whose `url` is a web address rather than an id. */
const linkKinds: ReadonlySet<number> = new Set([4]);

/** Refuses a message whose web addresses the rule does not allow. */
function checkMessageLinks(message: NewMessage, allows: LinkRule): void {
  if (linkKinds.has(message.kind)) checkLink(message.url, allows);
  checkLink(message.image, allows);
}

/**
 * Writes a system message for one account. With `eventKey` the event is told once: a second
 * message with the same key is dropped. Returns the message's id, or undefined when dropped.
 */
export function addMessage(
  db: Db,
  userId: number,
  message: NewMessage,
  now: number,
  allows: LinkRule,
  eventKey?: string,
): number | undefined {
  checkMessageLinks(message, allows);
  return prepared<[number, number, string, string, string, string, string | null, number], number>(
    db,
    `INSERT OR IGNORE INTO user_message (user_id, kind, title, content, image, url, event_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
    .pluck()
    .get(
      userId,
      message.kind,
      message.title,
      message.content,
      message.image ?? '',
      message.url ?? '',
      eventKey ?? null,
      now,
    );
}

/** Writes the message for every account existing now, in one statement; returns how many. */
export function broadcastMessage(
  db: Db,
  message: NewMessage,
  now: number,
  allows: LinkRule,
): number {
  checkMessageLinks(message, allows);
  return prepared<[number, string, string, string, string, number]>(
    db,
    `INSERT INTO user_message (user_id, kind, title, content, image, url, created_at)
     SELECT user_id, ?, ?, ?, ?, ?, ? FROM user`,
  ).run(message.kind, message.title, message.content, message.image ?? '', message.url ?? '', now)
    .changes;
}

interface MessageRow {
  id: number;
  kind: number;
  title: string;
  content: string;
  image: string;
  url: string;
  is_read: number;
  created_at: number;
  /** The account's unread messages, the same on every row. */
  unread: number;
}

const toUserMessage = (row: MessageRow): UserMessage => ({
  id: row.id,
  is_read: row.is_read,
  get_push: {
    type: row.kind,
    push_time: formatDateTime(row.created_at),
    title: row.title,
    content: row.content,
    image: row.image,
    url: row.url,
  },
});

/** One page of the account's messages, newest first, with its unread count in all pages. */
export function messagePage(
  db: Db,
  userId: number,
  pageNo: number,
  pageSize: number,
): { items: UserMessage[]; unread: number } {
  const rows = prepared<{ user: number; limit: number; offset: number }, MessageRow>(
    db,
    `SELECT id, kind, title, content, image, url, is_read, created_at,
            (SELECT COUNT(*) FROM user_message WHERE user_id = @user AND is_read = 0) AS unread
       FROM user_message WHERE user_id = @user
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, limit: pageSize, offset: (pageNo - 1) * pageSize });
  const unread =
    rows[0]?.unread ??
    prepared<[number], number>(
      db,
      'SELECT COUNT(*) FROM user_message WHERE user_id = ? AND is_read = 0',
    )
      .pluck()
      .get(userId)!;
  return { items: rows.map(toUserMessage), unread };
}

/**
 * Marks one of the account's messages read; again is no error. Returns false when the account
 * has no such message (another account's reads the same).
 */
export function markMessageRead(db: Db, userId: number, id: number): boolean {
  return (
    prepared<[number, number], number>(
      db,
      'UPDATE user_message SET is_read = 1 WHERE id = ? AND user_id = ? RETURNING id',
    )
      .pluck()
      .get(id, userId) !== undefined
  );
}
