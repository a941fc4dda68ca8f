/*
 * Drives the evaluation endpoints over HTTP against one running server: a buyer rates a finished
 * consultation order, both parties read the rating, and the order's master replies once. Most
 * tests build their own master, buyer and order straight in the database, so they do not disturb
 * each other although they share the server. Time comes from a manual clock that the server reads
 * too; it moves only when a test advances it and is not set back between tests. Refusals are told
 * apart by the message in the answer, since many of them carry the same status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ConsultOrder,
  MasterItemAnswer,
  OrderComment,
  OrderCommentItemAnswer,
  OrderCommentListAnswer,
  Params,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import {
  addOrder,
  addTestMaster,
  addTestUser,
  type TestMaster,
  type TestUser,
} from './support/catalogue.ts';
import {
  currentOrder,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  payOrder,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { evaluationMessages } from '../src/evaluations/evaluations.ts';

// 2025-06-07 10:00:00 in China.
const start = Date.UTC(2025, 5, 7, 2) / 1000;
/**
 * In seconds, like the start time above and the clock built from it.
 */
const hour = 3600;

const paths = {
  add: 'v3/order_comment/method/add.order.comment.item',
  item: 'v3/order_comment/method/get.order.comment.item',
  reply: 'v3/order_comment/method/set.order.comment.item',
  list: 'v3/order_comment/method/get.order.comment.list',
  master: 'v2/master/method/get.master.item',
} as const;

