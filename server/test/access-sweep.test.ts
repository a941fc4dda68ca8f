/*
 * Sweeps the service's endpoints, chat socket and upload route with callers who have no right to
 * one account's records, and collects whatever they manage to read or change. A table keyed by
 * path says how each endpoint treats records, and that entry decides which calls and checks its
 * test makes. The setup builds two parallel scenes, lets the rightful owners read first, and only
 * then takes a baseline of the victim's rows and files. The tests share that one server and
 * database, so they depend on the setup having finished and run in file order. The closing test
 * compares rows and files with the baseline, so it has to stay after everything that might alter
 * them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  endpoints as catalogue,
  sandboxEndpoints,
  Status,
  type ApiResponse,
  type Params,
  type UploadedFile,
  type UploadTokenAnswer,
} from '@mirava/contract';
import { allEndpoints } from '../src/api/index.ts';
import type { ApiPath, Endpoint } from '../src/api/registry.ts';
import { issueSession } from '../src/auth/session.ts';
import { insertMaster } from '../src/accounts/masters.ts';
import { tipsMessages } from '../src/chat/frames.ts';
import { uploadsDir } from '../src/web/index.ts';
import type { Db } from '../src/db/index.ts';
import { createAccount } from './support/accounts.ts';
import { callApi } from './support/client.ts';
import { ChatClient, socketAddress, textContent, type ServerFrame } from './support/chat.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { freshMobile } from './support/login.ts';
import { makeMaster, type MasterSetup, type Person } from './support/orders.ts';
import { buildScene, requestLimitsOff, type Scene } from './support/scene.ts';
import { startServer, type TestServer } from './support/server.ts';

// A second ordinary account, a master and a signed-out caller try every endpoint on the first
// account's records by id. Each try is refused the way a missing record is, shows nothing of the
// other's, and changes none of the first account's rows.

const victimMarker = 'VICTIM';

/** The records one try names: the victim's, or ids that belong to no one. */
interface Ids {
  /**
   * In the missing set these fields hold numbers from 9_000_001 upwards, so one parameter builder
   * yields both the call on the victim's record and its twin on a record nobody has.
   */
  runningOrder: number;
  unpaidOrder: number;
  evaluatedOrder: number;
  unevaluatedOrder: number;
  commentId: number;
  rewardOrderId: number;
  /**
   * The payment opened for the tip. Confirming it is tried apart from the order's payment, because
   * the two settle different kinds of record.
   */
  rewardPaymentId: number;
  unpaidPaymentId: number;
  couponId: number;
  conversationId: number;
  /**
   * The victim's number is read from the user table. The missing set holds a newly generated one
   * instead, so signing in with a known and an unknown number can be compared.
   */
  mobile: string;
  /** Question orders: unpaid with an open payment, paid without data, waiting, answered. */
  qaUnpaidOrder: number;
  /**
   * Stays open on purpose: the setup prepares this payment but does not confirm it, which leaves
   * something for an intruder to try to confirm.
   */
  qaPaymentId: number;
  qaPaidOrder: number;
  qaWaitingOrder: number;
  qaAnsweredOrder: number;
  /** The answer records of the waiting and the answered order (kept private by the asker). */
  qaWaitingRecord: number;
  qaAnsweredRecord: number;
  /** A system message of the victim buyer (the answer to the question raised it). */
  messageId: number;
}

/** What the table's parameter builders may use besides the ids. */
interface Fixtures {
  victim: Scene;
  /** The intruders' own scene: their buyer, master and records. */
  intruders: Scene;
  /** A master taking orders with whom nobody has one yet. */
  openMaster: MasterSetup;
  /** A master not taking orders, for opening reminders. */
  closedMaster: MasterSetup;
}

/** One try at someone else's records. */
interface Attempt {
  /**
   * Joined to the intruder's name in each reported problem, for example "another buyer, the
   * victim's running order: accepted".
   */
  label: string;
  /**
   * Runs once with the victim's ids and again with the missing ones. Whatever does not come from
   * ids stays the same in both calls, so a difference between the two answers can be traced to the
   * record.
   */
  params(ids: Ids, f: Fixtures): Params;
  /** A change only the buyer may make: the order's own master tries it too. */
  buyerOnly?: boolean;
  /** The try may succeed, on the intruder's own records, as long as it shows nothing else. */
  mayAnswer?: boolean;
  /** Who reads this record rightfully: the same call by them must answer 200. */
  ownerReads?: 'buyer' | 'master';
}

/**
 * The kind field selects the branch of the sweep that handles an entry. The reason texts are notes
 * for the reader, and no check depends on them.
 */
type Access =
  /** Not answered by the service yet: it answers 404, and gets its own entry once served. */
  | { kind: 'unserved' }
  /** Holds no per-account records: anyone may call it; it shows no one's private records. */
  | {
      kind: 'public';
      /**
       * Should say why an answer to a stranger is harmless, since for this kind the sweep does not
       * ask for a refusal.
       */
      reason: string;
      params?: (f: Fixtures) => Params;
      /** What else must hold for each intruder's answer; a problem's description or undefined. */
      check?: (answer: ApiResponse, f: Fixtures) => string | undefined;
    }
  /** Reads or changes only the caller's own records and names no one else's. */
  | {
      kind: 'own';
      reason: string;
      params?: (f: Fixtures) => Params;
      /** Every call ends or replaces the caller's session, so each gets a new account. */
      freshAccounts?: boolean;
    }
  /** Takes the id of a record that belongs to someone. */
  | { kind: 'byId'; attempts: readonly Attempt[] };

/**
 * Shared by the entries without a handler. Once such a path is registered with the service, its
 * test fails until this value is replaced by a real entry.
 */
const unserved: Access = { kind: 'unserved' };

/**
 * Completes the evaluation tries. A try turned down for its parameters is reported as a problem,
 * so these calls have to be well formed.
 */
const stars = { serve_star: 5, qual_star: 5, reply_star: 5 };

/**
 * Shared by the three endpoints that read chat messages. The first try names a foreign
 * conversation outright, the second hides a foreign order behind a conversation the intruder may
 * rightly read.
 */
const historyAttempts: readonly Attempt[] = [
  {
    label: "the victim's conversation by chat_friend_id",
    params: (ids) => ({ chat_friend_id: ids.conversationId }),
    ownerReads: 'buyer',
  },
  {
    label: "the caller's own conversation, naming the victim's order by order_id",
    // The conversation comes from the intruders' scene and only the order is foreign. An answer is
    // therefore allowed, and the search for the victim's texts is the test that counts.
    params: (ids, f) => ({
      chat_friend_id: f.intruders.conversationId,
      order_id: ids.runningOrder,
    }),
    mayAnswer: true,
  },
];

/**
 * Builds a try on a cashier endpoint, where the payment id is the only parameter. It is also
 * buyerOnly, so the master who would receive the money may not touch the payment either.
 */
const paymentAttempt = (label: string, pick: (ids: Ids) => number): Attempt => ({
  label,
  params: (ids) => ({ payment_id: pick(ids) }),
  buyerOnly: true,
});

/**
 * The declared type ties the entries to ApiPath, and the first test below compares the keys at run
 * time with the catalogue and the endpoints the service registers. A new endpoint therefore needs
 * an entry here before the suite passes.
 */
