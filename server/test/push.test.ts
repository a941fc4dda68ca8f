/*
 * Exercises push delivery end to end: events and direct calls queue rows in push_outbox, and an
 * event stream opened with a device id sends the rows of the account bound to that device. Most
 * tests share one server, database and manual clock, so those that need an account make a new one
 * and look at its rows alone. Waiting for stream events runs on real time, while ages, limits and
 * order windows follow the manual clock. Results are read from the stream as a client sees it or
 * straight from the tables. Later groups check who is told about questions, consultations,
 * reminders, coupons and chat, and that a failed push leaves the action behind it intact.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import {
  MasterPushKind,
  PushAudience,
  pushStreamPath,
  UserMessageKind,
  UserPushKind,
  type Params,
  type PushFrame,
  type QaOrderCreated,
  type QaOrderMaster,
  type QaUserInfo,
  type ProviderOrder,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { chinaMorning, day, manualClock, type ManualClock } from './support/clock.ts';
import { freshMobile, loginBySms, logout } from './support/login.ts';
import {
  cashier,
  giveCoupon,
  makeBuyer,
  makeMaster,
  orderOf as consultOrderOf,
  orderPaths,
  payOrder,
  type Person,
} from './support/orders.ts';
import { requestLimitsOff } from './support/scene.ts';
import { chatPairs, messageFrame } from './support/chatPairs.ts';
import { startServer, type TestServer } from './support/server.ts';
import { pendingSeconds, queuePush } from '../src/push/outbox.ts';
import { bindDevice } from '../src/push/devices.ts';
import { linkRule, noLinks } from '../src/push/links.ts';
import {
  notifyRemindersOf,
  raiseOfflineChat,
  sweepEndingCoupons,
  sweepReminders,
} from '../src/push/events.ts';
import { settleOrderWindows } from '../src/consult/orders.ts';
import { safely, setPushFailureReport } from '../src/push/safely.ts';
import { parseSettings } from '../src/settings.ts';
import { openMemoryDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrations.ts';
import { registerPushStream } from '../src/push/stream.ts';
import { addOrderReminder } from '../src/catalogue/reminders.ts';

/**
 * One parsed event. id and event stay undefined when the block had no such field; data is still
 * JSON text.
 */
interface StreamEvent {
  id: string | undefined;
  event: string | undefined;
  data: string;
}

/** An open push stream read as a browser's EventSource would, keeping every event it got. */
interface OpenStream {
  status: number;
  contentType: string | null;
  /**
   * The live array that the background reader appends to, so a reference taken early also sees
   * later events.
   */
  events: StreamEvent[];
  /**
   * Parses the events received so far, so a later call can return more.
   */
  frames(): PushFrame[];
  /** Waits until `count` events came, or fails after `ms`. */
  waitFor(count: number, ms?: number): Promise<void>;
  /**
   * Aborts the request, which also ends the background reader.
   */
  close(): void;
}

/**
 * Waits in real time and leaves the manual clock where it is.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Parses one block of an event stream, the text before a blank line. A block without a data line
 * gives undefined, so a keep-alive comment does not count as an event. For example, the lines "id:
 * 7", "event: push" and "data: {}" give id "7", event "push" and data "{}".
 */
function parseEvents(block: string): StreamEvent | undefined {
  let id: string | undefined;
  let event: string | undefined;
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':') || line === '') continue;
    const at = line.indexOf(':');
    const field = at < 0 ? line : line.slice(0, at);
    // A line without a colon is a field name with an empty value. Otherwise one space after the
    // colon is dropped, as the event stream format asks, and further spaces are kept.
    const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
    if (field === 'id') id = value;
    else if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  // Several data lines make up one value, joined by newlines.
  return data.length === 0 ? undefined : { id, event, data: data.join('\n') };
}

/**
 * Resolves once the response headers are in and goes on reading in the background, so events may
 * still be on their way when the caller gets the stream. The caller has to close it, or the
 * request stays open. An undefined cid leaves the query out altogether, and lastEventId plays the
 * part of the header a browser sends when it reconnects.
 */
