import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** A carrier token is good for this many seconds, and for one login. */
export const carrierTokenLifetimeSeconds = 600;

export interface IssuedCarrierToken {
  token: string;
  expires_at: number;
}

/** A new one-time token vouching that the phone holds `mobile`. */
export function issueCarrierToken(db: Db, mobile: string, now: number): IssuedCarrierToken {
  const token = randomBytes(24).toString('base64url');
  const expiresAt = now + carrierTokenLifetimeSeconds;
  db.prepare(
    'INSERT INTO carrier_token (token, mobile, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(token, mobile, now, expiresAt);
  return { token, expires_at: expiresAt };
}

/** Uses up a token and returns its number; null when it is unknown, used or expired. */
export function redeemCarrierToken(db: Db, token: string, now: number): string | null {
  const row = db
    .prepare<[string, number], { mobile: string }>(
      `UPDATE carrier_token SET used = 1
       WHERE token = ? AND used = 0 AND expires_at > ? RETURNING mobile`,
    )
    .get(token, now);
  return row?.mobile ?? null;
}
