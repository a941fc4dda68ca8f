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

/**
 * Issues a token for the account's uploads below `dir`, good while `sessionToken`'s session is;
 * expired tokens are dropped on the way.
 */
export function issueUploadToken(
  db: Db,
  userId: number,
  sessionToken: string,
  dir: string,
  now: number,
): IssuedUploadToken {
  const token = randomBytes(24).toString('hex');
  const expiresAt = now + uploadTokenSeconds;
  db.transaction(() => {
    db.prepare('DELETE FROM upload_token WHERE expires_at <= ?').run(now);
    db.prepare(
      `INSERT INTO upload_token (token_hash, user_id, session_token, dir, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(digestOf(token), userId, sessionToken, dir, now, expiresAt);
  })();
  return { token, dir, expiresAt };
}

/**
 * The grant of a token still good at `now`: undefined for an unknown or expired one, and for one
 * whose session ended (logout, a newer login, expiry).
 */
export function checkUploadToken(db: Db, token: string, now: number): UploadGrant | undefined {
  const row = db
    .prepare<[string, number, number], { user_id: number; dir: string; expires_at: number }>(
      `SELECT t.user_id, t.dir, t.expires_at
         FROM upload_token t
         JOIN session s ON s.token = t.session_token AND s.user_id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?
          AND s.replaced_at IS NULL AND s.expires_at > ?`,
    )
    .get(digestOf(token), now, now);
  if (!row) return undefined;
  return { userId: row.user_id, dir: row.dir, expiresAt: row.expires_at };
}
