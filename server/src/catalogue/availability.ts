import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { secondsPerDay } from '../clock.ts';

// Order days run on China Standard Time, like every date the app shows.
const zoneOffsetSeconds = 8 * 3600;

/** The first second of the China Standard Time day that `now` falls in. */
export function dayStart(now: number): number {
  return Math.floor((now + zoneOffsetSeconds) / secondsPerDay) * secondsPerDay - zoneOffsetSeconds;
}

/**
 * The consultations a master accepted today: orders paid since midnight that are running or
 * finished. Unpaid, closed and refunded orders take no place.
 */
export function acceptedOrdersToday(db: Db, masterUserId: number, now: number): number {
  const from = dayStart(now);
  const row = prepared<[number, number, number], { taken: number }>(
    db,
    `SELECT COUNT(*) AS taken FROM master_order
      WHERE master_user_id = ? AND trade_status IN (1, 2) AND payment_time >= ? AND payment_time < ?`,
  ).get(masterUserId, from, from + secondsPerDay);
  return row?.taken ?? 0;
}

/** Whether today's accepted consultations reach the daily limit the master set. */
export function isFullToday(db: Db, masterUserId: number, limit: number, now: number): boolean {
  return acceptedOrdersToday(db, masterUserId, now) >= limit;
}

/**
 * Whether the master (by account id, as orders name masters) has no consultation left today.
 * An account without a master row is never full.
 */
export function isMasterFullToday(db: Db, masterUserId: number, now: number): boolean {
  const master = db
    .prepare<[number], { order_limit: number }>('SELECT order_limit FROM master WHERE user_id = ?')
    .get(masterUserId);
  return master !== undefined && isFullToday(db, masterUserId, master.order_limit, now);
}

/** Whether the master takes a consultation now: switched on and not full for the day. */
export function isMasterAvailable(db: Db, masterUserId: number, now: number): boolean {
  const master = db
    .prepare<[number], { order_limit: number; order_status: number }>(
      'SELECT order_limit, order_status FROM master WHERE user_id = ?',
    )
    .get(masterUserId);
  if (master === undefined || master.order_status !== 1) return false;
  return !isFullToday(db, masterUserId, master.order_limit, now);
}