async function openStream(
  server: TestServer,
  cid: string | undefined,
  lastEventId?: number,
): Promise<OpenStream> {
  const controller = new AbortController();
  const query = cid === undefined ? '' : `?cid=${encodeURIComponent(cid)}`;
  const response = await fetch(`${server.origin}${pushStreamPath}${query}`, {
    headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const reader = response.body!.getReader();
  // One decoder serves the whole stream, because a chunk can end in the middle of a Chinese
  // character. With stream: true it holds the partial bytes back until the rest arrives.
  const decoder = new TextDecoder();
  // Text received but not yet closed by a blank line.
  let buffer = '';
  // Deliberately not awaited: the loop runs until the server ends the response or close() makes
  // the pending read throw.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        // A chunk may hold several events or just part of one, so complete blocks are cut off the
        // front and the remainder waits for the next chunk. The + 2 skips the two newlines that
        // end a block.
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const event = parseEvents(buffer.slice(0, end));
          if (event) events.push(event);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted by close()
    }
  })();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    events,
    frames: () => events.map((event) => JSON.parse(event.data) as PushFrame),
    async waitFor(count, ms = 2000) {
      const until = Date.now() + ms;
      // Returns as soon as at least count events are there, so it can't show that no extra one
      // follows. Tests that care about extras sleep a little afterwards and compare the exact
      // list.
      while (events.length < count) {
        if (Date.now() > until) throw new Error(`${events.length} of ${count} events came`);
        await sleep(10);
      }
    },
    close: () => controller.abort(),
  };
}

/**
 * Personal data filled in for a paid question; the tests pass a copy of it.
 */
const info: QaUserInfo = {
  nickname: '张三',
  sex: 1,
  birthday: '1995年6月15日',
  calendar: 0,
  birthour: '12:00-12:59',
  region: '浙江省-杭州市-西湖区',
  numberList: '6,6,6',
};

