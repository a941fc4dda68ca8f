import { randomInt } from 'node:crypto';
import type { SmsOutboxEntry } from '@mirava/contract';
import type { Db } from '../db/index.ts';

/** A number gets at most one code in this many seconds. */
export const smsResendSeconds = 60;
/** A code is good for this many seconds after sending. */
export const smsCodeLifetimeSeconds = 300;
/** Wrong entries a code survives; the last one spends it. */
export const smsCodeTries = 5;

interface SmsCodeRow {
  id: number;
  mobile: string;
  code: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
  spent: number;
}

/** A fresh six-digit code, or the fixed development code when one is set. */
export function newSmsCode(devCode: string | undefined): string {
  return devCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const latestCode = (db: Db, mobile: string): SmsCodeRow | undefined =>
  db
    .prepare<[string], SmsCodeRow>(
      'SELECT * FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile);

export type IssueResult = { sent: SmsOutboxEntry } | { waitSeconds: number };

/**
 * Keeps a new code for the number; only a number's newest code is ever checked, so it replaces
 * the earlier ones. Refused while the last code is younger than the resend interval.
 */
export function issueSmsCode(db: Db, mobile: string, code: string, now: number): IssueResult {
  return db.transaction((): IssueResult => {
    const last = latestCode(db, mobile);
    if (last && now - last.sent_at < smsResendSeconds) {
      return { waitSeconds: smsResendSeconds - Math.max(0, now - last.sent_at) };
    }
    const expiresAt = now + smsCodeLifetimeSeconds;
    db.prepare(
      'INSERT INTO sms_code (mobile, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, code, now, expiresAt, smsCodeTries);
    return { sent: { mobile, code, sent_at: now, expires_at: expiresAt } };
  })();
}

/** The outcome of entering a code: accepted (and spent), or why not. */
export type CodeCheck =
  | { kind: 'accepted' }
  | { kind: 'expired' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'exhausted' };

/** Checks a code entered for the number against its newest code. */
export function checkSmsCode(db: Db, mobile: string, entered: string, now: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const last = latestCode(db, mobile);
    if (!last) return { kind: 'expired' };
    if (last.spent) return last.tries_left === 0 ? { kind: 'exhausted' } : { kind: 'expired' };
    if (now >= last.expires_at) return { kind: 'expired' };
    if (entered === last.code) {
      db.prepare('UPDATE sms_code SET spent = 1 WHERE id = ?').run(last.id);
      return { kind: 'accepted' };
    }
    const triesLeft = last.tries_left - 1;
    db.prepare('UPDATE sms_code SET tries_left = ?, spent = ? WHERE id = ?').run(
      triesLeft,
      triesLeft === 0 ? 1 : 0,
      last.id,
    );
    return triesLeft === 0 ? { kind: 'exhausted' } : { kind: 'wrong', triesLeft };
  })();
}

/** The codes sent to a number, newest first. */
export function sentSmsCodes(db: Db, mobile: string, limit: number): SmsOutboxEntry[] {
  return db
    .prepare<[string, number], SmsOutboxEntry>(
      `SELECT mobile, code, sent_at, expires_at FROM sms_code
       WHERE mobile = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(mobile, limit);
}
