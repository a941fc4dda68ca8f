import type { GiftCoupon } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { formatDateTime, secondsPerDay } from '../clock.ts';

/** Why a template hands out coupons: the new-user package, or an inviter's reward. */
export type CouponPurpose = 'register' | 'invite_reward';

/** 0 = consultation coupon, 1 = question coupon. */
export type CouponCategory = 0 | 1;

export interface CouponTemplateRow {
  id: number;
  category: CouponCategory;
  money: number;
  threshold: number;
  name: string;
  valid_days: number;
  purpose: CouponPurpose;
  status: number;
  sort: number;
  created_at: number;
}

export interface UserCouponRow {
  id: number;
  user_id: number;
  template_id: number | null;
  category: CouponCategory;
  money: number;
  threshold: number;
  name: string;
  effect_start: number;
  effect_end: number;
  /** 0 unused, 1 used. */
  status: number;
  used_at: number | null;
  source: CouponPurpose;
  created_at: number;
}

export interface NewCouponTemplate {
  category: CouponCategory;
  money: number;
  threshold: number;
  name: string;
  validDays: number;
  purpose: CouponPurpose;
  sort?: number;
}

export function insertCouponTemplate(db: Db, template: NewCouponTemplate, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO coupon_template (category, money, threshold, name, valid_days, purpose, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      template.category,
      template.money,
      template.threshold,
      template.name,
      template.validDays,
      template.purpose,
      template.sort ?? 0,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** The templates in use for a purpose, in the order they are shown and handed out. */
export function activeTemplates(db: Db, purpose: CouponPurpose): CouponTemplateRow[] {
  return db
    .prepare<[CouponPurpose], CouponTemplateRow>(
      'SELECT * FROM coupon_template WHERE purpose = ? AND status = 1 ORDER BY sort, id',
    )
    .all(purpose);
}

/** Gives the user one coupon of every template in use for the purpose, valid from now. */
export function grantCoupons(
  db: Db,
  userId: number,
  purpose: CouponPurpose,
  now: number,
): UserCouponRow[] {
  const insert = db.prepare<
    [number, number, number, number, number, string, number, number, string, number],
    UserCouponRow
  >(
    `INSERT INTO user_coupon
       (user_id, template_id, category, money, threshold, name, effect_start, effect_end, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  return activeTemplates(db, purpose).map((template) => {
    const row = insert.get(
      userId,
      template.id,
      template.category,
      template.money,
      template.threshold,
      template.name,
      now,
      now + template.valid_days * secondsPerDay,
      purpose,
      now,
    );
    if (!row) throw new Error('user_coupon insert returned no row');
    return row;
  });
}

/** Every coupon the user holds, oldest first. */
export function userCoupons(db: Db, userId: number): UserCouponRow[] {
  return db
    .prepare<[number], UserCouponRow>('SELECT * FROM user_coupon WHERE user_id = ? ORDER BY id')
    .all(userId);
}

/** A coupon just handed to the user, as the gift popup shows it; `id` is the user coupon's id. */
export function toGiftCoupon(row: UserCouponRow): GiftCoupon {
  return {
    id: row.id,
    category: row.category,
    money: row.money,
    threshold: row.threshold,
    name: row.name,
    effect_end: formatDateTime(row.effect_end),
  };
}