describe('evaluating consultation orders', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    // One clock serves all tests of this block and their advances add up, so times are worked out
    // from clock.now() and not from the start.
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  /** The evaluation page's form for an order, as the app sends it. */
  const form = (orderId: number, masterUserId: number, extra: Params = {}): Params => ({
    order_id: orderId,
    type: 0,
    master_id: masterUserId,
    master_name: '老师',
    category: '文字咨询',
    tags: [1, 2, 3, 4, 5, 6],
    content: '老师分析得很到位',
    serve_star: 5,
    qual_star: 5,
    reply_star: 5,
    ...extra,
  });

  // Hands back the whole answer without checking it, so the same helper serves the refusals; a
  // test that needs success has to look at the status itself.
  const evaluate = (person: { token: string }, params: Params) =>
    callApi<OrderComment>(server, paths.add, { token: person.token, params });
  const readComment = (person: { token: string }, orderId: number) =>
    callApi<OrderCommentItemAnswer>(server, paths.item, {
      token: person.token,
      params: { order_id: orderId, type: 0 },
    });
  const reply = (person: { token: string }, commentId: number, text: string) =>
    callApi<OrderComment>(server, paths.reply, {
      token: person.token,
      params: { order_comment_id: commentId, reply: text },
    });

  /** A master with stored ratings 4.5, 4.75 and 5 over 30 seeded evaluations, a buyer and a finished order. */
  function finishedOrder(): { master: TestMaster; buyer: TestUser; orderId: number } {
    const master = addTestMaster(server.db, clock.now());
    const buyer = addTestUser(server.db, clock.now());
    // Status 2 marks the order as finished. It was paid only an hour ago, well inside the 48
    // hours, so the status and not the elapsed time is what opens it for evaluation.
    const orderId = addOrder(server.db, buyer.userId, master.userId, 2, clock.now() - hour);
    return { master, buyer, orderId };
  }

  it('takes the buyer’s evaluation of a finished order and shows it everywhere it belongs', async () => {
    const teacher = makeMaster(server, clock.now());
    const buyer = makeBuyer(server, clock.now());
    const order = await orderOf(server, buyer, teacher);
    await payOrder(server, buyer, order.order_id);
    // The order has to be paid before the buyer can end it, and ending it with status 2 is what
    // makes the evaluation below acceptable.
    await callApi(server, orderPaths.set, {
      token: buyer.token,
      params: { order_id: order.order_id, trade_status: 2 },
    });
    clock.advance(60);

    const answer = await evaluate(
      buyer,
      form(order.order_id, teacher.userId, {
        tags: [3, 1],
        serve_star: 4,
        master_name: '随便写的名字',
        category: '随便写的类别',
      }),
    );
    expect(answer.status).toBe(200);
    // The form carried an invented name and category, yet the answer shows the master's real name
    // and the order's service name: the service takes both from its own records. The tags keep the
    // order in which they were sent, 3 before 1.
    expect(answer.data).toMatchObject({
      order_id: order.order_id,
      type: 0,
      master_id: teacher.userId,
      master_name: `老师${teacher.userId}`,
      category: order.service_name,
      tags: [3, 1],
      content: '老师分析得很到位',
      serve_star: 4,
      qual_star: 5,
      reply_star: 5,
      reply: '',
      reply_time: 0,
      get_master: { name: `老师${teacher.userId}` },
    });

    // The order is read again to show that the evaluation reached it: its flag is set and it
    // carries the same comment id as the answer.
    const after = await currentOrder(server, buyer, order.order_id);
    expect(after.comment_status).toBe(1);
    expect(after.get_comment?.order_comment_id).toBe(answer.data.order_comment_id);
    // Filter value 9 asks for the orders still waiting for an evaluation, so this one must have
    // left that list.
    const waiting = await callApi<{ items: ConsultOrder[] }>(server, orderPaths.list, {
      method: 'get',
      token: buyer.token,
      params: { trade_status: 9, user_delete: 0, page_no: 1, page_size: 20 },
    });
    expect(waiting.data.items.map((item) => item.order_id)).not.toContain(order.order_id);

    // No token is sent, so a master's evaluations can be read without a session. The filter asks
    // for tag 3, which this evaluation has.
    const list = await callApi<OrderCommentListAnswer>(server, paths.list, {
      method: 'get',
      params: { master_id: teacher.userId, page_no: 1, page_size: 20, tags: 3 },
    });
    expect(list.data.items.map((item) => item.order_comment_id)).toEqual([
      answer.data.order_comment_id,
    ]);
    // The counts are kept per tag: the single evaluation chose 1 and 3, so each of those stands at
    // one and tag 2 at zero.
    expect(list.data.tags).toMatchObject({ tag_1: 1, tag_2: 0, tag_3: 1 });
    // The buyer's number must come out masked to anyone reading the list: three digits, five
    // asterisks and three digits, which makes the eleven characters of a mobile number.
    expect(list.data.items[0].get_user.mobile).toMatch(/^\d{3}\*{5}\d{3}$/);
  });

  it('takes the new stars into the master’s ratings and counts the evaluation', async () => {
    const { master, buyer, orderId } = finishedOrder();
    await evaluate(
      buyer,
      form(orderId, master.userId, { serve_star: 1, qual_star: 2, reply_star: 3 }),
    );
    const { data } = await callApi<MasterItemAnswer>(server, paths.master, {
      method: 'get',
      params: { master_id: master.masterId },
    });
    // Thirty earlier evaluations at 4.5, 4.75 and 5, then this one.
    expect(data.master).toMatchObject({
      serve_star: 4.39,
      qual_star: 4.66,
      reply_star: 4.94,
      real_comment: 1,
    });
  });

  it('accepts an order whose 48 hours ran out without the buyer ending it', async () => {
    const master = addTestMaster(server.db, clock.now());
    const buyer = addTestUser(server.db, clock.now());
    // Status 1 is a running order, paid 47 hours ago. The first attempt is refused; one hour later
    // exactly 48 hours have passed with the stored status untouched by the test, and that boundary
    // already counts as finished.
    const orderId = addOrder(server.db, buyer.userId, master.userId, 1, clock.now() - 47 * hour);
    expect((await evaluate(buyer, form(orderId, master.userId))).message).toBe(
      evaluationMessages.notFinished,
    );
    clock.advance(hour);
    expect((await evaluate(buyer, form(orderId, master.userId))).status).toBe(200);
  });

  it.each([
    ['unpaid', 0],
    ['running', 1],
    ['closed', 3],
    ['refunded', 4],
  ])('refuses to evaluate a %s order', async (_case, tradeStatus) => {
    const master = addTestMaster(server.db, clock.now());
    const buyer = addTestUser(server.db, clock.now());
    // Unpaid (0) and closed (3) orders have no payment time. The running and refunded ones were
    // paid an hour ago, so the 48-hour rule cannot be what finishes the running one.
    const paidAt = tradeStatus === 0 || tradeStatus === 3 ? 0 : clock.now() - hour;
    const orderId = addOrder(server.db, buyer.userId, master.userId, tradeStatus, paidAt);
    expect(await evaluate(buyer, form(orderId, master.userId))).toEqual({
      status: 500,
      message: evaluationMessages.notFinished,
      data: null,
    });
  });

  it('takes one evaluation per order', async () => {
    const { master, buyer, orderId } = finishedOrder();
    expect((await evaluate(buyer, form(orderId, master.userId))).status).toBe(200);
    // The second text differs from the first, so the reading below can tell that the first
    // evaluation was kept and not overwritten.
    expect(await evaluate(buyer, form(orderId, master.userId, { content: '再评一次' }))).toEqual({
      status: 500,
      message: evaluationMessages.already,
      data: null,
    });
    expect((await readComment(buyer, orderId)).data.commentInfo.content).toBe('老师分析得很到位');
  });

  // Length is measured after trimming: "  好  " has five characters as sent but one that counts.
  // The refused lengths sit just outside the limits, at 1 and 201.
  it.each([
    ['one character', '好', evaluationMessages.tooShort],
    ['one character between blanks', '  好  ', evaluationMessages.tooShort],
    ['an empty text', '', evaluationMessages.tooShort],
    ['201 characters', '准'.repeat(201), evaluationMessages.tooLong],
  ])('refuses a text of %s', async (_case, content, message) => {
    const { master, buyer, orderId } = finishedOrder();
    expect(await evaluate(buyer, form(orderId, master.userId, { content }))).toMatchObject({
      message,
      data: null,
    });
  });

  // The limits are inclusive, so exactly 2 and exactly 200 characters pass.
  it.each([
    ['two characters', '很准'],
    ['200 characters', '准'.repeat(200)],
  ])('takes a text of %s', async (_case, content) => {
    const { master, buyer, orderId } = finishedOrder();
    expect((await evaluate(buyer, form(orderId, master.userId, { content }))).status).toBe(200);
  });

  // These forms have the wrong shape and are answered with 400, unlike the 500 used when a
  // well-formed request breaks a rule. The helper spreads the extras last, so an undefined
  // serve_star replaces the default 5 and leaves the form without that rating.
  it.each([
    ['no tags', { tags: [] }],
    ['tag 7', { tags: [1, 7] }],
    ['tag 0', { tags: [0] }],
    ['a tag twice', { tags: [2, 2] }],
    ['no stars', { serve_star: undefined }],
    ['0 stars', { qual_star: 0 }],
    ['6 stars', { reply_star: 6 }],
    ['half a star', { serve_star: 4.5 }],
  ])('refuses a form with %s', async (_case, extra) => {
    const { master, buyer, orderId } = finishedOrder();
    const answer = await evaluate(buyer, form(orderId, master.userId, extra));
    expect(answer.status).toBe(400);
    // Reading the order back shows that the refused form stored nothing.
    expect((await readComment(buyer, orderId)).message).toBe(evaluationMessages.notEvaluated);
  });

  it('reads tags sent as text the same as a list', async () => {
    const { master, buyer, orderId } = finishedOrder();
    // The text "4,2" becomes the list [4, 2]: split at the comma, turned into numbers and left
    // unsorted.
    const answer = await evaluate(buyer, form(orderId, master.userId, { tags: '4,2' }));
    expect(answer.data.tags).toEqual([4, 2]);
  });

  describe('who may evaluate', () => {
    it('refuses someone else’s order as if it did not exist', async () => {
      const { master, orderId } = finishedOrder();
      const stranger = addTestUser(server.db, clock.now());
      // The stranger is told that the order was not found, so the answer does not reveal that the
      // number belongs to somebody else.
      expect(await evaluate(stranger, form(orderId, master.userId))).toEqual({
        status: 500,
        message: evaluationMessages.orderNotFound,
        data: null,
      });
    });

    it('refuses the order’s master', async () => {
      const { master, orderId } = finishedOrder();
      // The master is a party to the order, so unlike a stranger they get the real reason and not
      // "not found".
      expect((await evaluate(master, form(orderId, master.userId))).message).toBe(
        evaluationMessages.onlyBuyer,
      );
    });

    it('refuses a form naming another master', async () => {
      const { buyer, orderId } = finishedOrder();
      // The other master really exists, so the refusal comes from the mismatch with the order and
      // not from an unknown id.
      const other = addTestMaster(server.db, clock.now());
      expect((await evaluate(buyer, form(orderId, other.userId))).message).toBe(
        evaluationMessages.otherMaster,
      );
    });

    it('takes a consultation order for no question answer', async () => {
      // Type 1 makes the service look for a question answer under this number; a consultation
      // order with the same number must not be taken for one.
      const { master, buyer, orderId } = finishedOrder();
      expect((await evaluate(buyer, form(orderId, master.userId, { type: 1 }))).message).toBe(
        evaluationMessages.orderNotFound,
      );
    });

    it('needs a session', async () => {
      // Without a token the call has to end at the session check, so the made-up ids 1 and 1 do
      // not matter.
      const answer = await callApi(server, paths.add, { params: form(1, 1) });
      expect(answer.status).toBe(401);
    });
  });

  describe('reading one evaluation', () => {
    it('shows it to the buyer and to the master, and to nobody else', async () => {
      const { master, buyer, orderId } = finishedOrder();
      const written = (await evaluate(buyer, form(orderId, master.userId))).data;
      // Both parties must read exactly what the writing call returned, field by field, so the two
      // endpoints have to build the comment alike.
      expect((await readComment(buyer, orderId)).data).toEqual({ commentInfo: written });
      expect((await readComment(master, orderId)).data).toEqual({ commentInfo: written });
      expect(await readComment(addTestUser(server.db, clock.now()), orderId)).toEqual({
        status: 500,
        message: evaluationMessages.orderNotFound,
        data: null,
      });
      // Being a master is not enough: one who has no part in this order gets the same answer as
      // any stranger.
      expect((await readComment(addTestMaster(server.db, clock.now()), orderId)).message).toBe(
        evaluationMessages.orderNotFound,
      );
    });

    it('tells that an order has no evaluation yet', async () => {
      const { buyer, orderId } = finishedOrder();
      expect((await readComment(buyer, orderId)).message).toBe(evaluationMessages.notEvaluated);
    });
  });

  describe('the master’s reply', () => {
    // Goes one step beyond finishedOrder() by writing the evaluation, and returns the comment id
    // because replies address the comment and not the order.
    async function evaluated() {
      const setup = finishedOrder();
      const written = await evaluate(setup.buyer, form(setup.orderId, setup.master.userId));
      return { ...setup, commentId: written.data.order_comment_id };
    }

    it('is taken once, with its time, and shown with the evaluation', async () => {
      const { master, buyer, orderId, commentId } = await evaluated();
      // Moves time on, so the reply's time differs from the evaluation's and the check below
      // cannot pass with the wrong one.
      clock.advance(300);
      // The blanks around the text are trimmed before it is stored, as the expected reply shows.
      const answer = await reply(master, commentId, ' 谢谢您的认可 ');
      expect(answer.status).toBe(200);
      expect(answer.data).toMatchObject({ reply: '谢谢您的认可', reply_time: clock.now() });
      expect((await readComment(buyer, orderId)).data.commentInfo).toMatchObject({
        reply: '谢谢您的认可',
        reply_time: clock.now(),
      });

      expect(await reply(master, commentId, '再回复一次')).toEqual({
        status: 500,
        message: evaluationMessages.replied,
        data: null,
      });
      // The refused second reply must leave the first one in place.
      expect((await readComment(buyer, orderId)).data.commentInfo.reply).toBe('谢谢您的认可');
    });

    it.each([
      ['the buyer', 'buyer'],
      ['another master', 'other'],
    ] as const)('is refused from %s', async (_case, who) => {
      const { buyer, orderId, commentId } = await evaluated();
      const writer = who === 'buyer' ? buyer : addTestMaster(server.db, clock.now());
      // The buyer may read this evaluation but still gets "not found" when replying, the same
      // answer as an unrelated master.
      expect(await reply(writer, commentId, '冒名回复')).toEqual({
        status: 500,
        message: evaluationMessages.commentNotFound,
        data: null,
      });
      expect((await readComment(buyer, orderId)).data.commentInfo.reply).toBe('');
    });

    // Blanks are trimmed before the check, so a reply of three spaces counts as empty.
    it.each([
      ['empty', '', evaluationMessages.emptyReply],
      ['only blanks', '   ', evaluationMessages.emptyReply],
      ['of 501 characters', '谢'.repeat(501), evaluationMessages.replyTooLong],
    ])('is refused when %s', async (_case, text, message) => {
      const { master, commentId } = await evaluated();
      expect((await reply(master, commentId, text)).message).toBe(message);
    });

    it('is refused for an evaluation that does not exist', async () => {
      const master = addTestMaster(server.db, clock.now());
      // The id lies far above those these tests create, and the answer equals the one for a
      // comment the caller may not reply to.
      expect((await reply(master, 999999, '你好')).message).toBe(
        evaluationMessages.commentNotFound,
      );
    });
  });
});
