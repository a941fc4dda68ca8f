import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { memoUntilChange } from '../db/change_memo.ts';

/** An account row of the `user` table. */
export interface Account {
  user_id: number;
  mobile: string;
  nickname: string;
  head_pic: string;
  /** 10 marks a master; any other value is an ordinary user. */
  group_id: number;
  created_at: number;
}

export const MASTER_GROUP_ID = 10;

export interface IssuedSession {
  token: string;
  /** Unix seconds. */
  expires_at: number;
}

export interface IssueOptions {
  /** Lifetime of the new session (the SESSION_DAYS setting). */
  days: number;
  /** Unix seconds; defaults to the current time. */
  now?: number;
}

export type TokenState = { user: Account } | 'unknown' | 'expired' | 'replaced';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Starts a session for the account and marks every earlier live session of it as replaced. */
export function issueSession(db: Db, userId: number, options: IssueOptions): IssuedSession {
  const now = options.now ?? nowSeconds();
  const token = randomBytes(24).toString('hex');
  const expiresAt = now + Math.round(options.days * 86400);
  db.transaction(() => {
    db.prepare(
      'UPDATE session SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL AND expires_at > ?',
    ).run(now, userId, now);
    db.prepare(
      'INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(token, userId, now, expiresAt);
  })();
  return { token, expires_at: expiresAt };
}

/** A session with the account it belongs to; the account's columns are null when it is gone. */
interface SessionRow {
  expires_at: number;
  replaced_at: number | null;
  user_id: number | null;
  mobile: string;
  nickname: string;
  head_pic: string;
  group_id: number;
  created_at: number;
}

/** Tells whose session a token is, or why it no longer counts. */
export function resolveToken(db: Db, token: string, now: number = nowSeconds()): TokenState {
  // Kept until the database changes, like every read a request repeats; unknown tokens are not.
  const row = memoUntilChange(db, `session ${token}`, () =>
    prepared<[string], SessionRow>(
      db,
      `SELECT s.expires_at, s.replaced_at, u.user_id, u.mobile, u.nickname, u.head_pic,
              u.group_id, u.created_at
         FROM session s LEFT JOIN user u ON u.user_id = s.user_id
        WHERE s.token = ?`,
    ).get(token),
  );
  if (!row) return 'unknown';
  // A newer login explains the loss better than the clock, so it is reported first.
  if (row.replaced_at !== null) return 'replaced';
  if (row.expires_at <= now) return 'expired';
  if (row.user_id === null) return 'unknown';
  const user: Account = {
    user_id: row.user_id,
    mobile: row.mobile,
    nickname: row.nickname,
    head_pic: row.head_pic,
    group_id: row.group_id,
    created_at: row.created_at,
  };
  return { user };
}

/** Ends a session (logout); the token is unknown afterwards. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token = ?').run(token);
}
