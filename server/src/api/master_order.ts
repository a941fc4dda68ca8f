import { z } from 'zod';
import {
  TradeStatus,
  waitCommentFilter,
  type ConsultOrder,
  type ConsultStatusCount,
  type TodayOrderNum,
} from '@mirava/contract';
import { defineOrderEndpoint } from './order_endpoint.ts';
import { idParam, intParam, numberParam, optionalText } from './params.ts';
import { cdnBase } from '../web/cdn.ts';
import { requestCdnBase } from './cdn_base.ts';
import {
  buyersOrder,
  cancelConsultOrder,
  consultOrderRoom,
  createConsultOrder,
  findOrderFor,
  finishConsultOrder,
  hideOrderFor,
  sideOfAccount,
} from '../consult/orders.ts';
import { countOrders, listOrders, orderRecord, type OrderFilter } from '../consult/listing.ts';
import { orderComment } from '../consult/comment.ts';
import { acceptedOrdersToday } from '../catalogue/availability.ts';
import { orderMessages, refuse } from '../consult/refusal.ts';
import { questionsTakenToday } from '../workspace/counts.ts';

const orderIdParams = z.object({ order_id: idParam() });

/** Creates an unpaid order for one of a master's offers; the price is the offer's own. */
const addMasterOrderItem = defineOrderEndpoint({
  path: 'v2/master_order/method/add.master.order.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    /** The master's account id. */
    master_id: idParam(),
    /** The service category id of the offer. */
    master_service_id: idParam(),
    // What the checkout showed; the order takes name and price from the offer itself.
    service_name: optionalText(200),
    service_price: numberParam().optional(),
    coupon_id: idParam().optional(),
    use_coupon: numberParam().optional(),
  }),
  handler: ({ db, user, params, now, settings, request }): ConsultOrder => {
    const time = now();
    const order = createConsultOrder(
      db,
      {
        buyer: user,
        masterUserId: params.master_id,
        serviceCateId: params.master_service_id,
        shownPrice: params.service_price,
        couponId: params.coupon_id,
      },
      settings.unpaidOrderCaps,
      time,
    );
    return orderRecord(db, order.order_id, cdnBase(settings, request));
  },
});

const filterValues: readonly number[] = [0, 1, 2, 3, 4, waitCommentFilter];

/** One page of the account's orders: a master's as their server, anyone else's as buyer. */
const getMasterOrderList = defineOrderEndpoint({
  path: 'v2/master_order/method/get.master.order.list',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    trade_status: intParam()
      .refine((value) => filterValues.includes(value), '只能是 0、1、2、3、4 或 9')
      .optional(),
    // The lists always leave out what the account deleted; the app says so with 0.
    user_delete: intParam()
      .refine((value) => value === 0, '只能是 0')
      .optional(),
    master_delete: intParam()
      .refine((value) => value === 0, '只能是 0')
      .optional(),
    page_no: idParam().optional().default(1),
    page_size: intParam()
      .refine((value) => value >= 1 && value <= 100, '只能是 1 到 100')
      .optional()
      .default(20),
  }),
  handler: ({ db, user, params, settings, request }) => {
    return listOrders(
      db,
      sideOfAccount(user),
      user.user_id,
      (params.trade_status ?? null) as OrderFilter,
      { pageNo: params.page_no, pageSize: params.page_size },
      requestCdnBase(settings, request),
    );
  },
});

/**
 * The changes the app makes itself: the buyer cancels an unpaid order (3) or ends a running
 * consultation (2). Every other change is the service's own.
 */
const setMasterOrderItem = defineOrderEndpoint({
  path: 'v2/master_order/method/set.master.order.item',
  methods: ['post'],
  auth: 'required',
  params: z.object({
    order_id: idParam(),
    trade_status: intParam().refine(
      (value) => value === TradeStatus.closed || value === TradeStatus.finished,
      '只能是 3（取消订单）或 2（结束订单）',
    ),
  }),
  handler: ({ db, user, params, now, settings, request }): ConsultOrder => {
    const time = now();
    const order = buyersOrder(db, params.order_id, user.user_id);
    const changed =
      params.trade_status === TradeStatus.closed
        ? cancelConsultOrder(db, order, time)
        : finishConsultOrder(db, order, time);
    return orderRecord(db, changed.order_id, cdnBase(settings, request));
  },
});

/** Removes a finished, closed or refunded order from the asking side's lists only. */
const delMasterOrderItem = defineOrderEndpoint({
  path: 'v2/master_order/method/del.master.order.item',
  methods: ['post'],
  auth: 'required',
  params: orderIdParams,
  handler: ({ db, user, params }): null => {
    const found = findOrderFor(db, params.order_id, user.user_id);
    if (!found) throw refuse(orderMessages.notFound);
    hideOrderFor(db, found.order, found.side);
    return null;
  },
});

/** How many of the account's orders are in each state (my tab, master home). */
const getOrderStatusCount = defineOrderEndpoint({
  path: 'v2/master_order/method/get.order.status.count',
  methods: ['post'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): ConsultStatusCount => {
    return countOrders(db, sideOfAccount(user), user.user_id);
  },
});

/** A master's orders taken today, with the limit the order-taking screen edits. */
const getTodayOrderNum = defineOrderEndpoint({
  path: 'v2/master_order/method/get.today.order.num',
  methods: ['get'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user, now }): TodayOrderNum => {
    const time = now();
    if (sideOfAccount(user) !== 'master') throw refuse(orderMessages.onlyMaster);
    const room = consultOrderRoom(db, user.user_id, time);
    return {
      order_num: acceptedOrdersToday(db, user.user_id, time),
      qa_order_num: questionsTakenToday(db, user.user_id, time),
      order: room.limit,
      order_left: room.left,
    };
  },
});

/** One order with its evaluation, for its buyer or its master only. */
const getMasterOrderItem = defineOrderEndpoint({
  path: 'v2/master_order/method/get.master.order.item',
  methods: ['get'],
  auth: 'required',
  params: orderIdParams,
  handler: ({ db, user, params, settings, request }): ConsultOrder => {
    const found = findOrderFor(db, params.order_id, user.user_id);
    if (!found) throw refuse(orderMessages.notFound);
    const cdn = cdnBase(settings, request);
    return {
      ...orderRecord(db, found.order.order_id, cdn),
      get_comment: orderComment(db, found.order.order_id, cdn),
    };
  },
});

export const masterOrderEndpoints = [
  addMasterOrderItem,
  getMasterOrderList,
  setMasterOrderItem,
  delMasterOrderItem,
  getOrderStatusCount,
  getTodayOrderNum,
  getMasterOrderItem,
];
