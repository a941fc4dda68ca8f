import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { announceBinding } from './notifier.ts';

/**
 * Binds a device's push address to the account that just signed in on it: the address leaves any
 * other account, and the account's earlier address is dropped, so pushes reach only the device
 * the account signed in on last. An empty address binds nothing.
 */
export function bindDevice(db: Db, cid: string, userId: number, now: number): void {
  if (cid === '') return;
  const moved = db.transaction(() => {
    const dropped = prepared<[number, string], { cid: string }>(
      db,
      'DELETE FROM push_device WHERE user_id = ? AND cid <> ? RETURNING cid',
    ).all(userId, cid);
    prepared<[string, number, number]>(
      db,
      `INSERT INTO push_device (cid, user_id, bound_at) VALUES (?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
    ).run(cid, userId, now);
    return [cid, ...dropped.map((row) => row.cid)];
  })();
  for (const address of moved) announceBinding(db, address);
}

/** Unbinds the account's device: after a logout nothing more reaches it. */
export function unbindAccount(db: Db, userId: number): void {
  const dropped = prepared<[number], { cid: string }>(
    db,
    'DELETE FROM push_device WHERE user_id = ? RETURNING cid',
  ).all(userId);
  for (const { cid } of dropped) announceBinding(db, cid);
}

/** The account a push address is bound to, if any. */
export const boundAccount = (db: Db, cid: string): number | undefined =>
  prepared<[string], number>(db, 'SELECT user_id FROM push_device WHERE cid = ?').pluck().get(cid);
