import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { secondsPerDay } from '../clock.ts';
import { dayStart } from '../catalogue/availability.ts';

/**
 * The paid questions a master (by account id) took today, China Standard Time: paid since
 * midnight and waiting for the personal data or the answer, or answered. Closed and refunded
 * ones take no place. One statement.
 */
export function questionsTakenToday(db: Db, masterUserId: number, now: number): number {
  const from = dayStart(now);
  return prepared<[number, number, number], number>(
    db,
    `SELECT COUNT(*) FROM qa_order_master
      WHERE master_user_id = ? AND trade_status IN (1, 2, 3) AND payment_time >= ?
        AND payment_time < ?`,
  )
    .pluck()
    .get(masterUserId, from, from + secondsPerDay)!;
}
