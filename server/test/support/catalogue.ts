/*
 * Helpers that fill a test database with masters, users, categories, fields and orders. They write
 * the rows directly and return the ids, and for accounts also a token that can be used at once.
 * Account helpers take `now` in seconds, so sessions agree with a test's own clock, though
 * createAccount stamps the account row with the real time. A master must exist before its offers
 * and fields, which refer to its id.
 */
import { issueSession } from '../../src/auth/session.ts';
import { insertMaster } from '../../src/accounts/masters.ts';
import type { Db } from '../../src/db/index.ts';
import { createAccount } from './accounts.ts';

/**
 * Shared by catalogueMobile and addOrder, so either may leave gaps in the other's numbers, but no
 * value comes twice. The first mobile is 13500000001.
 */
let counter = 0;
/** A valid mobile number no other catalogue test uses. */
export const catalogueMobile = (): string => `135${String((counter += 1)).padStart(8, '0')}`;

export interface TestMasterTerms {
  name?: string;
  /** [service_cate_id, price, status (1 default)]. */
  offers?: readonly (readonly [number, number, number?])[];
  fieldIds?: readonly number[];
  virtualOrder?: number;
  realOrder?: number;
  orderLimit?: number;
  orderStatus?: number;
  /** 0 = hidden from the lists. */
  status?: number;
  recommend?: number;
  /**
   * Left out, a sample history is stored; null stores NULL, for a master without one.
   */
  learnExper?: string | null;
  tags?: string;
}

export interface TestMaster {
  masterId: number;
  userId: number;
  token: string;
}

/** A master account with the given catalogue settings and a session valid at `now`. */
export function addTestMaster(db: Db, now: number, terms: TestMasterTerms = {}): TestMaster {
  const userId = createAccount(db, catalogueMobile());
  const name = terms.name ?? `测试老师${userId}`;
  const masterId = insertMaster(db, userId, { name, avatar: `avatars/test-${userId}.png` }, now);
  // The values run in the order of the question marks, with masterId last for the WHERE; a column
  // added to the SET list needs its value at the same place.
  db.prepare(
    `UPDATE master SET image = ?, tags = ?, personal_profile = ?, learn_exper = ?, work_time = 6,
       serve_star = 4.5, qual_star = 4.75, reply_star = 5, virtual_comment = 30,
       virtual_order = ?, real_order = ?, order_limit = ?, order_status = ?, status = ?,
       recommend = ?
     WHERE master_id = ?`,
  ).run(
    'covers/master-1.png',
    terms.tags ?? '塔罗,星盘',
    `${name}的简介`,
    terms.learnExper === undefined
      ? JSON.stringify([{ date: '2015年', text: '开始学习塔罗' }])
      : terms.learnExper,
    terms.virtualOrder ?? 100,
    terms.realOrder ?? 0,
    terms.orderLimit ?? 20,
    terms.orderStatus ?? 1,
    terms.status ?? 1,
    terms.recommend ?? 0,
    masterId,
  );
  const offer = db.prepare(
    'INSERT INTO master_service (master_id, service_cate_id, price, status) VALUES (?, ?, ?, ?)',
  );
  // An offer of [2, 39.9] is stored with status 1, and [2, 39.9, 0] keeps its 0, since ?? replaces
  // only a missing value.
  for (const [cateId, price, status] of terms.offers ?? []) {
    offer.run(masterId, cateId, price, status ?? 1);
  }
  const field = db.prepare('INSERT INTO master_field (master_id, field_id, sort) VALUES (?, ?, ?)');
  // The position in the list becomes the sort value: [7, 3] stores field 7 with sort 0 and field 3
  // with sort 1.
  (terms.fieldIds ?? []).forEach((fieldId, index) => field.run(masterId, fieldId, index));
  return { masterId, userId, token: issueSession(db, userId, { days: 365, now }).token };
}

/** A new service category; returns its id. */
export function addCategory(db: Db, name: string, status = 1): number {
  return Number(
    db
      .prepare('INSERT INTO service_cate (service_name, service_brief, status) VALUES (?, ?, ?)')
      .run(name, `${name}简介`, status).lastInsertRowid,
  );
}

/** A new field of expertise; returns its id. */
export function addField(db: Db, name: string, status = 1): number {
  return Number(
    db.prepare('INSERT INTO field (field_name, status) VALUES (?, ?)').run(name, status)
      .lastInsertRowid,
  );
}

export interface TestUser {
  userId: number;
  mobile: string;
  token: string;
}

/** An ordinary account with a session valid at `now`. */
export function addTestUser(db: Db, now: number): TestUser {
  const mobile = catalogueMobile();
  const userId = createAccount(db, mobile);
  return { userId, mobile, token: issueSession(db, userId, { days: 365, now }).token };
}

/** A consultation order of the master, in the given state and paid at `paidAt` (0 = unpaid). */
export function addOrder(
  db: Db,
  buyerId: number,
  masterUserId: number,
  tradeStatus: number,
  paidAt: number,
): number {
  // The master is given by user id, not by master id. An order paid at 1000 was created at 940, a
  // minute earlier; an unpaid one gets the creation time 1. The state is stored as given, so the
  // caller must pick one that suits paidAt. The counter keeps order numbers distinct for the same
  // buyer and master.
  return Number(
    db
      .prepare(
        `INSERT INTO master_order (order_no, user_id, master_user_id, service_cate_id,
           service_name, service_price, pay_amount, trade_status, created_at, payment_time)
         VALUES (?, ?, ?, 1, '文字咨询', 39.9, 39.9, ?, ?, ?)`,
      )
      .run(
        `T${buyerId}-${masterUserId}-${(counter += 1)}`,
        buyerId,
        masterUserId,
        tradeStatus,
        paidAt === 0 ? 1 : paidAt - 60,
        paidAt,
      ).lastInsertRowid,
  );
}
