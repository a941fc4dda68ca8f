import { z } from 'zod';
import {
  QaTradeStatus,
  type QaOrder,
  type QaOrderCreated,
  type QaStatusCount,
} from '@mirava/contract';
import { defineQaEndpoint } from './qa_endpoint.ts';
import { idParam, intParam, numberParam, optionalText } from './params.ts';
import { flagParam, pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { requestCdnBase } from './cdn_base.ts';
import { refuse } from '../consult/refusal.ts';
import { toFen, toYuan } from '../consult/money.ts';
import { askersOrder, cancelQaOrder, createQaOrder, hideQaOrder } from '../questions/orders.ts';
import { fillUserInfo, parseUserInfo } from '../questions/user_info.ts';
import { askersOrderPage, askersStatusCount, type Page } from '../questions/records.ts';
import { prepared } from '../db/statements.ts';

/** A list of ids as JSON, or written as text ("[1,2]" or "1,2"). */
export const idListParam = () =>
  z.preprocess(
    (value) => {
      if (typeof value === 'number') return [value];
      if (typeof value !== 'string') return value;
      const text = value.trim();
      if (text.startsWith('[')) {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return value; // refused below as not a list
        }
      }
      return text === '' ? [] : text.split(',').map((part) => Number(part.trim()));
    },
    z.array(idParam(), { error: '老师编号必须是列表' }),
  );

const orderIdParams = z.object({ qa_order_id: idParam() });

/**
 * Creates an unpaid question order for the chosen masters. The total and the discount are the
 * service's own: the masters' prices for the category and the coupon named by `coupon_id`.
 */
const addQaOrderItem = defineQaEndpoint({
  path: 'v2/qa_order/method/add.qa.order.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    qa_id: idParam().optional(),
    // Taken from the question for a sample; a custom question is always filed under 1.
    qa_cate_id: intParam().optional(),
    qa_title: optionalText(2000),
    master_ids: idListParam(),
    /** What the app showed, yuan; a different total is refused, never charged. */
    total_amount: numberParam().optional(),
    coupon_id: idParam().optional(),
    // What the app believes the coupon is worth; the coupon's own money is taken.
    use_coupon: numberParam().optional(),
  }),
  handler: ({ db, user, params, now, settings }): QaOrderCreated => {
    const order = createQaOrder(
      db,
      {
        asker: user,
        masterIds: params.master_ids,
        qaId: params.qa_id,
        title: params.qa_title,
        shownTotalFen: params.total_amount === undefined ? undefined : toFen(params.total_amount),
        couponId: params.coupon_id,
      },
      settings.unpaidOrderCaps,
      now(),
    );
    return {
      qa_order_id: order.qa_order_id,
      order_no: order.order_no,
      total_amount: toYuan(order.total_fen),
      pay_amount: toYuan(order.pay_fen),
      created_at: order.created_at,
    };
  },
});

/** The asker submits the personal data of a paid order, once; `is_public` shows the answers. */
const fillUserInfoItem = defineQaEndpoint({
  path: 'v2/qa_order/method/fill.user.info.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    qa_order_id: idParam(),
    userinfo: z.unknown(),
    is_public: flagParam('is_public 只能是 0 或 1').optional().default(0),
  }),
  handler: ({ db, user, params, now }): null => {
    const order = askersOrder(db, params.qa_order_id, user.user_id);
    const birthday =
      prepared<[number], string>(db, 'SELECT birthday FROM user WHERE user_id = ?')
        .pluck()
        .get(user.user_id) ?? '';
    const parsed = parseUserInfo(params.userinfo, birthday);
    if ('refusal' in parsed) throw refuse(parsed.refusal);
    fillUserInfo(db, order, parsed.info, params.is_public, now());
    return null;
  },
});

/** The one change the app makes: the asker cancels an unpaid order (4). */
const setQaOrderItem = defineQaEndpoint({
  path: 'v2/qa_order/method/set.qa.order.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    qa_order_id: idParam(),
    trade_status: intParam().refine(
      (value) => value === QaTradeStatus.closed,
      '只能是 4（取消订单）',
    ),
  }),
  handler: ({ db, user, params, now }): null => {
    cancelQaOrder(db, askersOrder(db, params.qa_order_id, user.user_id), now());
    return null;
  },
});

/** The asker removes an answered, closed or refunded order from their list only. */
const delQaOrderItem = defineQaEndpoint({
  path: 'v2/qa_order/method/del.qa.order.item',
  methods: ['post'],
  auth: 'required',
  params: orderIdParams,
  handler: ({ db, user, params }): null => {
    hideQaOrder(db, askersOrder(db, params.qa_order_id, user.user_id));
    return null;
  },
});

/** One page of the asker's own orders, newest first, optionally of one state. */
const getQaOrderList = defineQaEndpoint({
  path: 'v2/qa_order/method/get.qa.order.list',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    // The list always leaves out what the asker deleted; the app says so with 0.
    is_delete: intParam()
      .refine((value) => value === 0, '只能是 0')
      .optional(),
    trade_status: intParam()
      .refine((value) => value >= 0 && value <= 5, '只能是 0 到 5')
      .optional(),
    page_no: pageNoParam(),
    page_size: pageSizeParam(100),
  }),
  handler: ({ db, user, params, settings, request }): Page<QaOrder> =>
    askersOrderPage(
      db,
      user.user_id,
      params.trade_status,
      { pageNo: params.page_no, pageSize: params.page_size },
      requestCdnBase(settings, request),
    ),
});

/** How many of the asker's orders are in each state (the my tab's counters). */
const getQaOrderStatusCount = defineQaEndpoint({
  path: 'v2/qa_order/method/get.order.status.count',
  methods: ['post'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): QaStatusCount => askersStatusCount(db, user.user_id),
});

export const qaOrderEndpoints = [
  getQaOrderStatusCount,
  addQaOrderItem,
  fillUserInfoItem,
  setQaOrderItem,
  delQaOrderItem,
  getQaOrderList,
];