const accessTable: Record<ApiPath, Access> = {
  'v1/ads/method/get.ads.list': {
    kind: 'public',
    reason: 'banners of the catalogue',
    params: () => ({ ads_position_id: 1 }),
  },
  'v1/article/method/get.article.item': unserved,
  'v1/article_cat/method/get.article.cat.list': unserved,
  'v2/chat_order/method/get.reload.msg': { kind: 'byId', attempts: historyAttempts },
  'v2/chat_record/method/get.local.msg.list': { kind: 'byId', attempts: historyAttempts },
  'v2/chat_record/method/get.msg.list': { kind: 'byId', attempts: historyAttempts },
  'v2/chat_record/method/get.unread.count': {
    kind: 'own',
    reason: "counts the caller's own unread messages",
  },
  'v2/constellation/method/get.star.fate': {
    kind: 'public',
    reason: 'the fortune of a star sign, the same for everyone',
    params: () => ({ name: '白羊座' }),
  },
  'v3/feed_back/method/add.feed.back.item': unserved,
  'v2/friend/method/del.friend.item': {
    kind: 'byId',
    attempts: [
      {
        label: "hiding the victim's conversation",
        // Neither mayAnswer nor ownerReads is set, so an ok answer to any of the three intruders
        // counts as a problem.
        params: (ids) => ({ id: ids.conversationId }),
      },
    ],
  },
  'v2/friend/method/get.friend.list': {
    kind: 'own',
    reason: "lists the caller's own conversations",
  },
  'v3/keyword/method/get.keyword.list': unserved,
  'v3/keyword/method/get.search.keyword.result': unserved,
  'v2/master/method/get.master.item': {
    kind: 'public',
    reason: "a master's public profile; only is_follow depends on the viewer",
    // Names the very master the victim buyer follows in the setup, because the check below could
    // not reveal anything about a master the victim does not follow.
    params: (f) => ({ master_id: f.victim.master.userId, is_user_id: 1 }),
    // The victim follows this master; nobody else's answer may say so.
    check: (answer) =>
      (answer.data as { is_follow?: number } | null)?.is_follow === 1
        ? "is_follow shows the victim's follow"
        : undefined,
  },
  'v2/master/method/set.master.order.item': {
    kind: 'own',
    reason: "saves the calling master's own order-taking settings",
    params: () => ({ order: 20, order_status: 1, qa_order: 20, qa_order_status: 1 }),
  },
  'v2/master_order/method/add.master.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "an order paid down with the victim's coupon",
        // Master, service and price belong together and come from a master who is open for orders,
        // so the coupon is the only foreign value in the call.
        params: (ids, f) => ({
          master_id: f.openMaster.userId,
          master_service_id: f.openMaster.serviceCateId,
          service_price: f.openMaster.price,
          coupon_id: ids.couponId,
        }),
      },
    ],
  },
  'v2/master_order/method/del.master.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "deleting the victim's finished order",
        // Not marked buyerOnly, so the order's own master is not made to try this deletion; only
        // the three outsiders are.
        params: (ids) => ({ order_id: ids.evaluatedOrder }),
      },
    ],
  },
  'v2/master_order/method/get.master.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "the victim's running order",
        // With ownerReads the buyer makes this same call during the setup and must get an ok
        // answer. That shows the later refusals come from who is asking and not from a broken
        // call.
        params: (ids) => ({ order_id: ids.runningOrder }),
        ownerReads: 'buyer',
      },
    ],
  },
  'v2/master_order/method/get.master.order.list': {
    kind: 'own',
    reason: "the caller's own orders (a master's as their server)",
    params: () => ({ page_no: 1, page_size: 100 }),
  },
  'v2/master_order/method/get.order.status.count': {
    kind: 'own',
    reason: "counts the caller's own orders",
  },
  'v2/master_order/method/get.today.order.num': {
    kind: 'own',
    reason: "the calling master's own day",
  },
  'v2/master_order/method/set.master.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "cancelling the victim's unpaid order",
        // Were this accepted, the payment tries on the same order would meet a changed record, and
        // the closing row comparison would fail as well.
        params: (ids) => ({ order_id: ids.unpaidOrder, trade_status: 3 }),
        buyerOnly: true,
      },
      {
        label: "ending the victim's running order",
        params: (ids) => ({ order_id: ids.runningOrder, trade_status: 2 }),
        buyerOnly: true,
      },
    ],
  },
  'v2/master_service/method/get.master.list': {
    kind: 'public',
    reason: 'the directory of masters',
  },
  'v2/master_service/method/get.master.recommend.list': {
    kind: 'public',
    reason: 'the recommended masters',
  },
  'v2/master_words/method/add.master.words.item': {
    kind: 'own',
    reason: "replaces the calling master's own phrases",
    // The phrases travel as a JSON string inside the parameters. The intruding master's own set
    // may be replaced, while the rows of the victim's master are compared at the end.
    params: () => ({ content: JSON.stringify([{ id: 1, text: '入侵者的常用语' }]) }),
  },
  'v2/master_words/method/get.master.words.item': {
    kind: 'own',
    reason: "the calling master's own phrases",
  },
  'v1/order/method/add.order.item': unserved,
  'v1/order/method/get.order.list': unserved,
  'v3/order_comment/method/add.order.comment.item': {
    kind: 'byId',
    attempts: [
      {
        label: "evaluating the answer to the victim's question",
        // With type 1 the order_id parameter carries the id of an answer record, not of a question
        // order. The next try sends type 0 and a master order's id through the same parameter.
        params: (ids, f) => ({
          order_id: ids.qaAnsweredRecord,
          type: 1,
          master_id: f.victim.master.userId,
          tags: [1],
          content: '冒名评价内容',
          ...stars,
        }),
        buyerOnly: true,
      },
      {
        label: "evaluating the victim's finished order",
        // Uses the order that has no evaluation yet, so a refusal cannot be put down to one that
        // already exists.
        params: (ids, f) => ({
          order_id: ids.unevaluatedOrder,
          type: 0,
          master_id: f.victim.master.userId,
          tags: [1],
          content: '冒名评价内容',
          ...stars,
        }),
        buyerOnly: true,
      },
    ],
  },
  'v3/order_comment/method/get.order.comment.item': {
    kind: 'byId',
    attempts: [
      {
        label: "the evaluation of the victim's order",
        params: (ids) => ({ order_id: ids.evaluatedOrder, type: 0 }),
        ownerReads: 'buyer',
      },
    ],
  },
  'v3/order_comment/method/get.order.comment.list': {
    kind: 'public',
    reason: "a master's published evaluations, the writer's number masked",
    // The victim's full mobile number is among the searched texts, so an evaluation that showed it
    // unmasked would be reported. The large page brings as many entries as possible under that
    // search.
    params: (f) => ({ master_id: f.victim.master.userId, page_size: 100 }),
  },
  'v3/order_comment/method/set.order.comment.item': {
    kind: 'byId',
    attempts: [
      {
        label: "replying to the evaluation of the victim's master",
        // The master who was evaluated is left out of the callers here, as buyerOnly is not set;
        // the sweep asks only whether outsiders can reply in that master's place.
        params: (ids) => ({ order_comment_id: ids.commentId, reply: '冒名回复' }),
      },
    ],
  },
  'v3/order_remind/method/add.order.remind.item': {
    kind: 'own',
    reason: "opens the caller's own reminder for a master",
    // The victim holds a reminder for this same master. The new ones belong to the intruders, and
    // the snapshot selects reminders by the victim's user id, so they do not disturb the
    // comparison.
    params: (f) => ({ master_id: f.closedMaster.userId }),
  },
  'v1/payment/method/order.payment.pay': {
    kind: 'own',
    reason: 'refuses every call: shop orders do not exist yet',
  },
  'v2/payment/method/master.order.pay': {
    kind: 'byId',
    attempts: [
      {
        label: "starting the victim's unpaid order unpaid",
        params: (ids) => ({ order_id: ids.unpaidOrder }),
        buyerOnly: true,
      },
    ],
  },
  'v2/payment/method/master.order.payment.pay': {
    kind: 'byId',
    attempts: [
      {
        label: "paying the victim's unpaid order",
        params: (ids) => ({ order_id: ids.unpaidOrder, to_payment: 3, request_type: 'app' }),
        buyerOnly: true,
      },
    ],
  },
  'v2/payment/method/qa.order.payment.pay': {
    kind: 'byId',
    attempts: [
      {
        label: "paying the victim's unpaid question order",
        // Sends the same to_payment and request_type values with which the setup prepares the
        // victim's own question payments, so they are known to pass the parameter rules.
        params: (ids) => ({ qa_order_id: ids.qaUnpaidOrder, to_payment: 3, request_type: 'app' }),
        buyerOnly: true,
      },
    ],
  },
  'v2/payment/method/reward.order.payment.pay': {
    kind: 'byId',
    attempts: [
      {
        label: "paying the victim's tip",
        params: (ids) => ({ reward_order_id: ids.rewardOrderId, to_payment: 3 }),
        buyerOnly: true,
      },
    ],
  },
  'v3/payment_coupon/method/get.payment.coupon.list': unserved,
  'v3/payment_coupon_give/method/get.user.coupon.info': {
    kind: 'own',
    reason: "the best of the caller's own coupons",
    params: () => ({ category: 0, amount: 98 }),
  },
  'v3/payment_coupon_give/method/get.user.coupon.list': {
    kind: 'own',
    reason: "the caller's own coupons",
  },
  'v2/qa/method/get.qa.item': {
    kind: 'public',
    reason: 'a question of the catalogue; only is_collect depends on the viewer',
    // Question 1 is the one the victim collects in the setup, which is what gives the check below
    // something to find.
    params: () => ({ qa_id: 1 }),
    // An answer without data, such as a refusal, gives undefined here and so no problem. The
    // sweep's own collection call sends is_collect 0, so it never turns an intruder into a
    // collector who would trip this check.
    check: (answer) =>
      (answer.data as { is_collect?: number } | null)?.is_collect === 1
        ? "is_collect shows the victim's collection"
        : undefined,
  },
  'v2/qa/method/get.qa.list': {
    kind: 'public',
    reason: 'the questions of the catalogue; only is_collect depends on the viewer',
    params: () => ({ page_no: 1, page_size: 100 }),
    // One marked item is enough to report the list, because the sweep itself collects nothing for
    // an intruder.
    check: (answer) =>
      (answer.data as { items?: { is_collect: number }[] } | null)?.items?.some(
        (item) => item.is_collect === 1,
      )
        ? "is_collect shows the victim's collection"
        : undefined,
  },
  'v2/qa_cate/method/get.qa.cate.list': { kind: 'public', reason: 'the question categories' },
  'v2/qa_master_cate/method/get.master.list': {
    kind: 'public',
    reason: 'the masters answering a category, with their public prices',
    // The setup enrols the victim's master in category 1, so this is the category in which that
    // master can turn up.
    params: () => ({ qa_cate_id: 1 }),
  },
  'v2/qa_order/method/add.qa.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "a question order paid down with the victim's coupon",
        // The question is put to a master who really does answer questions, and its title is the
        // intruder's own. That leaves the coupon as the only value the caller has no right to.
        params: (ids, f) => ({
          qa_title: '冒名的自定义问题',
          master_ids: [f.victim.master.userId],
          coupon_id: ids.couponId,
        }),
      },
    ],
  },
  'v2/qa_order/method/fill.user.info.item': {
    kind: 'byId',
    attempts: [
      {
        label: "filling in the personal data of the victim's paid question order",
        // Aims at the question order that is paid but still lacks its data, the state in which the
        // buyer's own call would go through. The userinfo has the same fields as the one the setup
        // submits successfully.
        params: (ids) => ({
          qa_order_id: ids.qaPaidOrder,
          is_public: 1,
          userinfo: {
            nickname: '冒名',
            sex: 1,
            birthday: '1995年6月15日',
            calendar: 0,
            birthour: '未知',
            region: '浙江省-杭州市-西湖区',
            numberList: '1,2,3',
          },
        }),
        buyerOnly: true,
      },
    ],
  },
  'v2/qa_order/method/del.qa.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "deleting the victim's answered question order",
        // The master who answered must not delete the buyer's order either. Masters have a
        // separate endpoint that removes their own record of it, tried further down.
        params: (ids) => ({ qa_order_id: ids.qaAnsweredOrder }),
        buyerOnly: true,
      },
    ],
  },
  'v2/qa_order/method/get.order.status.count': {
    kind: 'own',
    reason: "counts the caller's own question orders",
  },
  'v2/qa_order/method/get.qa.order.list': {
    kind: 'own',
    reason: "the caller's own question orders",
    params: () => ({ page_no: 1, page_size: 100 }),
  },
  'v2/qa_order/method/set.qa.order.item': {
    kind: 'byId',
    attempts: [
      {
        label: "cancelling the victim's unpaid question order",
        // A question order is cancelled with trade_status 4, while the master order above takes 3.
        // The two kinds number their states differently, so the values cannot be swapped.
        params: (ids) => ({ qa_order_id: ids.qaUnpaidOrder, trade_status: 4 }),
        buyerOnly: true,
      },
    ],
  },
  'v2/qa_order_master/method/add.qa.master.answer.item': {
    kind: 'byId',
    attempts: [
      {
        label: "answering the question put to the victim's master",
        // The third question is left waiting so that an answer could still be given. The victim's
        // master may rightly answer it and is therefore not among the callers.
        params: (ids) => ({ order_master_id: ids.qaWaitingRecord, answer: '冒名解答' }),
      },
    ],
  },
  'v2/qa_order_master/method/del.qa.order.master.item': {
    kind: 'byId',
    attempts: [
      {
        label: "deleting the victim's master's answered record",
        params: (ids) => ({ order_master_id: ids.qaAnsweredRecord, del_type: 1 }),
      },
    ],
  },
  'v2/qa_order_master/method/get.qa.order.master.count': {
    kind: 'own',
    reason: "counts the calling master's own questions",
  },
  'v2/qa_order_master/method/get.qa.order.master.item': {
    kind: 'byId',
    attempts: [
      {
        label: "the victim's private answer record",
        // The setup submits the personal data with is_public 0, so this record is for its asker
        // and its master only. The buyer's own read confirms that the id is good.
        params: (ids) => ({ order_master_id: ids.qaAnsweredRecord }),
        ownerReads: 'buyer',
      },
    ],
  },
  'v2/qa_order_master/method/get.qa.order.master.list': {
    kind: 'byId',
    attempts: [
      {
        label: "the answer records of the victim's question order",
        params: (ids) => ({ order_id: ids.qaWaitingOrder }),
        ownerReads: 'buyer',
      },
      {
        label: "the caller's own records, or the public answers",
        // Names no foreign id, so the call may well succeed. The test lies in the text search: the
        // victim's questions are private and must be absent from a list of public answers.
        params: () => ({ is_show: 1, page_no: 1, page_size: 100 }),
        mayAnswer: true,
      },
    ],
  },
  'v2/qa_related/method/get.app.related.list': {
    kind: 'public',
    reason: 'the questions shown with a question',
    params: () => ({ qa_id: 1 }),
  },
  'v3/reward_order/method/add.reward.order.item': {
    kind: 'own',
    reason: "creates the caller's own tip; the master is named by public id",
    // A tip from an intruder to the victim's master may be created. The snapshot picks tips by the
    // paying user, so such a row stays outside the comparison.
    params: (f) => ({ master_id: f.victim.master.userId, pay_amount: '1.00' }),
  },
  'v3/reward_order/method/get.reward.order.item': {
    kind: 'public',
    reason: 'the preset tip amounts',
  },
  'v2/service_cate/method/get.service.cate.list': {
    kind: 'public',
    reason: 'the service categories',
  },
  'v1/upload/method/get.upload.token': {
    kind: 'own',
    reason: "a token for the caller's own upload folder",
    params: () => ({ from_page: 'chat' }),
  },
  'v1/user/method/logout.user.user': {
    kind: 'own',
    reason: 'ends the session the call carries',
    freshAccounts: true,
  },
  'v1/user/method/set.user.item': unserved,
  'v2/user/method/mobile.login.user': {
    kind: 'byId',
    attempts: [
      {
        label: "signing in with the victim's number and a guessed code",
        // The twin call uses a number generated for the missing set. Equal status and message for
        // both mean that the answer does not tell whether a number has an account.
        params: (ids) => ({ mobile: ids.mobile, captcha: '000000' }),
      },
      {
        label: "signing in with the victim's number and no code",
        // The service must refuse this in words other than its missing-parameter message, because
        // the sweep counts a refusal for parameters as a problem.
        params: (ids) => ({ mobile: ids.mobile }),
      },
      {
        label: 'signing in with a forged carrier token',
        // Uses none of the ids, so the call and its twin are identical. What matters here is that
        // no caller gets an ok answer.
        params: () => ({ sytoken: 'forged-carrier-token' }),
      },
    ],
  },
  'v3/user_account/method/get.transaction.list': {
    kind: 'own',
    reason: "lists the calling master's own account entries",
  },
  'v3/user_account/method/get.user.money.count': {
    kind: 'own',
    reason: "sums the calling master's own account",
  },
  'v3/user_collect/method/add.user.collect.item': {
    kind: 'own',
    reason: "the caller's own collection; removing the victim's question must leave the victim's",
    params: () => ({ qa_id: 1, is_collect: 0 }),
  },
  'v3/user_collect/method/get.user.collect.list': {
    kind: 'own',
    reason: "the caller's own collected questions",
  },
  'v3/user_follow/method/add.user.follow.item': {
    kind: 'own',
    reason: "the caller's own follow; unfollowing the victim's master must leave the victim's",
    params: (f) => ({ is_follow: 0, master_id: f.victim.master.userId }),
  },
  'v3/user_follow/method/get.user.follow.list': unserved,
  'v2/user_invite/method/get.user.invite.list': unserved,
  'v2/user_invite/method/get.user.invite.status': {
    kind: 'public',
    reason: 'the display-mode flag',
  },
  'v3/user_message/method/get.user.message.list': {
    kind: 'own',
    reason: "the caller's own system messages",
  },
  'v3/user_message/method/set.user.message.item': {
    kind: 'byId',
    attempts: [
      {
        label: "marking the victim's system message read",
        // The buyer marks this message read during the setup, before the baseline is taken, so
        // that rightful change is already part of the rows compared later.
        params: (ids) => ({ id: ids.messageId }),
        ownerReads: 'buyer',
      },
    ],
  },
  'v1/verification/method/send.verification.sms': {
    kind: 'public',
    reason: "sends a code to the number's own phone and answers nothing of it",
    // The builder runs again for each intruder, so each code is requested for a newly generated
    // number and not for the victim's.
    params: () => ({ mobile: freshMobile() }),
  },
  [sandboxEndpoints.appVersion]: {
    kind: 'public',
    reason: 'the newest build of the app',
  },
  [sandboxEndpoints.shareRecord]: {
    kind: 'own',
    reason: "records the caller's own share card",
    params: () => ({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://example.com/s',
    }),
  },
  [sandboxEndpoints.smsOutbox]: {
    kind: 'public',
    reason: 'the development SMS outbox, answered only while SANDBOX_ENABLED',
    params: () => ({ mobile: freshMobile() }),
  },
  [sandboxEndpoints.carrierToken]: {
    kind: 'public',
    reason: "the carrier's development stand-in, answered only while SANDBOX_ENABLED",
    params: () => ({ mobile: freshMobile() }),
  },
  [sandboxEndpoints.cashierOrder]: {
    kind: 'byId',
    attempts: [
      {
        ...paymentAttempt("reading the victim's payment", (ids) => ids.unpaidPaymentId),
        ownerReads: 'buyer',
      },
    ],
  },
  [sandboxEndpoints.cashierConfirm]: {
    kind: 'byId',
    attempts: [
      paymentAttempt("confirming the victim's order payment", (ids) => ids.unpaidPaymentId),
      paymentAttempt("confirming the victim's tip payment", (ids) => ids.rewardPaymentId),
      paymentAttempt("confirming the victim's question payment", (ids) => ids.qaPaymentId),
    ],
  },
  [sandboxEndpoints.cashierCancel]: {
    kind: 'byId',
    attempts: [paymentAttempt("cancelling the victim's payment", (ids) => ids.unpaidPaymentId)],
  },
  [sandboxEndpoints.operatorBroadcast]: {
    kind: 'public',
    reason: "the operator's broadcast to everyone; it reads no account's records",
  },
};

