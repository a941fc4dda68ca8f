/*
 * Sets up buyers, masters and coupons straight in the test service's database, then drives orders
 * and payments through the HTTP API. The usual path is makeBuyer and makeMaster, then orderOf,
 * then payOrder, with the order id and payment id handed from step to step. Functions that return
 * the raw answer let a test assert refusals; orderOf, currentOrder and payOrder throw instead when
 * a call is refused. Time is passed in as `now`, so sessions follow the clock the test uses.
 */
import type { ApiResponse, ConsultOrder, Params, ProviderOrder } from '@mirava/contract';
import { sandboxEndpoints } from '@mirava/contract';
import { issueSession } from '../../src/auth/session.ts';
import { insertMaster } from '../../src/accounts/masters.ts';
import { createAccount } from './accounts.ts';
import { callApi } from './client.ts';
import type { TestServer } from './server.ts';

export const orderPaths = {
  couponInfo: 'v3/payment_coupon_give/method/get.user.coupon.info',
  couponList: 'v3/payment_coupon_give/method/get.user.coupon.list',
  add: 'v2/master_order/method/add.master.order.item',
  list: 'v2/master_order/method/get.master.order.list',
  set: 'v2/master_order/method/set.master.order.item',
  del: 'v2/master_order/method/del.master.order.item',
  count: 'v2/master_order/method/get.order.status.count',
  today: 'v2/master_order/method/get.today.order.num',
  item: 'v2/master_order/method/get.master.order.item',
  pay: 'v2/payment/method/master.order.payment.pay',
  settle: 'v2/payment/method/master.order.pay',
} as const;

/**
 * Counts per loaded module; the first number is 13600000001, and the prefix differs from
 * `freshMobile` so the two never give the same number.
 */
let counter = 0;
const nextMobile = (): string => `136${String((counter += 1)).padStart(8, '0')}`;

export interface Person {
  userId: number;
  token: string;
}

/** An ordinary account with a session valid at `now`, holding no coupons. */
export function makeBuyer(server: TestServer, now: number): Person {
  const userId = createAccount(server.db, nextMobile());
  // The session runs 365 days from `now`, so `now` should come from the same clock as the
  // server's.
  return { userId, token: issueSession(server.db, userId, { days: 365, now }).token };
}

/**
 * Being a Person too, a master can be passed wherever a caller with a token is expected, such as
 * `orderItem` or `cashier`.
 */
export interface MasterSetup extends Person {
  masterId: number;
  /** The service category of the master's one offer. */
  serviceCateId: number;
  /**
   * `placeOrder` sends this as `service_price`.
   */
  price: number;
}

/** A master account with one offer at `price` and the given order-taking settings. */
export function makeMaster(
  server: TestServer,
  now: number,
  terms: { price?: number; limit?: number; orderStatus?: number } = {},
): MasterSetup {
  const { db } = server;
  const price = terms.price ?? 98;
  const userId = createAccount(db, nextMobile());
  const masterId = insertMaster(
    db,
    userId,
    { name: `老师${userId}`, avatar: 'avatars/t.png' },
    now,
  );
  // The row must exist first, so the settings are written after the insert; without terms the
  // master gets a limit of 20 and status 1.
  db.prepare('UPDATE master SET order_limit = ?, order_status = ? WHERE master_id = ?').run(
    terms.limit ?? 20,
    terms.orderStatus ?? 1,
    masterId,
  );
  // Each master gets a category of its own, named after its id. `lastInsertRowid` may be typed as
  // a bigint, hence the Number().
  const serviceCateId = Number(
    db.prepare('INSERT INTO service_cate (service_name) VALUES (?)').run(`测试服务${masterId}`)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO master_service (master_id, service_cate_id, price) VALUES (?, ?, ?)').run(
    masterId,
    serviceCateId,
    price,
  );
  return {
    userId,
    masterId,
    serviceCateId,
    price,
    token: issueSession(db, userId, { days: 365, now }).token,
  };
}

/**
 * Omitted fields fall back in `giveCoupon`: category 0, threshold 0, status 0 and a name made from
 * the amount, so money 10 gives 券10.
 */
export interface CouponTerms {
  category?: 0 | 1;
  money: number;
  threshold?: number;
  name?: string;
  /** Unix seconds. */
  start: number;
  end: number;
  /** 1 = spent. */
  status?: number;
}