describe('pushes', () => {
  let server: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    clock = manualClock(chinaMorning);
    // The server is given the clock's own now function, so advancing the clock in a test moves the
    // server's time as well.
    server = await startServer({ clock: clock.now, env: requestLimitsOff });
  });
  afterAll(() => server.close());

  // Outbox rows of one account in push_id order, delivered or not, with extra parsed from its JSON
  // text.
  const pushesOf = (userId: number) =>
    server.db
      .prepare<
        [number],
        { push_id: number; group_id: number; push_type: number; content: string; extra: string }
      >(
        'SELECT push_id, group_id, push_type, content, extra FROM push_outbox WHERE user_id = ? ORDER BY push_id',
      )
      .all(userId)
      .map((row) => ({ ...row, extra: JSON.parse(row.extra) as Record<string, unknown> }));

  // Messages of one account, which live in a table apart from the pushes; several events below
  // write to both.
  const messagesOf = (userId: number) =>
    server.db
      .prepare<[number], { kind: number; url: string; title: string }>(
        'SELECT kind, url, title FROM user_message WHERE user_id = ? ORDER BY id',
      )
      .all(userId);

  // The account a device id is bound to, or undefined when no row has it. pluck() makes get return
  // the bare column value instead of a row object.
  const boundTo = (cid: string) =>
    server.db
      .prepare<[string], number>('SELECT user_id FROM push_device WHERE cid = ?')
      .pluck()
      .get(cid);

  /** A push for the account as an event would queue it; returns its id. */
  const pushTo = (userId: number, content = '内容') =>
    queuePush(
      server.db,
      {
        userId,
        payload: {
          group_id: PushAudience.user,
          push_type: UserPushKind.notice,
          title: '标题',
          content,
        },
      },
      clock.now(),
      noLinks,
    )!;

  // Logs in by SMS with a device id, which binds that id to the account. Left to its default, the
  // mobile is a fresh number; passing the same number again signs the same account in. Each call
  // moves the shared clock on by 61 seconds, which matters to a test that has already worked out
  // times.
  async function signIn(cid: string, mobile = freshMobile()): Promise<Person> {
    // A number is sent one code a minute.
    clock.advance(61);
    const answer = await loginBySms(server, mobile, { cid });
    if (answer.status !== 200) throw new Error(`login refused: ${answer.message}`);
    return { userId: answer.data.user.user_id, token: answer.data.token.token };
  }

  describe('the device binding', () => {
    // A device id belongs to one account at a time: the second login takes the binding over, and
    // logout removes it.
    it('follows the latest login with the cid and ends with logout', async () => {
      const a = await signIn('cid-move');
      expect(boundTo('cid-move')).toBe(a.userId);
      const b = await signIn('cid-move');
      expect(boundTo('cid-move')).toBe(b.userId);
      // The other account no longer has the device at all.
      expect(
        server.db.prepare('SELECT COUNT(*) AS n FROM push_device WHERE user_id = ?').get(a.userId),
      ).toEqual({ n: 0 });
      expect((await logout(server, b.token)).status).toBe(200);
      expect(boundTo('cid-move')).toBeUndefined();
    });

    // The same rule seen from the account: it has one device, so signing in with a second id drops
    // the first.
    it("keeps only an account's latest cid", async () => {
      const mobile = freshMobile();
      const first = await signIn('cid-old', mobile);
      await signIn('cid-new', mobile);
      expect(boundTo('cid-old')).toBeUndefined();
      expect(boundTo('cid-new')).toBe(first.userId);
    });

    it('a login without a cid leaves the binding as it was', async () => {
      const mobile = freshMobile();
      const person = await signIn('cid-kept', mobile);
      // This login does not go through signIn, so the wait between two codes has to be made here.
      clock.advance(61);
      const again = await loginBySms(server, mobile);
      expect(again.status).toBe(200);
      expect(boundTo('cid-kept')).toBe(person.userId);
    });
  });

  describe('the stream', () => {
    it('sends the pending pushes as push events and marks them delivered', async () => {
      const person = await signIn('cid-pending');
      // Queued before the stream opens, so the stream has to find these two in the outbox when it
      // connects.
      const first = pushTo(person.userId, '一');
      const second = pushTo(person.userId, '二');
      const stream = await openStream(server, 'cid-pending');
      try {
        expect(stream.status).toBe(200);
        expect(stream.contentType).toMatch(/^text\/event-stream/);
        await stream.waitFor(2);
        expect(stream.events.map((e) => [e.id, e.event])).toEqual([
          [String(first), 'push'],
          [String(second), 'push'],
        ]);
        // The frame repeats title and content beside the full payload. 3 and 9 are the values of
        // PushAudience.user and UserPushKind.notice that pushTo sends; as plain numbers they make
        // a change of the wire values fail here.
        expect(stream.frames()[0]).toEqual({
          id: first,
          title: '标题',
          content: '一',
          payload: { group_id: 3, push_type: 9, title: '标题', content: '一' },
        });
        // One raised while the stream is open arrives by itself.
        const third = pushTo(person.userId, '三');
        await stream.waitFor(3);
        expect(stream.frames()[2].id).toBe(third);
      } finally {
        stream.close();
      }
      // Gives the server a moment to finish with the closed stream before the table is read.
      await sleep(20);
      const undelivered = server.db
        .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE user_id = ? AND delivered_at IS NULL')
        .get(person.userId);
      expect(undelivered).toEqual({ n: 0 });
      // A new connection without Last-Event-ID has nothing pending any more.
      const again = await openStream(server, 'cid-pending');
      // There is no event to wait for when none should come, so the test leaves real time in which
      // a wrong one could arrive.
      await sleep(150);
      again.close();
      expect(again.events).toEqual([]);
    });

    it('gives up pushes left undelivered for more than a week', async () => {
      const person = makeBuyer(server, clock.now());
      // Like pushTo, but with a queue time of the caller's choice, which sets the age of the push.
      const push = (content: string, at: number) =>
        queuePush(
          server.db,
          {
            userId: person.userId,
            payload: { group_id: 3, push_type: UserPushKind.notice, title: '标题', content },
          },
          at,
          noLinks,
        );
      // The limit is inclusive: a push exactly pendingSeconds old is still sent, and one that is a
      // second older is not.
      push('旧', clock.now() - pendingSeconds - 1);
      push('新', clock.now() - pendingSeconds);
      // Binds the device directly. A signIn at this point would move the clock by 61 seconds and
      // make both pushes too old.
      bindDevice(server.db, 'cid-late', person.userId, clock.now());
      const stream = await openStream(server, 'cid-late');
      try {
        await stream.waitFor(1);
        await sleep(100);
        expect(stream.frames().map((frame) => frame.content)).toEqual(['新']);
      } finally {
        stream.close();
      }
    });

    it('after Last-Event-ID sends only the later pushes', async () => {
      const person = await signIn('cid-resume');
      const ids = [pushTo(person.userId), pushTo(person.userId), pushTo(person.userId)];
      const first = await openStream(server, 'cid-resume');
      await first.waitFor(3);
      first.close();
      // The first stream already received all three pushes. Resuming from the first id brings the
      // second and third again, so a resume goes by id and not by what was sent before.
      const resumed = await openStream(server, 'cid-resume', ids[0]);
      try {
        await resumed.waitFor(2);
        await sleep(100);
        expect(resumed.frames().map((frame) => frame.id)).toEqual([ids[1], ids[2]]);
      } finally {
        resumed.close();
      }
    });

    // A cid that leads to no account gets status 200 and an open stream without events, not an
    // error. The push queued meanwhile belongs to an unrelated account and must not show up here.
    it.each([
      ['an unknown cid', 'cid-nobody'],
      ['no cid', undefined],
      ['a cid too long to be one', 'x'.repeat(200)],
    ])('gives %s an empty stream', async (_label, cid) => {
      const stream = await openStream(server, cid);
      try {
        expect(stream.status).toBe(200);
        expect(stream.contentType).toMatch(/^text\/event-stream/);
        pushTo(makeBuyer(server, clock.now()).userId);
        await sleep(150);
        expect(stream.events).toEqual([]);
      } finally {
        stream.close();
      }
    });

    it('stops sending an account’s pushes once its cid moves to another account', async () => {
      const a = await signIn('cid-handover');
      // This one connection stays open through the change of account and the logout, so the
      // binding has to be followed while the stream runs, not fixed when it connects.
      const stream = await openStream(server, 'cid-handover');
      try {
        pushTo(a.userId, 'A1');
        await stream.waitFor(1);
        const b = await signIn('cid-handover');
        // Both are queued after the move: A2 must be passed over, while B1 comes through the
        // connection that was opened when the device belonged to the first account.
        pushTo(a.userId, 'A2');
        pushTo(b.userId, 'B1');
        await stream.waitFor(2);
        await sleep(100);
        expect(stream.frames().map((frame) => frame.content)).toEqual(['A1', 'B1']);
        // After logout the device hears nothing more.
        await logout(server, b.token);
        pushTo(b.userId, 'B2');
        // Two events are already in, so waitFor would return at once; a pause is needed to give B2
        // the chance to appear.
        await sleep(150);
        expect(stream.events).toHaveLength(2);
      } finally {
        stream.close();
      }
    });
  });

  // Runs its own small server on an empty database, because the keep-alive interval is set at
  // registration and has to be as short as 30 ms here.
  it('keeps an idle stream open with keep-alive comments', async () => {
    const db = openMemoryDatabase();
    migrate(db);
    const app = Fastify();
    registerPushStream(app, { db, settings: parseSettings({}), clock: clock.now, keepAliveMs: 30 });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    try {
      const address = app.server.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${address.port}${pushStreamPath}?cid=x`, {
        signal: controller.signal,
      });
      const reader = response.body!.getReader();
      let text = '';
      // Waits for two keep-alives, which shows that they repeat. The pattern includes the blank
      // line that closes a comment block.
      while ((text.match(/: keep-alive\n\n/g) ?? []).length < 2) {
        // A new decoder for each chunk is enough here, since the expected text is plain ASCII and
        // no character can be split.
        text += new TextDecoder().decode((await reader.read()).value);
      }
      expect(text).not.toContain('data:');
    } finally {
      // The order matters: an open stream can hold up closing the app, so the request is aborted
      // first, and the database goes last because the app uses it.
      controller.abort();
      await app.close();
      db.close();
    }
  });

  describe('web addresses', () => {
    const allows = linkRule(['example.com', '127.0.0.1:8080']);

    // The refused cases are a wrong port, a host that merely begins with a listed name, an address
    // carrying a user name and password, schemes other than http and https, and text that is no
    // absolute address.
    it.each([
      ['https://example.com/activity?id=1', true],
      ['http://example.com:9000/a', true],
      ['http://127.0.0.1:8080/x', true],
      ['http://127.0.0.1:9090/x', false],
      ['https://example.com.evil.test/', false],
      ['https://user:pw@example.com/', false],
      ['javascript:alert(1)', false],
      ['ftp://example.com/file', false],
      ['/pages/index/index', false],
      ['not an address', false],
    ])('%s allowed: %s', (address, allowed) => {
      expect(allows(address)).toBe(allowed);
    });

    it('refuses a push linking off the list when it is made', () => {
      const userId = makeBuyer(server, clock.now()).userId;
      const payload = {
        group_id: 3,
        push_type: UserPushKind.activity,
        title: '活动',
        content: '内容',
        url: 'https://evil.test/',
      };
      // The refusal has to come before anything is written, so the outbox must still be empty
      // afterwards.
      expect(() => queuePush(server.db, { userId, payload }, clock.now(), allows)).toThrow();
      expect(pushesOf(userId)).toEqual([]);
      // The same payload with a listed host goes through, which shows that the url alone caused
      // the refusal.
      queuePush(
        server.db,
        { userId, payload: { ...payload, url: 'https://example.com/' } },
        0,
        allows,
      );
      expect(pushesOf(userId)).toHaveLength(1);
    });

    // Hosts come out trimmed and in lower case with their port kept. An entry with a scheme is an
    // error that names the setting, and a setting left out gives undefined, not an empty list.
    it('reads PUSH_URL_HOSTS as a list of hosts and refuses anything else', () => {
      expect(parseSettings({ PUSH_URL_HOSTS: ' Example.com , a.test:8080' }).pushUrlHosts).toEqual([
        'example.com',
        'a.test:8080',
      ]);
      expect(parseSettings({}).pushUrlHosts).toBeUndefined();
      expect(() => parseSettings({ PUSH_URL_HOSTS: 'https://a.test/' })).toThrow(/PUSH_URL_HOSTS/);
    });
  });

  describe('events', () => {
    const qaPaths = {
      add: 'v2/qa_order/method/add.qa.order.item',
      fill: 'v2/qa_order/method/fill.user.info.item',
      pay: 'v2/payment/method/qa.order.payment.pay',
      answer: 'v2/qa_order_master/method/add.qa.master.answer.item',
      records: 'v2/qa_order_master/method/get.qa.order.master.list',
      comment: 'v3/order_comment/method/add.order.comment.item',
      reply: 'v3/order_comment/method/set.order.comment.item',
    } as const;

    // Makes a master with a price of 3000 fen, which is 30 yuan, in question category 1, the
    // category paidQuestion asks in.
    function qaMaster(): Person {
      const master = makeMaster(server, clock.now());
      server.db
        .prepare(
          'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, 1, 3000)',
        )
        .run(master.userId);
      return master;
    }

    // Calls the API as the given person and returns just the data. A refused call throws, so a
    // failed setup step stops the test where it happened; where a refusal is expected, the tests
    // use callApi directly.
    async function call<T = unknown>(path: string, person: Person, params: Params) {
      const answer = await callApi<T>(server, path, { token: person.token, params });
      if (answer.status !== 200) throw new Error(`${path} refused: ${answer.message}`);
      return answer.data;
    }

    /** A paid question of `asker` to `masters`, its personal data not yet in. */
    async function paidQuestion(asker: Person, masters: Person[]): Promise<number> {
      const order = await call<QaOrderCreated>(qaPaths.add, asker, {
        qa_title: '我今年的事业运势怎么样？',
        qa_cate_id: 1,
        master_ids: masters.map((m) => m.userId),
      });
      // Paying takes two steps: this call returns a payment id, and the cashier call then confirms
      // that id.
      const prepared = await call<ProviderOrder>(qaPaths.pay, asker, {
        qa_order_id: order.qa_order_id,
        to_payment: 3,
        request_type: 'app',
      });
      expect((await cashier(server, asker, 'cashierConfirm', prepared.payment_id)).status).toBe(
        200,
      );
      return order.qa_order_id;
    }

    // Builds the body of an evaluation. With type 1, order_id is the question's record for one
    // master (order_master_id); with type 0 it is the id of the consultation order.
    const evaluation = (orderId: number, type: number, masterId: number) => ({
      order_id: orderId,
      type,
      master_id: masterId,
      tags: [6],
      content: '老师解答得很细致',
      serve_star: 5,
      qual_star: 5,
      reply_star: 5,
    });

    it('tells each party of a question once: data filled, answer, evaluation, reply', async () => {
      const asker = makeBuyer(server, clock.now());
      // Two masters are asked, so that a push to each of them can be told from a single push for
      // the question.
      const [a, b] = [qaMaster(), qaMaster()];
      const qaOrderId = await paidQuestion(asker, [a, b]);
      await call(qaPaths.fill, asker, {
        qa_order_id: qaOrderId,
        userinfo: { ...info },
        is_public: 1,
      });
      // toMatchObject also compares the length of an array, so this shows that the payment before
      // the fill left the masters no push of its own.
      for (const master of [a, b]) {
        expect(pushesOf(master.userId)).toMatchObject([
          { group_id: PushAudience.master, push_type: MasterPushKind.personalData },
        ]);
      }

      const records = await call<{ items: QaOrderMaster[] }>(qaPaths.records, asker, {
        order_id: qaOrderId,
      });
      // The question has a record for each master asked. The answer and the evaluation refer to
      // the record of one master, not to the question as a whole.
      const record = records.items.find((r) => r.master_id === a.userId)!;
      await call(qaPaths.answer, a, { order_master_id: record.order_master_id, answer: '解答' });
      // A second answer to the same record is refused, and the single push expected below shows
      // that the refused call raised nothing.
      const again = await callApi(server, qaPaths.answer, {
        token: a.token,
        params: { order_master_id: record.order_master_id, answer: '再答' },
      });
      expect(again.status).not.toBe(200);
      expect(pushesOf(asker.userId)).toMatchObject([
        {
          group_id: PushAudience.user,
          push_type: UserPushKind.answer,
          extra: { order_master_id: record.order_master_id },
        },
      ]);
      // Here the url column holds the record's id as text, not a web address.
      expect(messagesOf(asker.userId)).toEqual([
        { kind: UserMessageKind.answer, url: String(record.order_master_id), title: '大师回复' },
      ]);

      const comment = await call<{ order_comment_id: number }>(
        qaPaths.comment,
        asker,
        evaluation(record.order_master_id, 1, a.userId),
      );
      expect(pushesOf(a.userId).map((p) => p.push_type)).toEqual([
        MasterPushKind.personalData,
        MasterPushKind.order,
      ]);
      await call(qaPaths.reply, a, { order_comment_id: comment.order_comment_id, reply: '谢谢' });
      // The extra carries the same pair the evaluation was made with: type 1 and the record's id.
      expect(pushesOf(asker.userId).at(-1)).toMatchObject({
        group_id: PushAudience.user,
        push_type: UserPushKind.evaluationReply,
        extra: { type: 1, id: record.order_master_id },
      });
      // For a question, the message about the reply has the kind answer; the consultation test
      // below expects the kind evaluation instead.
      expect(messagesOf(asker.userId).at(-1)).toMatchObject({
        kind: UserMessageKind.answer,
        url: String(record.order_master_id),
      });
      // The answer and the reply make two. The asker's own steps, such as filling in data or
      // evaluating, add none.
      expect(pushesOf(asker.userId)).toHaveLength(2);
    });

    it('tells the master of a consultation paid, finished and evaluated, and the buyer of a reply', async () => {
      const buyer = makeBuyer(server, clock.now());
      const master = makeMaster(server, clock.now());
      const order = await consultOrderOf(server, buyer, master);
      // An order that is not yet paid tells the master nothing; the first push comes with the
      // payment.
      expect(pushesOf(master.userId)).toEqual([]);
      await payOrder(server, buyer, order.order_id);
      expect(pushesOf(master.userId)).toMatchObject([
        { group_id: PushAudience.master, push_type: MasterPushKind.chat },
      ]);
      // The buyer finishes the order by setting trade_status to 2. That accounts for the first of
      // the two order pushes checked below, and the evaluation for the second.
      await call(orderPaths.set, buyer, { order_id: order.order_id, trade_status: 2 });
      const comment = await call<{ order_comment_id: number }>(
        qaPaths.comment,
        buyer,
        evaluation(order.order_id, 0, master.userId),
      );
      expect(pushesOf(master.userId).map((p) => [p.group_id, p.push_type])).toEqual([
        [PushAudience.master, MasterPushKind.chat],
        [PushAudience.master, MasterPushKind.order],
        [PushAudience.master, MasterPushKind.order],
      ]);
      await call(qaPaths.reply, master, {
        order_comment_id: comment.order_comment_id,
        reply: '谢谢',
      });
      // This is the buyer's one push from the whole course of the order, as the lengths have to
      // match too.
      expect(pushesOf(buyer.userId)).toMatchObject([
        {
          group_id: PushAudience.user,
          push_type: UserPushKind.evaluationReply,
          extra: { type: 0, id: order.order_id },
        },
      ]);
      expect(messagesOf(buyer.userId)).toMatchObject([
        { kind: UserMessageKind.evaluation, url: String(order.order_id) },
      ]);
    });

    it('tells an open reminder once, when the master takes orders again', () => {
      const master = makeMaster(server, clock.now(), { orderStatus: 0 });
      const [u1, u2] = [makeBuyer(server, clock.now()), makeBuyer(server, clock.now())];
      addOrderReminder(server.db, u1.userId, master.userId, clock.now());
      addOrderReminder(server.db, u2.userId, master.userId, clock.now());
      // While order_status is 0 nobody is told, and the reminders must stay open, because the call
      // after the update still has to find both.
      expect(notifyRemindersOf(server.db, master.userId, clock.now())).toBe(0);
      expect(pushesOf(u1.userId)).toEqual([]);

      // Written straight to the table, so the pushes below come from the notify calls and not from
      // an API action.
      server.db.prepare('UPDATE master SET order_status = 1 WHERE user_id = ?').run(master.userId);
      // The result is the number of reminders told: 2 for the two buyers, then 0, because a
      // reminder that has been told is no longer open.
      expect(notifyRemindersOf(server.db, master.userId, clock.now())).toBe(2);
      expect(notifyRemindersOf(server.db, master.userId, clock.now())).toBe(0);
      for (const user of [u1, u2]) {
        expect(pushesOf(user.userId)).toMatchObject([
          {
            group_id: PushAudience.user,
            push_type: UserPushKind.orderReminder,
            extra: { master_user_id: master.userId },
          },
        ]);
        expect(messagesOf(user.userId)).toMatchObject([
          { kind: UserMessageKind.master, url: String(master.userId) },
        ]);
      }
    });

    it('the background sweep tells the reminders of masters available again by themselves', () => {
      // The first master has order_status 0, while the second keeps the default of makeMaster and
      // so can take orders at once.
      const [off, on] = [
        makeMaster(server, clock.now(), { orderStatus: 0 }),
        makeMaster(server, clock.now()),
      ];
      const user = makeBuyer(server, clock.now());
      addOrderReminder(server.db, user.userId, off.userId, clock.now());
      // Full yesterday, free today: nobody switched anything.
      addOrderReminder(server.db, user.userId, on.userId, clock.now());
      sweepReminders(server.db, clock.now());
      // One user waits for both masters, so the extra of the single push tells which reminder was
      // due.
      expect(pushesOf(user.userId).map((push) => push.extra)).toEqual([
        { master_user_id: on.userId },
      ]);
    });

    it('tells the master of a consultation whose time ran out', async () => {
      const buyer = makeBuyer(server, clock.now());
      const master = makeMaster(server, clock.now());
      const order = await consultOrderOf(server, buyer, master);
      await payOrder(server, buyer, order.order_id);
      // Two days and one second after payment the consultation's time is over, and the settling is
      // called directly. The clock is shared and stays moved, so later tests have to read
      // clock.now() afresh.
      clock.advance(2 * day + 1);
      settleOrderWindows(server.db, clock.now());
      expect(pushesOf(master.userId).map((push) => push.push_type)).toEqual([
        MasterPushKind.chat,
        MasterPushKind.order,
      ]);
      expect(pushesOf(master.userId)[1].content).toContain('订单已完成');
    });

    it('tells a coupon ending within a day once, and none ending later, spent or ended', () => {
      const owner = makeBuyer(server, clock.now());
      const now = clock.now();
      // Ends in 3600 seconds, well within a day; this is the one coupon of the four that should be
      // told.
      const ending = giveCoupon(server, owner.userId, {
        money: 5,
        start: now - day,
        end: now + 3600,
      });
      // The other three each fail one condition: 6 ends in two days, 7 ends in a minute but is
      // already spent (status 1), and 8 ended a minute ago.
      giveCoupon(server, owner.userId, { money: 6, start: now - day, end: now + 2 * day });
      giveCoupon(server, owner.userId, { money: 7, start: now - day, end: now + 60, status: 1 });
      giveCoupon(server, owner.userId, { money: 8, start: now - day, end: now - 60 });
      sweepEndingCoupons(server.db, now);
      // The second sweep runs a minute later and is limited to this owner. The coupon is still
      // about to end, yet it must not be told again.
      sweepEndingCoupons(server.db, now + 60, owner.userId);
      expect(pushesOf(owner.userId)).toMatchObject([
        { group_id: PushAudience.user, push_type: UserPushKind.couponExpiring },
      ]);
      expect(messagesOf(owner.userId)).toMatchObject([{ kind: UserMessageKind.coupon }]);
      // The key is built from the coupon's id, which ties the queued push to that one coupon.
      expect(
        server.db.prepare('SELECT event_key FROM push_outbox WHERE user_id = ?').get(owner.userId),
      ).toEqual({ event_key: `coupon:${ending}` });
    });

    it('tells a master of a chat message sent while the master has no chat open', async () => {
      const chats = chatPairs(server, clock.now);
      try {
        const pair = await chats.paidPair();
        // Filters by text, because payment of a consultation also gives the master a push of the
        // kind chat, so the kind alone would not single out the message pushes.
        const chatPushes = () =>
          pushesOf(pair.master.userId).filter((push) => push.content === '您有新的咨询消息');
        // Connects the buyer's side first; the master's side is opened further down, so the first
        // message finds no master there.
        const user = await chats.sideOf(pair.buyer, pair.master.userId);
        user.client.send(messageFrame(user, 'offline-1'));
        await user.client.expect('message_id');
        expect(chatPushes()).toMatchObject([
          { group_id: PushAudience.master, push_type: MasterPushKind.chat },
        ]);
        // Marks the first push delivered by hand. While it is pending it would hold back a second
        // one by itself, as the next test shows, and the check with the master online would then
        // prove nothing.
        server.db
          .prepare('UPDATE push_outbox SET delivered_at = 1 WHERE user_id = ?')
          .run(pair.master.userId);
        await chats.sideOf(pair.master, pair.buyer.userId);
        user.client.send(messageFrame(user, 'online-1'));
        await user.client.expect('message_id');
        expect(chatPushes()).toHaveLength(1);
      } finally {
        await chats.closeAll();
      }
    });

    it('tells an offline master of chat once until the device has had it, and never the buyer', async () => {
      const buyer = makeBuyer(server, clock.now());
      const master = makeMaster(server, clock.now());
      const conversation = { master_user_id: master.userId };
      // Two raises for the master leave a single push, since the first is still undelivered, and
      // the raise for the buyer leaves none.
      raiseOfflineChat(server.db, conversation, master.userId, clock.now());
      raiseOfflineChat(server.db, conversation, master.userId, clock.now());
      raiseOfflineChat(server.db, conversation, buyer.userId, clock.now());
      expect(pushesOf(master.userId)).toMatchObject([
        { group_id: PushAudience.master, push_type: MasterPushKind.chat },
      ]);
      expect(pushesOf(buyer.userId)).toEqual([]);
      // With the earlier push marked delivered, the next message may tell the master again, which
      // makes two rows.
      server.db
        .prepare('UPDATE push_outbox SET delivered_at = 1 WHERE user_id = ?')
        .run(master.userId);
      raiseOfflineChat(server.db, conversation, master.userId, clock.now());
      expect(pushesOf(master.userId)).toHaveLength(2);
    });
  });

  describe('raising never fails the action', () => {
    it('undoes a failed raise and keeps what the action wrote', () => {
      const failures: string[] = [];
      // Collects the event name handed over for a failed raise, so the test can see that the
      // failure was reported and not just swallowed.
      setPushFailureReport((event) => failures.push(event));
      const { db } = server;
      db.exec('CREATE TEMP TABLE action_log (n INTEGER)');
      db.transaction(() => {
        db.prepare('INSERT INTO action_log VALUES (1)').run();
        // Runs inside the open transaction. Row 2, written just before the throw, is undone, while
        // row 1 stays and the transaction still commits, so the error costs the raise and not the
        // action.
        safely(db, 'broken', () => {
          db.prepare('INSERT INTO action_log VALUES (2)').run();
          throw new Error('boom');
        });
      })();
      expect(db.prepare('SELECT n FROM action_log').all()).toEqual([{ n: 1 }]);
      expect(failures).toEqual(['broken']);
    });

    it('answers a question even when its push cannot be written', async () => {
      const asker = makeBuyer(server, clock.now());
      const master = qaMasterOutside();
      // Ordering and paying are finished before the outbox is broken, so that just the fill and
      // the answer meet the failure.
      const qaOrderId = await (async () => {
        const order = await callApi<QaOrderCreated>(
          server,
          'v2/qa_order/method/add.qa.order.item',
          {
            token: asker.token,
            params: {
              qa_title: '我今年的事业运势怎么样？',
              qa_cate_id: 1,
              master_ids: [master.userId],
            },
          },
        );
        const prepared = await callApi<ProviderOrder>(
          server,
          'v2/payment/method/qa.order.payment.pay',
          {
            token: asker.token,
            params: { qa_order_id: order.data.qa_order_id, to_payment: 3, request_type: 'app' },
          },
        );
        await cashier(server, asker, 'cashierConfirm', prepared.data.payment_id);
        return order.data.qa_order_id;
      })();
      // Makes an insert into push_outbox abort with an error. The trigger sits in the shared
      // database, so the finally block has to drop it, or later pushes would fail as well.
      server.db.exec(`CREATE TRIGGER push_broken BEFORE INSERT ON push_outbox
                      BEGIN SELECT RAISE(ABORT, 'outbox broken'); END`);
      try {
        const filled = await callApi(server, 'v2/qa_order/method/fill.user.info.item', {
          token: asker.token,
          params: { qa_order_id: qaOrderId, userinfo: { ...info }, is_public: 1 },
        });
        expect(filled.status).toBe(200);
        // One master was asked, so the question has a single record.
        const record = server.db
          .prepare<[number], number>(
            'SELECT order_master_id FROM qa_order_master WHERE qa_order_id = ?',
          )
          .pluck()
          .get(qaOrderId)!;
        const answered = await callApi(
          server,
          'v2/qa_order_master/method/add.qa.master.answer.item',
          {
            token: master.token,
            params: { order_master_id: record, answer: '解答' },
          },
        );
        expect(answered.status).toBe(200);
        // The answer has to be stored although its push failed, which the record shows by its
        // trade_status of 3.
        expect(
          server.db
            .prepare('SELECT trade_status FROM qa_order_master WHERE order_master_id = ?')
            .get(record),
        ).toEqual({ trade_status: 3 });
        // The answer's message and push went together: neither is half there.
        expect(pushesOf(asker.userId)).toEqual([]);
        expect(messagesOf(asker.userId)).toEqual([]);
      } finally {
        server.db.exec('DROP TRIGGER push_broken');
      }
    });

    // Takes the same steps as qaMaster, which is local to the events group and out of reach here.
    // A function declaration is hoisted, so the test above can call it.
    function qaMasterOutside(): Person {
      const master = makeMaster(server, clock.now());
      server.db
        .prepare(
          'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, 1, 3000)',
        )
        .run(master.userId);
      return master;
    }
  });
});
