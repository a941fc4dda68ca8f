import type { PushFrame, PushPayload } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { announcePushes } from './notifier.ts';
import type { LinkRule } from './links.ts';

/** A push about to be queued for one account. */
export interface NewPush {
  userId: number;
  payload: PushPayload;
  /** Names an event told only once to the account; a second push with it is dropped. */
  eventKey?: string;
}

/** A push or message refused when it was made (a web address off the allow-list). */
export class RefusedLink extends Error {
  override name = 'RefusedLink';
}

/** Refuses a web address the rule does not allow; no address passes. */
export function checkLink(url: string | undefined, allows: LinkRule): void {
  if (url !== undefined && url !== '' && !allows(url)) {
    throw new RefusedLink(`a push may not link to ${url}`);
  }
}

/** The payload fields kept in `extra`: everything but the audience, kind and texts. */
function extraOf(payload: PushPayload): string {
  const {
    group_id: _group,
    push_type: _type,
    title: _title,
    content: _content,
    ...extra
  } = payload;
  return JSON.stringify(extra);
}

/**
 * Queues a push for one account; delivery is the stream's. Returns the push's id, or undefined
 * when its event was told already.
 */
export function queuePush(
  db: Db,
  push: NewPush,
  now: number,
  allows: LinkRule,
): number | undefined {
  checkLink(push.payload.url, allows);
  const { payload } = push;
  const id = prepared<
    [number, number, number, string, string, string, string | null, number],
    number
  >(
    db,
    `INSERT OR IGNORE INTO push_outbox
       (user_id, group_id, push_type, title, content, extra, event_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING push_id`,
  )
    .pluck()
    .get(
      push.userId,
      payload.group_id,
      payload.push_type,
      payload.title,
      payload.content,
      extraOf(payload),
      push.eventKey ?? null,
      now,
    );
  if (id !== undefined) announcePushes(db, [push.userId]);
  return id;
}

interface OutboxRow {
  push_id: number;
  group_id: number;
  push_type: number;
  title: string;
  content: string;
  extra: string;
}

/** The frame the stream sends for a queued push. */
function frameOf(row: OutboxRow): PushFrame {
  const extra = JSON.parse(row.extra) as Omit<
    PushPayload,
    'group_id' | 'push_type' | 'title' | 'content'
  >;
  return {
    id: row.push_id,
    title: row.title,
    content: row.content,
    payload: {
      group_id: row.group_id,
      push_type: row.push_type,
      title: row.title,
      content: row.content,
      ...extra,
    },
  };
}

/** How many pushes one read of the stream takes. */
export const pushesPerRead = 100;

/** A push never delivered is given up after this long (an account long without a device). */
export const pendingSeconds = 7 * 86400;

/** Where a stream stands: what it sent already and what the device says it has. */
export interface StreamPosition {
  /** The largest push id sent on this stream; 0 before the first. */
  sentUpTo: number;
  /** The `Last-Event-ID` the device reconnected with; none is above every id. */
  after: number;
}

/**
 * The account's pushes a stream sends next, oldest first: those not sent on this stream yet
 * that either come after the last one the device says it has, or were never delivered and are
 * still fresh.
 */
export function nextPushes(
  db: Db,
  userId: number,
  position: StreamPosition,
  now: number,
): PushFrame[] {
  return prepared<
    { user: number; sent: number; after: number; since: number; limit: number },
    OutboxRow
  >(
    db,
    `SELECT push_id, group_id, push_type, title, content, extra FROM push_outbox
      WHERE user_id = @user AND push_id > @sent
        AND (push_id > @after OR (delivered_at IS NULL AND created_at >= @since))
      ORDER BY push_id LIMIT @limit`,
  )
    .all({
      user: userId,
      sent: position.sentUpTo,
      after: position.after,
      since: now - pendingSeconds,
      limit: pushesPerRead,
    })
    .map(frameOf);
}

/** Marks the account's pushes up to `upTo` delivered. */
export function markDelivered(db: Db, userId: number, upTo: number, now: number): void {
  prepared<[number, number, number]>(
    db,
    `UPDATE push_outbox SET delivered_at = ?
      WHERE user_id = ? AND push_id <= ? AND delivered_at IS NULL`,
  ).run(now, userId, upTo);
}