/** Gives the account a coupon directly; returns its id. */
export function giveCoupon(server: TestServer, userId: number, coupon: CouponTerms): number {
  // Writes the row without going through the API, so any window or status can be set up, an
  // already expired coupon included. `start` also serves as the creation time.
  return Number(
    server.db
      .prepare(
        `INSERT INTO user_coupon (user_id, category, money, threshold, name, effect_start,
           effect_end, status, source, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'register', ?)`,
      )
      .run(
        userId,
        coupon.category ?? 0,
        coupon.money,
        coupon.threshold ?? 0,
        coupon.name ?? `券${coupon.money}`,
        coupon.start,
        coupon.end,
        coupon.status ?? 0,
        coupon.start,
      ).lastInsertRowid,
  );
}

/**
 * Throws a TypeError when no coupon has this id, since the missing row is not checked.
 */
export const couponStatus = (server: TestServer, couponId: number): number =>
  server.db
    .prepare<[number], { status: number }>('SELECT status FROM user_coupon WHERE id = ?')
    .get(couponId)!.status;

/** Orders one of the master's services as the app's checkout does. */
export function placeOrder(
  server: TestServer,
  buyer: Person,
  master: MasterSetup,
  extra: Params = {},
): Promise<ApiResponse<ConsultOrder>> {
  // `master_id` carries the master's account id (`userId`), not `masterId`. `extra` comes last, so
  // a test can override any of these, for example with a different `service_price`.
  return callApi<ConsultOrder>(server, orderPaths.add, {
    token: buyer.token,
    params: {
      master_id: master.userId,
      master_service_id: master.serviceCateId,
      service_price: master.price,
      ...extra,
    },
  });
}

/** An order that must be created; fails the test otherwise. */
export async function orderOf(
  server: TestServer,
  buyer: Person,
  master: MasterSetup,
  extra: Params = {},
): Promise<ConsultOrder> {
  const answer = await placeOrder(server, buyer, master, extra);
  if (answer.status !== 200) throw new Error(`order refused: ${answer.message}`);
  return answer.data;
}

/**
 * Returns the answer unchecked, so it also suits reading an order as someone who may be refused.
 */
export const orderItem = (server: TestServer, person: Person, orderId: number) =>
  callApi<ConsultOrder>(server, orderPaths.item, {
    method: 'get',
    token: person.token,
    params: { order_id: orderId },
  });

/** The order as the service holds it now, read as its buyer. */
export async function currentOrder(
  server: TestServer,
  buyer: Person,
  orderId: number,
): Promise<ConsultOrder> {
  const answer = await orderItem(server, buyer, orderId);
  if (answer.status !== 200) throw new Error(`order unreadable: ${answer.message}`);
  return answer.data;
}

/**
 * Only prepares the payment; the `payment_id` in the answer is what `cashier` needs next.
 */
export const preparePayment = (
  server: TestServer,
  buyer: Person,
  orderId: number,
  toPayment: number,
) =>
  callApi<ProviderOrder>(server, orderPaths.pay, {
    token: buyer.token,
    params: { order_id: orderId, to_payment: toPayment, request_type: 'app' },
  });

/**
 * Looking at the cashier order is a GET; confirming and cancelling are POSTs. All three take the
 * payment id, not the order id.
 */
export const cashier = (
  server: TestServer,
  person: Person,
  action: 'cashierOrder' | 'cashierConfirm' | 'cashierCancel',
  paymentId: number,
) =>
  callApi(server, sandboxEndpoints[action], {
    method: action === 'cashierOrder' ? 'get' : 'post',
    token: person.token,
    params: { payment_id: paymentId },
  });

/** Pays the order through the sandbox cashier with WeChat Pay, as a person confirming would. */
export async function payOrder(server: TestServer, buyer: Person, orderId: number): Promise<void> {
  // Preparing must come first because it yields the payment id to confirm. Either refusal throws,
  // so a test that continues has had both steps accepted.
  const prepared = await preparePayment(server, buyer, orderId, 3);
  if (prepared.status !== 200) throw new Error(`payment refused: ${prepared.message}`);
  const confirmed = await cashier(server, buyer, 'cashierConfirm', prepared.data.payment_id);
  if (confirmed.status !== 200) throw new Error(`confirm refused: ${confirmed.message}`);
}