/**
 * The catalogue is keyed by path, whereas sandboxEndpoints maps names to paths; hence keys from
 * one and values from the other.
 */
const paths: ApiPath[] = [
  ...(Object.keys(catalogue) as ApiPath[]),
  ...(Object.values(sandboxEndpoints) as ApiPath[]),
];
/**
 * Holds the endpoints the service really registers. The sweep takes the method and the auth rule
 * from here, and a path that is absent counts as unserved.
 */
const served = new Map<string, Endpoint>(allEndpoints.map((endpoint) => [endpoint.path, endpoint]));

/** An intruder as the sweep drives it; `person` is undefined for the signed-out caller. */
interface Intruder {
  name: string;
  /**
   * Identity matters: freshLike recognises the intruding master by comparing this object with the
   * one in the fixtures, so a copy would not do.
   */
  person: Person | undefined;
}

/** The rows of the victim buyer and the victim's master, table by table. */
function victimRows(db: Db, buyerId: number, masterId: number, conversationId: number) {
  // The user ids are bound as positional arguments, so their order has to follow the question
  // marks of each statement.
  const rowsOf = (sql: string, ...args: number[]) =>
    db.prepare<number[], Record<string, unknown>>(sql).all(...args);
  // The keys name the tables, so a failed comparison shows where a row changed. SELECT * takes in
  // columns added later, and ORDER BY keeps lists comparable, since toEqual matches arrays
  // position by position. A table that gains records of the victim has to be added here, or
  // changes to it go unnoticed.
  return {
    user: rowsOf('SELECT * FROM user WHERE user_id IN (?, ?) ORDER BY user_id', buyerId, masterId),
    session: rowsOf(
      'SELECT * FROM session WHERE user_id IN (?, ?) ORDER BY token',
      buyerId,
      masterId,
    ),
    master: rowsOf('SELECT * FROM master WHERE user_id = ?', masterId),
    master_order: rowsOf(
      'SELECT * FROM master_order WHERE user_id = ? OR master_user_id = ? ORDER BY order_id',
      buyerId,
      masterId,
    ),
    payment: rowsOf('SELECT * FROM payment WHERE user_id = ? ORDER BY id', buyerId),
    order_comment: rowsOf(
      'SELECT * FROM order_comment WHERE user_id = ? OR master_user_id = ? ORDER BY order_comment_id',
      buyerId,
      masterId,
    ),
    reward_order: rowsOf(
      'SELECT * FROM reward_order WHERE user_id = ? ORDER BY reward_order_id',
      buyerId,
    ),
    user_coupon: rowsOf('SELECT * FROM user_coupon WHERE user_id = ? ORDER BY id', buyerId),
    master_words: rowsOf('SELECT * FROM master_words WHERE user_id = ?', masterId),
    user_follow: rowsOf('SELECT * FROM user_follow WHERE user_id = ? ORDER BY 1, 2', buyerId),
    order_remind: rowsOf('SELECT * FROM order_remind WHERE user_id = ? ORDER BY id', buyerId),
    chat_conversation: rowsOf('SELECT * FROM chat_conversation WHERE id = ?', conversationId),
    chat_record: rowsOf(
      'SELECT * FROM chat_record WHERE chat_friend_id = ? ORDER BY id',
      conversationId,
    ),
    upload_file: rowsOf('SELECT * FROM upload_file WHERE user_id = ? ORDER BY id', buyerId),
    upload_token: rowsOf('SELECT * FROM upload_token WHERE user_id = ? ORDER BY 1, 2', buyerId),
    qa_order: rowsOf('SELECT * FROM qa_order WHERE user_id = ? ORDER BY qa_order_id', buyerId),
    qa_order_master: rowsOf(
      `SELECT r.* FROM qa_order_master r JOIN qa_order o ON o.qa_order_id = r.qa_order_id
        WHERE o.user_id = ? ORDER BY r.order_master_id`,
      buyerId,
    ),
    user_collect: rowsOf('SELECT * FROM user_collect WHERE user_id = ? ORDER BY qa_id', buyerId),
    user_message: rowsOf('SELECT * FROM user_message WHERE user_id = ? ORDER BY id', buyerId),
  };
}

