import { createHash, randomBytes } from 'node:crypto';
import { uploadTokenSeconds } from '@mirava/contract';
import type { Db } from '../db/index.ts';

/** What a good upload token allows: storing files for one account below one key prefix. */
export interface UploadGrant {
  userId: number;
  /** The key prefix, ending with "/". */
  dir: string;
  expiresAt: number;
}

export interface IssuedUploadToken {
  token: string;
  dir: string;
  expiresAt: number;
}

// Only digests are stored, so a copy of the database holds no usable upload token.
const digestOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The key prefix of an account's uploads from one page: "chat/12/". */
export const uploadDirFor = (fromPage: string, userId: number): string => `${fromPage}/${userId}/`;

/** Issues a token for the account's uploads below `dir`; expired tokens are dropped on the way. */
export function issueUploadToken(
  db: Db,
  userId: number,
  dir: string,
  now: number,
): IssuedUploadToken {
  const token = randomBytes(24).toString('hex');
  const expiresAt = now + uploadTokenSeconds;
  db.transaction(() => {
    db.prepare('DELETE FROM upload_token WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO upload_token (token_hash, user_id, dir, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(digestOf(token), userId, dir, now, expiresAt);
  })();
  return { token, dir, expiresAt };
}

/** The grant of a token still good at `now`; undefined for an unknown or expired one. */
export function checkUploadToken(db: Db, token: string, now: number): UploadGrant | undefined {
  const row = db
    .prepare<[string], { user_id: number; dir: string; expires_at: number }>(
      'SELECT user_id, dir, expires_at FROM upload_token WHERE token_hash = ?',
    )
    .get(digestOf(token));
  if (!row || row.expires_at <= now) return undefined;
  return { userId: row.user_id, dir: row.dir, expiresAt: row.expires_at };
}
