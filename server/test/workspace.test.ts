/*
 * Drives the master workspace through its HTTP routes, and once through the chat socket:
 * conversations, money ledger, order-taking settings, question rows and evaluations. Orders,
 * questions and tips are created and paid through the API, while message flags, question prices
 * and a refund are written by SQL. Small helpers chain these steps, so a test can start from a
 * paid order, a finished one or a question waiting for its answer. One server and one hand-moved
 * clock serve the whole suite, so tests make their own buyers and masters and move time only
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AccountTransactionPage,
  AskerQaRowPage,
  ChatFriend,
  ChatFriendList,
  ChatHistoryRecord,
  ConsultOrder,
  MasterAccountRecord,
  MasterItemAnswer,
  Params,
  ProviderOrder,
  QaOrderCreated,
  QaOrderMaster,
  QaOrderMasterItem,
  RewardOrder,
  TodayOrderNum,
  UserMoneyCount,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { ChatClient, socketAddress, textContent } from './support/chat.ts';
import { chinaMorning, day, manualClock, type ManualClock } from './support/clock.ts';
import {
  cashier,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  payOrder,
  type MasterSetup,
  type Person,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { conversationMessages } from '../src/workspace/conversations.ts';
import { settingsMessages } from '../src/workspace/settings.ts';
import { orderMessages } from '../src/consult/refusal.ts';
import { qaMessages } from '../src/questions/messages.ts';
import { evaluationMessages } from '../src/evaluations/evaluations.ts';

/**
 * Some routes answer differently by parameters and token. qaRecords gives one order's rows for
 * order_id, the asker's message centre for user_delete, and the master's tab for is_del.
 */
const paths = {
  friends: 'v2/friend/method/get.friend.list',
  delFriend: 'v2/friend/method/del.friend.item',
  money: 'v3/user_account/method/get.user.money.count',
  transactions: 'v3/user_account/method/get.transaction.list',
  settings: 'v2/master/method/set.master.order.item',
  masterItem: 'v2/master/method/get.master.item',
  qaAdd: 'v2/qa_order/method/add.qa.order.item',
  qaPay: 'v2/payment/method/qa.order.payment.pay',
  qaFill: 'v2/qa_order/method/fill.user.info.item',
  qaAnswer: 'v2/qa_order_master/method/add.qa.master.answer.item',
  qaRecords: 'v2/qa_order_master/method/get.qa.order.master.list',
  qaRecord: 'v2/qa_order_master/method/get.qa.order.master.item',
  qaDel: 'v2/qa_order_master/method/del.qa.order.master.item',
  qaCount: 'v2/qa_order_master/method/get.qa.order.master.count',
  comment: 'v3/order_comment/method/add.order.comment.item',
  comments: 'v3/order_comment/method/get.order.comment.list',
  rewardAdd: 'v3/reward_order/method/add.reward.order.item',
  rewardPay: 'v2/payment/method/reward.order.payment.pay',
} as const;

/**
 * The same block goes in with every question. No test reads it back, so its values only have to be
 * accepted by the fill route.
 */
const personalData = {
  nickname: '张三',
  sex: 1,
  birthday: '1995年6月15日',
  calendar: 0,
  birthour: '12:00-12:59',
  region: '浙江省-杭州市-西湖区',
  numberList: '6,6,6',
};