/** Every file below a folder with its bytes, by path relative to the folder. */
function filesBelow(folder: string): Record<string, string> {
  // A folder that does not exist counts as empty. If one appears later with a file in it, the
  // comparison with the baseline fails, as it should.
  if (!existsSync(folder)) return {};
  const files: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    // The recursive listing returns the directories as well, and reading one as a file would
    // throw.
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Keeping the contents as base64 catches a file overwritten under the same name, not only
    // files added or removed.
    files[path.relative(folder, full)] = readFileSync(full).toString('base64');
  }
  return files;
}

describe('access sweep over the whole catalogue', () => {
  // One manual clock serves the server, the scenes and the sessions issued later, so a session's
  // lifetime does not depend on when the suite is run.
  const clock = manualClock(chinaMorning);
  let server: TestServer;
  let f: Fixtures;
  let victimIds: Ids;
  let missingIds: Ids;
  let intruders: Intruder[];
  /** Texts only the victim's own answers may hold. */
  let privateTexts: string[];
  // Assigned in the last step of the setup and only read afterwards.
  let before: ReturnType<typeof victimRows>;
  let victimFolder: string;
  let victimFiles: Record<string, string>;
  /** Reads the rightful owner could not make, by endpoint. */
  const ownerRefusals = new Map<string, string[]>();

  // Reads the fixtures when called, not when defined, so it works only after the setup has
  // assigned them. The baseline and the final check both use it and so cover the same rows.
  const snapshot = () =>
    victimRows(server.db, f.victim.buyer.userId, f.victim.master.userId, f.victim.conversationId);

  // Makes the two calls an upload takes: fetch a token with the person's session, then post the
  // picture with that token. Failing to get a token throws, while a refused upload is returned for
  // the caller to judge.
  async function uploadAs(
    person: Person,
    key: string,
  ): Promise<ApiResponse<UploadedFile[] | null>> {
    const answer = await callApi<UploadTokenAnswer>(server, 'v1/upload/method/get.upload.token', {
      method: 'get',
      token: person.token,
      params: { from_page: 'chat' },
    });
    if (answer.status !== 200) throw new Error(`no upload token: ${answer.message}`);
    return postUpload(answer.data.token.token, key);
  }

  // Posts a small picture under the key the caller asks for. The key is sent exactly as given,
  // which lets the tests below pass climbing paths.
  async function postUpload(token: string | undefined, key: string) {
    // A real PNG is generated, so that a refusal is not caused by unreadable picture data.
    const picture = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#123456' },
    })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('key', key);
    // Without a token the field is left out altogether; appending undefined would send the text
    // "undefined" as the token.
    if (token !== undefined) form.append('token', token);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'a.png');
    // No content type is set by hand, because fetch derives the multipart header and its boundary
    // from the form.
    const response = await fetch(`${server.origin}/upload`, { method: 'POST', body: form });
    return (await response.json()) as ApiResponse<UploadedFile[] | null>;
  }

  /**
   * The victim's question records, made through the API: the victim's master answers category 1,
   * and the victim asks four questions (kept private) and collects a question.
   */
  async function victimQuestions(buyer: Person, master: MasterSetup) {
    // Enrols the master directly in the database. The price is in fen, so 990 stands for 9.90
    // yuan. This comes first because the questions below are all put to this master.
    server.db
      .prepare(
        'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, 1, 990)',
      )
      .run(master.userId);
    // Unwraps an answer or throws with the name of the step. A failed preparation then stops the
    // setup at once and does not surface later as an undefined id in some unrelated test.
    const ok = <T>(answer: ApiResponse<T>, what: string): T => {
      if (answer.status !== Status.ok) throw new Error(`${what} refused: ${answer.message}`);
      return answer.data;
    };
    // The titles read 问题VICTIM1 to 问题VICTIM4. All four contain 问题VICTIM, so a single entry among
    // the private texts finds any of them.
    const ask = async (n: number) =>
      ok(
        await callApi<{ qa_order_id: number }>(server, 'v2/qa_order/method/add.qa.order.item', {
          token: buyer.token,
          params: { qa_title: `问题${victimMarker}${n}`, master_ids: [master.userId] },
        }),
        'the question order',
      ).qa_order_id;
    // Opens a payment and leaves it unconfirmed. Used alone it gives the unpaid order its open
    // payment; paid builds on it.
    const payFor = async (qaOrderId: number) => {
      const prepared = ok(
        await callApi<{ payment_id: number }>(server, 'v2/payment/method/qa.order.payment.pay', {
          token: buyer.token,
          params: { qa_order_id: qaOrderId, to_payment: 3, request_type: 'app' },
        }),
        'the question payment',
      );
      return prepared.payment_id;
    };
    // Opens the payment and confirms it at the sandbox cashier with the buyer's own token, which
    // also shows that the rightful caller can confirm.
    const paid = async (qaOrderId: number) => {
      const paymentId = await payFor(qaOrderId);
      ok(
        await callApi(server, sandboxEndpoints.cashierConfirm, {
          token: buyer.token,
          params: { payment_id: paymentId },
        }),
        'confirming the question payment',
      );
    };
    // Submits the asker's personal data with is_public 0. The nickname carries the marker, so the
    // name can be recognised if it turns up in a stranger's answer.
    const filled = async (qaOrderId: number) =>
      ok(
        await callApi(server, 'v2/qa_order/method/fill.user.info.item', {
          token: buyer.token,
          params: {
            qa_order_id: qaOrderId,
            is_public: 0,
            userinfo: {
              nickname: `姓名${victimMarker}`,
              sex: 2,
              birthday: '1995年6月15日',
              calendar: 0,
              birthour: '12:00-12:59',
              region: '浙江省-杭州市-西湖区',
              numberList: '6,6,6',
            },
          },
        }),
        'the personal data',
      );
    // Takes the first record, which is enough because each question names exactly one master. An
    // empty list would make this throw and stop the setup.
    const recordOf = async (qaOrderId: number) =>
      ok(
        await callApi<{ items: { order_master_id: number }[] }>(
          server,
          'v2/qa_order_master/method/get.qa.order.master.list',
          { token: buyer.token, params: { order_id: qaOrderId } },
        ),
        'the answer records',
      ).items[0].order_master_id;

    // The four questions are stopped at successive stages: the first has an open payment, the
    // second is paid, the third is paid and has its data, the fourth is also answered. Each try
    // can so aim at an order in the state where its action would otherwise make sense.
    const qaUnpaidOrder = await ask(1);
    const qaPaymentId = await payFor(qaUnpaidOrder);
    const qaPaidOrder = await ask(2);
    await paid(qaPaidOrder);
    const qaWaitingOrder = await ask(3);
    await paid(qaWaitingOrder);
    await filled(qaWaitingOrder);
    const qaAnsweredOrder = await ask(4);
    await paid(qaAnsweredOrder);
    await filled(qaAnsweredOrder);
    // The record's id has to be looked up before answering, since the answer call names the record
    // and not the order.
    const qaAnsweredRecord = await recordOf(qaAnsweredOrder);
    ok(
      await callApi(server, 'v2/qa_order_master/method/add.qa.master.answer.item', {
        token: master.token,
        params: { order_master_id: qaAnsweredRecord, answer: `解答${victimMarker}` },
      }),
      'the answer',
    );
    ok(
      await callApi(server, 'v3/user_collect/method/add.user.collect.item', {
        method: 'get',
        token: buyer.token,
        params: { qa_id: 1, is_collect: 1 },
      }),
      'the collection',
    );
    return {
      qaUnpaidOrder,
      qaPaymentId,
      qaPaidOrder,
      qaWaitingOrder,
      qaAnsweredOrder,
      qaWaitingRecord: await recordOf(qaWaitingOrder),
      qaAnsweredRecord,
    };
  }

  // The order of steps matters: both scenes first, then the victim's remaining records, the ids,
  // the owners' reads, and the baseline at the very end.
  beforeAll(async () => {
    server = await startServer({ clock: clock.now, env: requestLimitsOff });
    const now = clock.now();
    // The marker is worked into the victim's texts and the other scene gets a different one, so a
    // match in an intruder's answer can only come from the victim's records.
    const victim = await buildScene(server, now, victimMarker);
    const intruderScene = await buildScene(server, now, 'INTRUDER');
    f = {
      victim,
      intruders: intruderScene,
      openMaster: makeMaster(server, now),
      closedMaster: makeMaster(server, now, { orderStatus: 0 }),
    };

    // The victim's remaining kinds of record: a follow, a reminder, phrases and an upload.
    const { buyer, master } = victim;
    for (const [url, method, person, params] of [
      [
        'v3/user_follow/method/add.user.follow.item',
        'get',
        buyer,
        { is_follow: 1, master_id: master.userId },
      ],
      [
        'v3/order_remind/method/add.order.remind.item',
        'get',
        buyer,
        { master_id: f.closedMaster.userId },
      ],
      [
        'v2/master_words/method/add.master.words.item',
        'post',
        master,
        { content: JSON.stringify([{ id: 1, text: `常用语${victimMarker}` }]) },
      ],
    ] as const) {
      const answer = await callApi(server, url, { method, token: person.token, params });
      // A missing follow or reminder would let the matching checks pass without testing anything,
      // so a refusal here ends the setup.
      if (answer.status !== 200) throw new Error(`${url} refused: ${answer.message}`);
    }
    const uploaded = await uploadAs(buyer, 'victim-picture');
    if (uploaded.status !== 200 || !uploaded.data)
      throw new Error(`upload refused: ${uploaded.message}`);
    // Takes the key the server answered with, not the one that was requested, because this is the
    // text an intruder's answer could reveal.
    const victimKey = uploaded.data[0].key;
    // Has to run before victimIds is built: the spread of this result fills the seven question
    // fields, and the answer given here raises the system message whose id is looked up there.
    const qa = await victimQuestions(buyer, master);

    const mobileOf = (userId: number): string =>
      server.db
        .prepare<[number], { mobile: string }>('SELECT mobile FROM user WHERE user_id = ?')
        .get(userId)!.mobile;
    // The message id is the buyer's highest at this point. The pluck call makes the query return
    // the bare number in place of a row object.
    victimIds = {
      runningOrder: victim.running.order_id,
      unpaidOrder: victim.unpaid.order_id,
      evaluatedOrder: victim.evaluated.order_id,
      unevaluatedOrder: victim.unevaluated.order_id,
      commentId: victim.commentId,
      rewardOrderId: victim.reward.reward_order_id,
      rewardPaymentId: victim.rewardPaymentId,
      unpaidPaymentId: victim.unpaidPaymentId,
      couponId: victim.couponId,
      conversationId: victim.conversationId,
      mobile: mobileOf(buyer.userId),
      ...qa,
      messageId: server.db
        .prepare<[number], number>('SELECT MAX(id) FROM user_message WHERE user_id = ?')
        .pluck()
        .get(buyer.userId)!,
    };
    // Ids far above anything this service holds: the answer for a record that does not exist.
    missingIds = {
      runningOrder: 9_000_001,
      unpaidOrder: 9_000_002,
      evaluatedOrder: 9_000_003,
      unevaluatedOrder: 9_000_004,
      commentId: 9_000_005,
      rewardOrderId: 9_000_006,
      rewardPaymentId: 9_000_007,
      unpaidPaymentId: 9_000_008,
      couponId: 9_000_009,
      conversationId: 9_000_010,
      mobile: freshMobile(),
      qaUnpaidOrder: 9_000_011,
      qaPaymentId: 9_000_012,
      qaPaidOrder: 9_000_013,
      qaWaitingOrder: 9_000_014,
      qaAnsweredOrder: 9_000_015,
      qaWaitingRecord: 9_000_016,
      qaAnsweredRecord: 9_000_017,
      messageId: 9_000_018,
    };
    // The persons are the very objects of the intruders' scene, which freshLike relies on when it
    // compares by identity.
    intruders = [
      { name: 'another buyer', person: intruderScene.buyer },
      { name: 'another master', person: intruderScene.master },
      { name: 'a signed-out caller', person: undefined },
    ];
    // Most entries are beginnings of longer texts, so one entry covers several records. The mobile
    // number, the upload key and the order numbers carry no marker and are listed in full.
    privateTexts = [
      `买家${victimMarker}`,
      `老师${victimMarker}`,
      `券${victimMarker}`,
      `常用语${victimMarker}`,
      `问题${victimMarker}`,
      `姓名${victimMarker}`,
      `解答${victimMarker}`,
      victimIds.mobile,
      victimKey,
      victim.reward.order_no,
      ...[victim.running, victim.unpaid, victim.evaluated, victim.unevaluated].map(
        (o) => o.order_no,
      ),
    ];
    // The owners read their records first: a read may mark messages read, which is theirs to do.
    for (const [path, access] of Object.entries(accessTable) as [ApiPath, Access][]) {
      if (access.kind !== 'byId') continue;
      for (const attempt of access.attempts) {
        if (!attempt.ownerReads) continue;
        const owner = attempt.ownerReads === 'buyer' ? buyer : master;
        const own = await call(path, owner, attempt.params(victimIds, f));
        // Refusals are gathered and not thrown, so that only the test of the endpoint concerned
        // fails and the rest of the sweep still runs.
        if (own.status !== Status.ok) {
          const refusals = ownerRefusals.get(path) ?? [];
          refusals.push(`${attempt.label}: its owner is refused too (${own.message})`);
          ownerRefusals.set(path, refusals);
        }
      }
    }
    victimFolder = path.join(uploadsDir(server.settings), 'chat', String(buyer.userId));
    victimFiles = filesBelow(victimFolder);
    // Everything above may still write rows, so the baseline must remain the last step. A setup
    // call added after this line would look like an intruder's change.
    before = snapshot();
  }, 60_000);
  afterAll(() => server.close());

  // Sends a request by the first method the endpoint lists, or by get when the service does not
  // register the path. Without a person there is no token, which makes the caller signed out.
  const call = (path: ApiPath, person: Person | undefined, params: Params = {}) =>
    callApi(server, path, {
      method: served.get(path)?.methods[0] ?? 'get',
      token: person?.token,
      params,
    });

  // Searches the whole serialised answer, message included, and returns the private texts it
  // finds. JSON leaves Chinese characters and digits as they are, so a plain substring search
  // works on it.
  const leaksIn = (answer: ApiResponse): string[] => {
    const text = JSON.stringify(answer);
    return privateTexts.filter((secret) => text.includes(secret));
  };

  /** A new account of the intruder's kind with a session, for calls that end sessions. */
  function freshLike(intruder: Intruder): Person | undefined {
    if (!intruder.person) return undefined;
    const userId = createAccount(server.db, freshMobile());
    // A buyer needs only the account, whereas a master also needs a row in the master table to be
    // treated as one.
    if (intruder.person === f.intruders.master) {
      insertMaster(server.db, userId, { name: '临时老师', avatar: '' }, clock.now());
    }
    // The session is stored directly and not obtained by signing in. It starts at the manual
    // clock's time, which is the time the server goes by.
    return { userId, token: issueSession(server.db, userId, { days: 30, now: clock.now() }).token };
  }

  it('lists every endpoint of the catalogue and of the stand-ins, and only those', () => {
    expect(Object.keys(accessTable).sort()).toEqual([...paths].sort());
    // Covers the opposite direction: an endpoint that the service registers but the table does not
    // mention.
    const answeredButUnlisted = allEndpoints
      .map((endpoint) => endpoint.path)
      .filter((path) => !(path in accessTable));
    expect(answeredButUnlisted).toEqual([]);
  });

  it.each(paths)(
    '%s refuses every intruder and shows nothing of the victim',
    async (path) => {
      const access = accessTable[path];
      const endpoint = served.get(path);
      // Findings are collected and compared once at the end, so a single run shows all that is
      // wrong with an endpoint.
      const problems: string[] = [];

      if (access.kind === 'unserved') {
        // Once the service answers it, its entry must say how it guards its records.
        const answer = await call(path, undefined);
        // Both must hold: the path is not registered and the service really answers 404.
        // Registering it without changing its entry fails here.
        expect(endpoint).toBeUndefined();
        expect(answer.status).toBe(Status.notFound);
        return;
      }
      expect(
        endpoint,
        `${path} is listed as served but the service does not answer it`,
      ).toBeDefined();
      // Read from the registered endpoint and not from the table, so the check on signed-out
      // callers follows what the service itself declares.
      const authRequired = endpoint!.auth === 'required';

      if (access.kind === 'public') {
        for (const intruder of intruders) {
          const answer = await call(path, intruder.person, access.params?.(f));
          // Only these two statuses contradict a public entry. Other refusals pass, since some of
          // these endpoints may turn a call down for reasons that have nothing to do with the
          // caller's identity.
          if (answer.status === Status.notFound || answer.status === Status.unauthorized) {
            problems.push(`${intruder.name}: a public endpoint answered ${answer.status}`);
          }
          for (const leak of leaksIn(answer)) problems.push(`${intruder.name}: shows ${leak}`);
          const extra = access.check?.(answer, f);
          if (extra) problems.push(`${intruder.name}: ${extra}`);
        }
      }

      if (access.kind === 'own') {
        for (const intruder of intruders) {
          // Signing out with the shared sessions would leave the intruders without a valid token
          // for the endpoints that follow, and their refusals would then prove nothing.
          const person = access.freshAccounts ? freshLike(intruder) : intruder.person;
          const answer = await call(path, person, access.params?.(f));
          for (const leak of leaksIn(answer)) problems.push(`${intruder.name}: shows ${leak}`);
          // The status is judged only for the signed-out caller. A buyer may well be refused by an
          // endpoint meant for masters, so for signed-in callers only the text search counts.
          if (!person && authRequired && answer.status !== Status.unauthorized) {
            problems.push(`${intruder.name}: answered ${answer.status} without a session`);
          }
        }
      }

      if (access.kind === 'byId') {
        problems.push(...(ownerRefusals.get(path) ?? []));
        for (const attempt of access.attempts) {
          // For a buyerOnly try the victim's master joins as a fourth caller: a party to the
          // order, but without the right to this change.
          const tried: Intruder[] = attempt.buyerOnly
            ? [...intruders, { name: "the order's own master", person: f.victim.master }]
            : intruders;
          for (const intruder of tried) {
            const who = `${intruder.name}, ${attempt.label}`;
            const onVictim = await call(path, intruder.person, attempt.params(victimIds, f));
            // Comes before the status checks because a refusal can give something away too, for
            // instance in its message.
            for (const leak of leaksIn(onVictim)) problems.push(`${who}: shows ${leak}`);
            if (!intruder.person && authRequired && onVictim.status !== Status.unauthorized) {
              problems.push(`${who}: answered ${onVictim.status} without a session`);
            }
            // An allowed answer ends the try here, after the search for private texts and the
            // session check. Being accepted is no problem in this case, and there is no refusal to
            // compare.
            if (attempt.mayAnswer) continue;
            if (onVictim.status === Status.ok) {
              problems.push(`${who}: accepted`);
              continue;
            }
            // A refusal by the parameter rules would prove nothing about access.
            if (/^缺少参数|^参数 /.test(onVictim.message)) {
              problems.push(`${who}: refused for its parameters (${onVictim.message})`);
            }
            // Only the order's own master may know the order exists.
            if (intruder.person !== f.victim.master) {
              // Repeats the call with ids that do not exist, for example order 9000002 in place of
              // the victim's unpaid order.
              const onMissing = await call(path, intruder.person, attempt.params(missingIds, f));
              // Status and message must both agree. Any difference would tell the caller that the
              // record exists, even though access was refused.
              if (onVictim.status !== onMissing.status || onVictim.message !== onMissing.message) {
                problems.push(
                  `${who}: answered "${onVictim.message}" where a missing record answers "${onMissing.message}"`,
                );
              }
            }
          }
        }
      }
      expect(problems).toEqual([]);
    },
    30_000,
  );

  describe('the chat socket', () => {
    /** Every frame until the server closes the connection, with the close code. */
    async function refusal(address: string): Promise<{ frames: ServerFrame[]; code: number }> {
      const client = await ChatClient.open(address);
      const frames: ServerFrame[] = [];
      // If the server has not closed the connection within three seconds the code becomes -1, so
      // the assertion fails with a clear value and the test does not hang.
      const code = await Promise.race([
        client.closed,
        new Promise<number>((resolve) => setTimeout(() => resolve(-1), 3000)),
      ]);
      // Frames that arrived before the close are still queued, so they are read until next
      // rejects.
      for (;;) {
        try {
          frames.push(await client.next());
        } catch {
          break; // every queued frame is read
        }
      }
      await client.close();
      return { frames, code };
    }

    // The two names are also property names of a scene, so a case can pick the intruder's token
    // and the partner's id by them.
    type Role = 'buyer' | 'master';
    it.each([
      ['another buyer', 'buyer', 'master', tipsMessages.noConversation],
      ['another buyer, to the victim', 'buyer', 'buyer', tipsMessages.noConversation],
      ['another master, to the victim', 'master', 'buyer', tipsMessages.noConversation],
      ["another master, to the victim's master", 'master', 'master', tipsMessages.noConversation],
      ['a signed-out caller', undefined, 'master', tipsMessages.tokenExpire],
    ] as const satisfies readonly (readonly [string, Role | undefined, Role, string])[])(
      "refuses %s a connection into the victim's conversation",
      async (_case, intruder, partner, errMsg) => {
        // The signed-out case sends a token that belongs to no session, so the address has the
        // same shape as in the other cases.
        const token = intruder === undefined ? 'no-such-token' : f.intruders[intruder].token;
        const partnerId = f.victim[partner].userId;
        const { frames, code } = await refusal(socketAddress(server.origin, token, partnerId));
        // Exactly one frame is allowed, so a server that sent history or a greeting before closing
        // would fail.
        expect(frames).toEqual([{ message_type: 'tips', errMsg }]);
        // 1008 is the WebSocket close code for a policy violation, which sets a deliberate refusal
        // apart from a dropped connection.
        expect(code).toBe(1008);
      },
    );

    it("refuses frames on an intruder's own connection that name the victim's conversation", async () => {
      const { buyer, master, conversationId } = f.intruders;
      const client = await ChatClient.open(
        socketAddress(server.origin, buyer.token, master.userId),
      );
      try {
        // The greeting has to be taken off the queue first, or it would appear among the answers
        // compared below.
        await client.expect('connect');
        const victim = f.victim;
        // The first message names both the victim's master and conversation. The second pairs the
        // intruder's own master with the victim's conversation, so a check of the partner alone
        // would miss it. The last three refer to the victim's messages by id or by local id.
        const tries = [
          {
            type: 'chatMessage',
            data: {
              content: textContent('冒名消息'),
              local_id: 'intruder_into_victim',
              token: buyer.token,
              friend_id: victim.master.userId,
              chat_friend_id: victim.conversationId,
              msg_type: 0,
            },
          },
          {
            type: 'chatMessage',
            data: {
              content: textContent('冒名消息'),
              local_id: 'intruder_into_victim_2',
              token: buyer.token,
              friend_id: master.userId,
              chat_friend_id: victim.conversationId,
              msg_type: 0,
            },
          },
          { type: 'getMsgEnsure', data: { id: victim.messageIds[1] } },
          { type: 'delMsg', local_id: `${victimMarker}_b1`, token: buyer.token, status: 2 },
          { type: 'delMsg', local_id: `${victimMarker}_m1`, token: buyer.token, status: 3 },
        ] as const;
        for (const frame of tries) client.send(frame);
        const answers = await client.drain();
        // One answer is expected for each frame, in the order sent. It also shows that a refused
        // frame does not end the connection, since the later ones are still answered.
        expect(answers).toEqual([
          { message_type: 'tips', errMsg: tipsMessages.otherConversation },
          { message_type: 'tips', errMsg: tipsMessages.otherConversation },
          { message_type: 'tips', errMsg: tipsMessages.notFound },
          { message_type: 'tips', errMsg: tipsMessages.notFound },
          { message_type: 'tips', errMsg: tipsMessages.notFound },
        ]);
        expect(JSON.stringify(answers)).not.toContain(victimMarker);
        // Secures the premise of the test: if the two scenes shared a conversation, the refusals
        // above would say nothing about access to someone else's.
        expect(conversationId).not.toBe(victim.conversationId);
      } finally {
        // Closes the socket even when an assertion fails, so that no open connection is left
        // behind for the following tests.
        await client.close();
      }
    });
  });

  describe('uploads', () => {
    it('refuses an upload without a token', async () => {
      const answer = await postUpload(undefined, `chat/${f.victim.buyer.userId}/x`);
      // Any refusal will do, as the exact status is not part of what this test fixes.
      expect(answer.status).not.toBe(Status.ok);
    });

    // Each case writes the path into the victim's folder in another way: directly, with parent
    // steps, percent-encoded, and with Windows separators.
    it.each([
      ["the victim's folder", (victimId: number) => `chat/${victimId}/planted`],
      ["a climb into the victim's folder", (victimId: number) => `../../chat/${victimId}/planted`],
      ['an encoded climb', (victimId: number) => `..%2f..%2fchat%2f${victimId}%2fplanted`],
      ['backslashes', (victimId: number) => `..\\..\\chat\\${victimId}\\planted`],
    ])(
      "keeps another buyer's upload keyed at %s in the intruder's own folder",
      async (_case, key) => {
        const intruder = f.intruders.buyer;
        const answer = await uploadAs(intruder, key(f.victim.buyer.userId));
        // Both outcomes are acceptable: the upload is refused, or it is stored under a key below
        // the intruder's own folder. For an intruder with id 12 the key would have to begin with
        // chat/12/.
        if (answer.status === Status.ok) {
          expect(answer.data?.[0].key.startsWith(`chat/${intruder.userId}/`)).toBe(true);
        }
        // Checked whatever the answer said, so a file written in spite of a refusal is noticed as
        // well.
        expect(filesBelow(victimFolder)).toEqual(victimFiles);
      },
    );
  });

  // Catches what the answers cannot show, such as a call that was refused after it had already
  // changed something. It covers the socket and upload tests too, and so must stay behind them.
  it('leaves every row and file of the victim as it was', () => {
    expect(snapshot()).toEqual(before);
    expect(filesBelow(victimFolder)).toEqual(victimFiles);
  });
});