describe('the master workspace', () => {
  let server: TestServer;
  let clock: ManualClock;

  // The clock must exist before the server, which takes clock.now as its time source. It is never
  // reset: once a test has moved it by a day, the next one starts there, so a test may rely only
  // on rows and times of its own.
  beforeAll(async () => {
    clock = manualClock(chinaMorning);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  const buyer = (): Person => makeBuyer(server, clock.now());
  const master = (terms: { price?: number } = {}): MasterSetup =>
    makeMaster(server, clock.now(), terms);

  // Steps that must succeed go through this helper, so a failed setup call stops the test with the
  // server's own message instead of an odd comparison later. Refusals are checked on the raw
  // answer.
  const ok = <T>(answer: { status: number; message: string; data: T }): T => {
    expect(answer.status, answer.message).toBe(200);
    return answer.data;
  };

  // Returns the record from creation, not one read after payment. Its order_id, order_no and
  // service_name can be used, but a status on it would be out of date.
  async function paidOrder(person: Person, teacher: MasterSetup): Promise<ConsultOrder> {
    const order = await orderOf(server, person, teacher);
    await payOrder(server, person, order.order_id);
    return order;
  }

  // The order has to be paid first, and it is the buyer's token that closes it with trade_status
  // 2. The conversation list then shows order_status 1, against 0 while the order is in service.
  async function finishedOrder(person: Person, teacher: MasterSetup): Promise<ConsultOrder> {
    const order = await paidOrder(person, teacher);
    ok(
      await callApi(server, orderPaths.set, {
        token: person.token,
        params: { order_id: order.order_id, trade_status: 2 },
      }),
    );
    return order;
  }

  const friends = async (person: Person): Promise<ChatFriend[]> =>
    ok(await callApi<ChatFriendList>(server, paths.friends, { token: person.token })).items;

  // Hiding a conversation and inserting messages both need this id. Call it only after an order
  // between the two has been paid: without a row, get returns undefined and reading id throws.
  const conversationOf = (person: Person, teacher: MasterSetup): number =>
    server.db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM chat_conversation WHERE user_id = ? AND master_user_id = ?',
      )
      .get(person.userId, teacher.userId)!.id;

  // An omitted field is stored as 0: not withdrawn, unread, and deleted by neither side. The
  // deletion flags follow the message's direction, so on a buyer's message receiverDeleted
  // concerns the master's view.
  interface Stored {
    status?: number;
    senderDeleted?: number;
    receiverDeleted?: number;
    isRead?: number;
  }

  /** A message as the chat server stores it, sent at the clock's time. */
  function stored(
    conversationId: number,
    from: Person,
    to: Person,
    text: string,
    state: Stored = {},
  ): number {
    // local_id joins the text and the sender, so two messages have different ones as long as
    // either part differs.
    const id = Number(
      server.db
        .prepare(
          `INSERT INTO chat_record (chat_friend_id, local_id, user_id, friend_id, msg_type,
             content, status, send_time, is_read, sender_deleted, receiver_deleted)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          conversationId,
          `${text}-${from.userId}`,
          from.userId,
          to.userId,
          JSON.stringify({ voiceTime: 0, url: '', tempFilePath: '', text }),
          state.status ?? 0,
          clock.now(),
          state.isRead ?? 0,
          state.senderDeleted ?? 0,
          state.receiverDeleted ?? 0,
        ).lastInsertRowid,
    );
    // seq can be set only after the insert has given the id. It starts equal to id and moves apart
    // when a message changes later, as the withdrawal test below does by hand.
    server.db.prepare('UPDATE chat_record SET seq = id WHERE id = ?').run(id);
    return id;
  }

  // A conversation without messages carries an empty array in get_chat_record instead of a record,
  // so the array has to be ruled out before content is read.
  const lastText = (row: ChatFriend | undefined): string | undefined =>
    Array.isArray(row?.get_chat_record)
      ? undefined
      : (row?.get_chat_record as ChatHistoryRecord).content.text;

  describe('conversations', () => {
    it('exists from payment, so the master sees the new order before anyone writes', async () => {
      const [person, teacher] = [buyer(), master()];
      const unpaid = await orderOf(server, person, teacher);
      // Creating the order is not enough: the master's list stays empty until the payment.
      expect(await friends(teacher)).toEqual([]);
      await payOrder(server, person, unpaid.order_id);

      // master_id in this row is the teacher's user id, while the settings answer further down
      // puts masterId in the field of the same name. The empty get_chat_record means that nobody
      // has written yet.
      const [row] = await friends(teacher);
      expect(row).toMatchObject({
        user_id: person.userId,
        master_id: teacher.userId,
        order_id: unpaid.order_id,
        order_status: 0,
        title: unpaid.service_name,
        get_count: 0,
        get_chat_record: [],
        get_master: { name: `老师${teacher.userId}` },
      });
      expect(row.get_user.nickname).not.toBe('');
      const [own] = await friends(person);
      expect(own).toMatchObject({ id: row.id, master_id: teacher.userId, get_chat_record: [] });
    });

    it('puts conversations in service first, counts only what the other side sent unread', async () => {
      const teacher = master();
      const [done, running] = [buyer(), buyer()];
      await finishedOrder(done, teacher);
      await paidOrder(running, teacher);
      const doneChat = conversationOf(done, teacher);
      const runningChat = conversationOf(running, teacher);
      // The finished chat gets its messages 60 later than the running one, so sorting by time
      // alone would put it first. The expected rows need service status to win over time.
      stored(runningChat, running, teacher, '在吗');
      clock.advance(60);
      stored(doneChat, done, teacher, '谢谢老师');
      stored(doneChat, done, teacher, '已读的', { isRead: 1 });
      stored(doneChat, done, teacher, '撤回的', { status: 2 });
      stored(doneChat, teacher, done, '不客气');

      // Of the four messages in the finished chat one is already read, one withdrawn and one the
      // master's own, which leaves '谢谢老师' and a count of 1. The buyer's count is also 1, from
      // '不客气'.
      const rows = await friends(teacher);
      expect(rows.map((r) => [r.id, r.order_status, r.get_count])).toEqual([
        [runningChat, 0, 1],
        [doneChat, 1, 1],
      ]);
      expect(lastText(rows[1])).toBe('不客气');
      const buyerSide = await friends(done);
      expect(buyerSide.map((r) => [r.id, r.get_count])).toEqual([[doneChat, 1]]);
    });

    it('shows the last message this side may see, a withdrawn one without its content', async () => {
      const [person, teacher] = [buyer(), master()];
      await paidOrder(person, teacher);
      const chat = conversationOf(person, teacher);
      const first = stored(chat, person, teacher, '第一句');
      const withdrawn = stored(chat, person, teacher, '说错了', { status: 2 });
      // The withdrawn message keeps its place as the last one, but its stored text '说错了' comes
      // back empty.
      expect((await friends(teacher))[0].get_chat_record).toMatchObject({
        id: withdrawn,
        status: 2,
        content: { text: '' },
      });
      // Neither of the next two messages may show for the master, who deleted one as receiver and
      // the other as sender. The list has to fall back to the withdrawn message before them.
      stored(chat, person, teacher, '老师删掉的', { receiverDeleted: 1 });
      const mine = stored(chat, teacher, person, '我删掉的', { senderDeleted: 1 });
      expect((await friends(teacher))[0].get_chat_record).toMatchObject({ id: withdrawn });
      // The buyer deleted nothing: the master's own deletion leaves the buyer's copy.
      expect((await friends(person))[0].get_chat_record).toMatchObject({ id: mine });

      // Withdrawing an older message later gives it a new change number, not the last place.
      const later = stored(chat, person, teacher, '后来的');
      // The first message now has the highest seq but still the lowest id of this chat. Choosing
      // the last message by seq would show it here instead of '后来的'.
      server.db
        .prepare(
          `UPDATE chat_record SET status = 2, seq = (SELECT MAX(seq) + 1 FROM chat_record)
            WHERE id = ?`,
        )
        .run(first);
      expect((await friends(teacher))[0].get_chat_record).toMatchObject({
        id: later,
        content: { text: '后来的' },
      });
    });

    it('hides a conversation from one side until a newer message or a new order', async () => {
      const [person, teacher] = [buyer(), master()];
      const first = await finishedOrder(person, teacher);
      const chat = conversationOf(person, teacher);
      stored(chat, person, teacher, '你好');
      const hide = (who: Person, id: number) =>
        callApi(server, paths.delFriend, { token: who.token, params: { id } });

      // The clock stands still through this test, so the hiding and the messages before and after
      // it share one time. A comparison of times alone could not tell the old message from the new
      // one, and one of the two list checks would fail.
      ok(await hide(teacher, chat));
      expect(await friends(teacher)).toEqual([]);
      expect((await friends(person)).map((r) => r.id)).toEqual([chat]);

      stored(chat, person, teacher, '老师还在吗');
      expect((await friends(teacher)).map((r) => lastText(r))).toEqual(['老师还在吗']);

      // Both sides hide the conversation this time and no message follows. The second payment
      // alone has to bring it back to both lists, now carrying the second order's id and in
      // service again.
      ok(await hide(teacher, chat));
      ok(await hide(person, chat));
      expect(await friends(person)).toEqual([]);
      const second = await paidOrder(person, teacher);
      expect((await friends(teacher)).map((r) => [r.order_id, r.order_status])).toEqual([
        [second.order_id, 0],
      ]);
      expect((await friends(person)).map((r) => r.order_id)).toEqual([second.order_id]);
      expect(second.order_id).not.toBe(first.order_id);
    });

    // Each row holds a function because master and buyer need the server that beforeAll starts,
    // and the table is built earlier. Outsiders get the not-found message, and the teacher's list
    // is read afterwards to show that nothing was hidden.
    it.each([
      ['another master', () => master()],
      ['another buyer', () => buyer()],
    ])('refuses hiding the conversation of %s', async (_who, intruder) => {
      const [person, teacher] = [buyer(), master()];
      await paidOrder(person, teacher);
      const chat = conversationOf(person, teacher);
      const answer = await callApi(server, paths.delFriend, {
        token: intruder().token,
        params: { id: chat },
      });
      expect(answer.message).toBe(conversationMessages.notFound);
      expect((await friends(teacher)).map((r) => r.id)).toEqual([chat]);
    });

    it('shows a message sent over the chat socket as the last one, unread by the master', async () => {
      const [person, teacher] = [buyer(), master()];
      await paidOrder(person, teacher);
      const chat = conversationOf(person, teacher);
      const client = await ChatClient.open(
        socketAddress(server.origin, person.token, teacher.userId),
      );
      try {
        // The connect event must arrive before sending, and message_id before closing, so the list
        // is read only after the server has answered the message. The finally block closes the
        // socket even when one of these waits fails.
        await client.expect('connect');
        client.send({
          type: 'chatMessage',
          data: {
            content: textContent('老师您好'),
            local_id: `ws-${person.userId}`,
            token: person.token,
            friend_id: teacher.userId,
            chat_friend_id: chat,
            msg_type: 0,
          },
        });
        await client.expect('message_id');
      } finally {
        await client.close();
      }
      const [row] = await friends(teacher);
      expect(row).toMatchObject({ id: chat, get_count: 1 });
      expect(lastText(row)).toBe('老师您好');
      // The buyer wrote the only message, so nothing is unread on that side.
      expect((await friends(person))[0].get_count).toBe(0);
    });

    it('leaves the conversation list empty without a session', async () => {
      expect((await callApi(server, paths.friends)).status).toBe(401);
    });
  });

  /** A master answering question category 1 at `fen`. */
  function qaMaster(fen: number, limit = 20, price?: number): MasterSetup {
    // Question prices are stored in fen, consultation prices are given in yuan: a call with 1999
    // and a price of 0.1 means 19.99 for an answer and 0.10 for a consultation. The category row
    // matches the qa_cate_id 1 that waitingQuestion sends.
    const teacher = master({ price });
    server.db
      .prepare(
        'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, 1, ?)',
      )
      .run(teacher.userId, fen);
    server.db
      .prepare('UPDATE master SET qa_order_limit = ? WHERE user_id = ?')
      .run(limit, teacher.userId);
    return teacher;
  }

  /** A custom question to the masters, paid and with the personal data in: their rows. */
  async function waitingQuestion(person: Person, teachers: MasterSetup[]) {
    // Each step feeds the next: creation gives the order id, the pay call gives the payment id,
    // and the personal data goes in after the cashier has confirmed. The rows read at the end
    // stand for the chosen masters, and their order_master_id is what answering, opening and
    // removing need.
    const created = ok(
      await callApi<QaOrderCreated>(server, paths.qaAdd, {
        token: person.token,
        params: {
          qa_title: '我今年的事业运势怎么样？',
          qa_cate_id: 1,
          master_ids: teachers.map((t) => t.userId),
        },
      }),
    );
    const provider = ok(
      await callApi<ProviderOrder>(server, paths.qaPay, {
        token: person.token,
        params: { qa_order_id: created.qa_order_id, to_payment: 3, request_type: 'app' },
      }),
    );
    ok(await cashier(server, person, 'cashierConfirm', provider.payment_id));
    ok(
      await callApi(server, paths.qaFill, {
        token: person.token,
        params: { qa_order_id: created.qa_order_id, userinfo: personalData, is_public: 0 },
      }),
    );
    const rows = ok(
      await callApi<{ items: QaOrderMaster[] }>(server, paths.qaRecords, {
        token: person.token,
        params: { order_id: created.qa_order_id },
      }),
    ).items;
    return { created, rows };
  }

  const answerRow = (teacher: MasterSetup, orderMasterId: number) =>
    callApi(server, paths.qaAnswer, {
      token: teacher.token,
      params: { order_master_id: orderMasterId, answer: '今年下半年事业有起色' },
    });

  async function paidTip(person: Person, teacher: MasterSetup, amount: string): Promise<void> {
    // A tip is paid in three steps like a question: create, request payment, confirm at the
    // cashier. The amount is a decimal string, and the ledger test expects '0.20' back as the
    // number 0.2.
    const tip = ok(
      await callApi<RewardOrder>(server, paths.rewardAdd, {
        token: person.token,
        params: { master_id: teacher.userId, pay_amount: amount },
      }),
    );
    const provider = ok(
      await callApi<ProviderOrder>(server, paths.rewardPay, {
        token: person.token,
        params: { reward_order_id: tip.reward_order_id, to_payment: 3, request_type: 'app' },
      }),
    );
    ok(await cashier(server, person, 'cashierConfirm', provider.payment_id));
  }

  // Both ledger readers return the raw answer, since an ordinary account is expected to be refused
  // and ok would fail there.
  const money = (person: Person) =>
    callApi<UserMoneyCount>(server, paths.money, { method: 'get', token: person.token });
  const transactions = (person: Person, params: Params = {}) =>
    callApi<AccountTransactionPage>(server, paths.transactions, {
      token: person.token,
      params: { page_no: 1, page_size: 20, ...params },
    });

  describe('the money ledger', () => {
    it('sums consultations, answers and tips exactly in fen, and takes refunds out', async () => {
      const teacher = qaMaster(1999, 20, 0.1);
      const person = buyer();
      const orders = [];
      // The clock moves between entries so that each has its own time and the newest-first order
      // below is certain. Adding 0.1 three times in floating point gives 0.30000000000000004, so
      // the exact 0.3 expected below needs a sum in whole fen: 10 + 10 + 10.
      for (let i = 0; i < 3; i += 1) {
        orders.push(await finishedOrder(person, teacher));
        clock.advance(10);
      }
      const { rows } = await waitingQuestion(person, [teacher]);
      ok(await answerRow(teacher, rows[0].order_master_id));
      clock.advance(10);
      await paidTip(person, teacher, '0.20');
      // A paid question not answered yet brings nothing in.
      await waitingQuestion(person, [teacher]);

      // In fen this is 30 + 1999 + 20 = 2049, hence a balance of 20.49.
      expect(ok(await money(teacher))).toEqual({
        balance: 20.49,
        zx_income: 0.3,
        qa_income: 19.99,
        ds_income: 0.2,
      });

      clock.advance(10);
      // The refund is written straight to the order, with an end_time 10 after the tip, so it
      // becomes the newest entry. It takes 0.1 out of both zx_income and the balance, which goes
      // from 20.49 to 20.39.
      server.db
        .prepare('UPDATE master_order SET trade_status = 4, end_time = ? WHERE order_id = ?')
        .run(clock.now(), orders[0].order_id);
      expect(ok(await money(teacher))).toEqual({
        balance: 20.39,
        zx_income: 0.2,
        qa_income: 19.99,
        ds_income: 0.2,
      });

      // A refund adds an entry of type 1 and leaves the original income entry in place, so three
      // consultations, one answer, one tip and one refund make six. Its amount stays positive;
      // type and action tell the direction.
      const page = ok(await transactions(teacher));
      expect(page.total_result).toBe(6);
      expect(page.items.map((t) => [t.type, t.amount, t.action])).toEqual([
        [1, 0.1, '退款'],
        [0, 0.2, '打赏收入'],
        [0, 19.99, '问答收入'],
        [0, 0.1, '咨询收入'],
        [0, 0.1, '咨询收入'],
        [0, 0.1, '咨询收入'],
      ]);
      expect(page.items[0]).toMatchObject({
        source_no: orders[0].order_no,
        remark: orders[0].service_name,
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      // Page 2 with four entries a page starts at the fifth of six, which leaves the two oldest
      // consultations.
      const second = ok(await transactions(teacher, { page_no: 2, page_size: 4 }));
      expect(second.items.map((t) => t.action)).toEqual(['咨询收入', '咨询收入']);
    });

    it('counts a consultation whose 48 hours ran out as income', async () => {
      const [person, teacher] = [buyer(), master({ price: 12.34 })];
      await paidOrder(person, teacher);
      // No request closes the order between the two reads. Its income is 0 while it is in service
      // and 12.34 once the clock stands one past 48 hours, clear of the boundary itself.
      expect(ok(await money(teacher)).zx_income).toBe(0);
      clock.advance(2 * day + 1);
      expect(ok(await money(teacher)).zx_income).toBe(12.34);
    });

    it('shows another master nothing of this one, and refuses an ordinary account', async () => {
      const [person, teacher, other] = [buyer(), master({ price: 50 }), master()];
      // The order of 50 gives the zeros below their meaning: a sum that ignored which master is
      // asking would show it to the other one too.
      await finishedOrder(person, teacher);
      expect(ok(await money(other))).toEqual({
        balance: 0,
        zx_income: 0,
        qa_income: 0,
        ds_income: 0,
      });
      expect(ok(await transactions(other)).items).toEqual([]);
      expect((await money(person)).message).toBe(orderMessages.onlyMaster);
      expect((await transactions(person)).message).toBe(orderMessages.onlyMaster);
      expect((await money(teacher)).data.balance).toBe(50);
    });
  });

  // The route refuses a call without qa_order_status, so the defaults fill in whatever a test does
  // not name. Passing only order: 0 therefore still sends a question limit of 20 and both switches
  // at 1.
  const saveSettings = (person: Person, params: Params) =>
    callApi<MasterAccountRecord>(server, paths.settings, {
      method: 'get',
      token: person.token,
      params: { order: 20, order_status: 1, qa_order: 20, qa_order_status: 1, ...params },
    });
  const today = (person: Person) =>
    callApi<TodayOrderNum>(server, orderPaths.today, { method: 'get', token: person.token });

  describe('order-taking settings', () => {
    it('saves the four settings and answers the account record', async () => {
      const teacher = master();
      const record = ok(
        await saveSettings(teacher, {
          order: 7,
          order_status: 0,
          qa_order: 99,
          qa_order_status: 1,
        }),
      );
      expect(record).toMatchObject({
        master_id: teacher.masterId,
        user_id: teacher.userId,
        group_id: 10,
        name: `老师${teacher.userId}`,
        order: 7,
        order_status: 0,
        qa_order: 99,
        qa_order_status: 1,
        full_order: 0,
        full_qa_order: 0,
      });
      // This profile is read without a token and looked up by masterId, not by the user id. It
      // shows that the saved values reach other routes and not just the answer of the saving call.
      const profile = ok(
        await callApi<MasterItemAnswer>(server, paths.masterItem, {
          method: 'get',
          params: { master_id: teacher.masterId },
        }),
      );
      expect(profile.master).toMatchObject({ order: 7, order_status: 0, qa_order: 99 });
    });

    it('counts today’s paid questions and refuses a limit below what was taken', async () => {
      const teacher = qaMaster(3000, 5);
      const person = buyer();
      // One consultation and two questions are taken today. Neither question is answered, so the
      // count of 2 does not depend on an answer.
      await paidOrder(person, teacher);
      await waitingQuestion(person, [teacher]);
      await waitingQuestion(buyer(), [teacher]);
      expect(ok(await today(teacher))).toMatchObject({ order_num: 1, qa_order_num: 2 });

      // The limits are compared with the 1 and 2 already taken today. No consultations, or a
      // single question, is below that and refused; exactly 1 and 2 is accepted and sets both full
      // flags to 1.
      expect((await saveSettings(teacher, { order: 0 })).message).toBe(settingsMessages.belowToday);
      expect((await saveSettings(teacher, { qa_order: 1 })).message).toBe(
        settingsMessages.belowToday,
      );
      const record = ok(await saveSettings(teacher, { order: 1, qa_order: 2 }));
      expect(record).toMatchObject({ order: 1, full_order: 1, qa_order: 2, full_qa_order: 1 });
      const profile = ok(
        await callApi<MasterItemAnswer>(server, paths.masterItem, {
          method: 'get',
          params: { master_id: teacher.masterId },
        }),
      );
      expect(profile.master).toMatchObject({ full_order: 1, full_qa_order: 1 });
      // A master whose question limit is reached stays in the list and is only marked by the flag.
      // The exact comparison also needs this master to be the only one listed in the service
      // category.
      const listed = ok(
        await callApi<{ items: { master_id: number; get_master: { full_qa_order: number } }[] }>(
          server,
          'v2/master_service/method/get.master.list',
          { params: { service_cate_id: teacher.serviceCateId, page_no: 1, page_size: 20 } },
        ),
      );
      expect(listed.items.map((m) => [m.master_id, m.get_master.full_qa_order])).toEqual([
        [teacher.masterId, 1],
      ]);

      // A day later nothing has been taken yet, so the limit of 0 refused above goes through for
      // both kinds.
      clock.advance(day);
      expect(ok(await today(teacher))).toMatchObject({ order_num: 0, qa_order_num: 0 });
      expect((await saveSettings(teacher, { order: 0, qa_order: 0 })).status).toBe(200);
    });

    it('tells the users waiting for the master once, when the master takes orders again', async () => {
      const teacher = master();
      // The users sign up while the master takes no orders, so the later switch back is a real
      // change from 0 to 1. The reminder route expects the master's user id as master_id.
      ok(await saveSettings(teacher, { order_status: 0 }));
      const waiting = [buyer(), buyer()];
      for (const person of waiting) {
        ok(
          await callApi(server, 'v3/order_remind/method/add.order.remind.item', {
            method: 'get',
            token: person.token,
            params: { master_id: teacher.userId },
          }),
        );
      }
      // open counts reminders not yet marked as notified; told counts the messages made from them,
      // matched by an event_key of 'remind:' followed by the reminder's id. Only both together
      // show that reminders were closed and that messages came of it.
      const open = () =>
        server.db
          .prepare<[number], { n: number }>(
            'SELECT COUNT(*) AS n FROM order_remind WHERE master_user_id = ? AND notified_at IS NULL',
          )
          .get(teacher.userId)!.n;
      const told = () =>
        server.db
          .prepare<[number], { n: number }>(
            `SELECT COUNT(*) AS n FROM user_message
              WHERE event_key IN (SELECT 'remind:' || id FROM order_remind WHERE master_user_id = ?)`,
          )
          .get(teacher.userId)!.n;

      // Three saves separate the cases. A new limit with orders still off leaves both reminders
      // open, the switch from 0 to 1 tells both users, and a save that stays at 1 sends nothing
      // more, so told remains 2.
      ok(await saveSettings(teacher, { order_status: 0, order: 30 }));
      expect(open()).toBe(2);
      ok(await saveSettings(teacher, { order_status: 1 }));
      expect(open()).toBe(0);
      expect(told()).toBe(2);
      ok(await saveSettings(teacher, { order_status: 1, order: 25 }));
      expect(told()).toBe(2);
    });

    // Limits run from 0 to 99, so 100 and -1 lie just outside, and 99 itself is saved in the first
    // settings test. Each case spoils a single field while saveSettings keeps the others valid, so
    // the message can only concern that field.
    it.each([
      ['a daily limit above 99', { order: 100 }, settingsMessages.aboveMax],
      ['a question limit above 99', { qa_order: 100 }, settingsMessages.aboveMax],
      ['a limit that is not whole', { order: 2.5 }, '参数 order 错误：必须是整数'],
      ['a limit given as words', { qa_order: 'ten' }, '参数 qa_order 错误：必须是整数'],
      ['a negative limit', { order: -1 }, '参数 order 错误：只能是 0 到 99 的整数'],
      ['a switch other than 0 or 1', { order_status: 2 }, 'order_status 只能是 0 或 1'],
    ])('refuses %s and keeps the settings', async (_case, params, message) => {
      const teacher = master();
      const answer = await saveSettings(teacher, params as Params);
      expect(answer.message).toContain(message);
      expect(answer.status).not.toBe(200);
      // The row is read from the database because a refusal does not tell what was stored. The
      // expected 20, 20 and 1 are what this master had before the call.
      const kept = server.db
        .prepare('SELECT order_limit, qa_order_limit, order_status FROM master WHERE user_id = ?')
        .get(teacher.userId);
      expect(kept).toEqual({ order_limit: 20, qa_order_limit: 20, order_status: 1 });
    });

    it('refuses an ordinary account and a missing setting', async () => {
      expect((await saveSettings(buyer(), {})).message).toBe(settingsMessages.onlyMaster);
      // This call bypasses saveSettings, whose defaults would supply the very field that has to be
      // absent.
      const missing = await callApi(server, paths.settings, {
        method: 'get',
        token: master().token,
        params: { order: 5, order_status: 1, qa_order: 5 },
      });
      expect(missing.status).toBe(400);
      expect(missing.message).toContain('qa_order_status');
    });
  });

  describe('counts and question rows', () => {
    it('counts the master’s consultations in service and questions waiting for an answer', async () => {
      const teacher = qaMaster(3000);
      await paidOrder(buyer(), teacher);
      await finishedOrder(buyer(), teacher);
      const { rows } = await waitingQuestion(buyer(), [teacher]);
      // With this second question two are paid and, after the answer below, one still waits.
      // Consultations are split the same way: one in service, one finished.
      await waitingQuestion(buyer(), [teacher]);
      ok(await answerRow(teacher, rows[0].order_master_id));

      const counts = ok(
        await callApi<{ under_way: number; finished: number }>(server, orderPaths.count, {
          token: teacher.token,
        }),
      );
      expect(counts).toMatchObject({ under_way: 1, finished: 1 });
      expect(ok(await callApi<number>(server, paths.qaCount, { token: teacher.token }))).toBe(1);
    });

    it('lists the asker’s rows with the unread answers, read once opened', async () => {
      const [first, second] = [qaMaster(3000), qaMaster(4000)];
      const person = buyer();
      // rows[0] is taken to belong to the first master, in the order of master_ids. If the rows
      // came back in another order, the wrong master would be answering below.
      const { rows } = await waitingQuestion(person, [first, second]);
      ok(await answerRow(first, rows[0].order_master_id));
      const centre = async () =>
        ok(
          await callApi<AskerQaRowPage>(server, paths.qaRecords, {
            token: person.token,
            params: {
              user_delete: 0,
              order_field: 'trade_status',
              order_type: 'asc',
              page_no: 1,
              page_size: 30,
            },
          }),
        );

      const before = await centre();
      // Sorted by trade_status ascending, the waiting row (2) comes before the answered one (3).
      // Both have is_read 0, but only an answer can be unread, so the total is 1 and not 2.
      expect(before.unread).toBe(1);
      expect(before.items.map((r) => [r.order_master_id, r.trade_status, r.is_read])).toEqual([
        [rows[1].order_master_id, 2, 0],
        [rows[0].order_master_id, 3, 0],
      ]);

      // Opening the row with the asker's token is itself what marks it read; no separate call
      // follows before the centre is read again.
      const read = ok(
        await callApi<QaOrderMasterItem>(server, paths.qaRecord, {
          method: 'get',
          token: person.token,
          params: { order_master_id: rows[0].order_master_id },
        }),
      );
      expect(read.get_comment).toBeNull();
      const after = await centre();
      expect(after.unread).toBe(0);
      expect(after.items[1].is_read).toBe(1);
    });

    it('removes a row from the asker’s message centre only, in any state', async () => {
      const teacher = qaMaster(3000);
      const person = buyer();
      const { rows } = await waitingQuestion(person, [teacher]);
      const id = rows[0].order_master_id;
      const remove = (who: Person, delType: number) =>
        callApi(server, paths.qaDel, {
          token: who.token,
          params: { order_master_id: id, del_type: delType },
        });
      const centreIds = async () =>
        ok(
          await callApi<AskerQaRowPage>(server, paths.qaRecords, {
            token: person.token,
            params: { user_delete: 0, page_no: 1, page_size: 30 },
          }),
        ).items.map((r) => r.order_master_id);

      // del_type 2 clears the row from the asker's centre and needs the asker's own token: another
      // buyer and even the master who was asked get not found. The question is still unanswered,
      // which does not stop the asker.
      expect((await remove(buyer(), 2)).message).toBe(qaMessages.orderNotFound);
      expect((await remove(teacher, 2)).message).toBe(qaMessages.orderNotFound);
      expect(await centreIds()).toEqual([id]);
      ok(await remove(person, 2));
      expect(await centreIds()).toEqual([]);
      // The master's tab keeps it, and the master still may not remove it before the answer.
      const tab = ok(
        await callApi<{ items: QaOrderMaster[] }>(server, paths.qaRecords, {
          token: teacher.token,
          params: { is_del: 0, order_field: 'trade_status', order_type: 'asc', page_size: 30 },
        }),
      );
      expect(tab.items.map((r) => r.order_master_id)).toEqual([id]);
      // The master's removal goes by del_type 0 and is refused while the answer is outstanding.
      // The value 3 lies outside the accepted 0 to 2, so its refusal names the parameter instead.
      expect((await remove(teacher, 0)).message).toBe(qaMessages.cannotDelete);
      expect((await remove(person, 3)).message).toContain('del_type 只能是 0、1 或 2');
    });

    it('carries the evaluation of an answer, and lists the master’s own evaluations', async () => {
      const teacher = qaMaster(3000);
      const person = buyer();
      const { rows } = await waitingQuestion(person, [teacher]);
      ok(await answerRow(teacher, rows[0].order_master_id));
      // With type 1, order_id holds the order_master_id of the answered row, not the id of the
      // whole question order.
      ok(
        await callApi(server, paths.comment, {
          token: person.token,
          params: {
            order_id: rows[0].order_master_id,
            type: 1,
            master_id: teacher.userId,
            tags: [2],
            content: '老师解答得很细致',
            serve_star: 5,
            qual_star: 5,
            reply_star: 4,
          },
        }),
      );
      const item = ok(
        await callApi<QaOrderMasterItem>(server, paths.qaRecord, {
          method: 'get',
          token: teacher.token,
          params: { order_master_id: rows[0].order_master_id },
        }),
      );
      expect(item.get_comment).toMatchObject({ content: '老师解答得很细致', type: 1 });
      const reply = (who: Person, text: string) =>
        callApi(server, 'v3/order_comment/method/set.order.comment.item', {
          token: who.token,
          params: { order_comment_id: item.get_comment!.order_comment_id, reply: text },
        });
      // Another master and the buyer who wrote the evaluation get the same not-found message. Both
      // try before the teacher does, because a reply is accepted once: tried afterwards, they
      // would no longer show that an open evaluation is closed to them.
      expect((await reply(master(), '冒名回复')).message).toBe(evaluationMessages.commentNotFound);
      expect((await reply(person, '自己回复')).message).toBe(evaluationMessages.commentNotFound);
      ok(await reply(teacher, '谢谢'));
      expect((await reply(teacher, '再回复一次')).message).toBe(evaluationMessages.replied);

      // The request names no master, so the token decides whose evaluations come back. The empty
      // list of a new master below shows that the answer is not simply every evaluation there is.
      const own = ok(
        await callApi<{ items: { content: string }[] }>(server, paths.comments, {
          method: 'get',
          token: teacher.token,
          params: { page_no: 1, page_size: 20 },
        }),
      );
      expect(own.items.map((c) => c.content)).toEqual(['老师解答得很细致']);
      const other = ok(
        await callApi<{ items: unknown[] }>(server, paths.comments, {
          method: 'get',
          token: master().token,
          params: { page_no: 1, page_size: 20 },
        }),
      );
      expect(other.items).toEqual([]);
    });
  });
});
