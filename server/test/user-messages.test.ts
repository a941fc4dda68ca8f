/*
 * Checks an account's message list and the operator's broadcast by calling a running test server
 * and, where the answer does not tell enough, by reading its database. The first group puts
 * messages in place with addMessage, or lets a coupon give rise to one, and reads them back
 * through the list and mark-read calls. The second sends broadcasts and follows them into
 * user_message, push_outbox and the lists of single accounts. Tests that share a server also share
 * its rows and its clock, so they work with fresh accounts or compare counts taken before and
 * after. The last two tests need other settings and start their own servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  masterGroupId,
  PushAudience,
  sandboxEndpoints,
  Status,
  UserMessageKind,
  UserPushKind,
  userMessagePaths,
  type Params,
  type UserMessagePage,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { chinaMorning, day, manualClock, type ManualClock } from './support/clock.ts';
import { giveCoupon, makeBuyer, makeMaster, type Person } from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { addMessage } from '../src/messages/messages.ts';
import { bindDevice } from '../src/push/devices.ts';
import { noLinks } from '../src/push/links.ts';
import { operatorMessages } from '../src/sandbox/operator.ts';
import { userMessageMessages } from '../src/api/user_message.ts';

/**
 * Serves both as the server's setting and as the operator_token parameter, so the accepted call
 * matches by construction.
 */
const operatorToken = 'operator-secret-0123456789';

describe('system messages', () => {
  let server: TestServer;
  let clock: ManualClock;

  beforeAll(async () => {
    // The server reads this same clock, so message times can be stated to the second. It is not
    // reset between tests: whatever one test advances, the later ones in this group start from.
    clock = manualClock(chinaMorning);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  const list = (person: Person, params: Params = {}) =>
    callApi<UserMessagePage>(server, userMessagePaths.list, { token: person.token, params });

  const markRead = (person: Person, id: number) =>
    callApi(server, userMessagePaths.markRead, { token: person.token, params: { id } });

  /** Writes `count` notices for the account, one second apart; returns their ids, oldest first. */
  function notices(person: Person, count: number): number[] {
    const ids: number[] = [];
    for (let n = 1; n <= count; n += 1) {
      // The step comes before the write, so the first notice is stamped one second after the time
      // at the call and the last one `count` seconds after it.
      clock.advance(1);
      ids.push(
        addMessage(
          server.db,
          person.userId,
          { kind: UserMessageKind.notice, title: `通知${n}`, content: `内容${n}` },
          clock.now(),
          noLinks,
        )!,
      );
    }
    return ids;
  }

  it('pages newest first with the unread count of all pages', async () => {
    const person = makeBuyer(server, clock.now());
    const ids = notices(person, 12);
    const pages = [];
    // Twelve messages at five a page fill pages 1 and 2, leave two for page 3 and none for page 4.
    // Asking past the end is still a good request, and the unread count stays 12 there because it
    // does not depend on the page.
    for (const pageNo of [1, 2, 3, 4]) {
      const answer = await list(person, { page_no: pageNo, page_size: 5 });
      expect(answer.status).toBe(200);
      expect(answer.data.unread).toBe(12);
      pages.push(answer.data.items.map((item) => item.id));
    }
    expect(pages.map((page) => page.length)).toEqual([5, 5, 2, 0]);
    // Joining the pages and comparing them with the reversed ids shows that no message is repeated
    // or lost where one page ends and the next begins.
    expect(pages.flat()).toEqual([...ids].reverse());
    const [newest] = (await list(person, { page_no: 1, page_size: 5 })).data.items;
    // The twelfth notice was written after twelve one-second steps, hence 10:00:12. This holds
    // only while no earlier test in the group advances the clock; a new test that does so must go
    // below this one or the expected time has to change.
    expect(newest).toEqual({
      id: ids[11],
      is_read: 0,
      get_push: {
        type: UserMessageKind.notice,
        push_time: '2025-06-02 10:00:12',
        title: '通知12',
        content: '内容12',
        image: '',
        url: '',
      },
    });
  });

  it('pages by 5 when the app gives no page size', async () => {
    const person = makeBuyer(server, clock.now());
    // Seven is more than the default of five, so a list without a page limit would show up as
    // seven items.
    notices(person, 7);
    expect((await list(person)).data.items).toHaveLength(5);
  });

  it('marks a message read once, and again without error', async () => {
    const person = makeBuyer(server, clock.now());
    // Takes the older of two messages and leaves the other unread. Unread must go from 2 to 1 and
    // stay there after the second call, so marking again may not lower the count twice.
    const [first] = notices(person, 2);
    expect((await markRead(person, first)).status).toBe(200);
    expect((await markRead(person, first)).status).toBe(200);
    const page = (await list(person)).data;
    expect(page.unread).toBe(1);
    expect(page.items.find((item) => item.id === first)?.is_read).toBe(1);
  });

  it("reads and marks only the account's own messages", async () => {
    const [owner, other] = [makeBuyer(server, clock.now()), makeBuyer(server, clock.now())];
    const [id] = notices(owner, 1);
    expect((await list(other)).data).toEqual({ items: [], unread: 0 });
    // The other account's refusal is kept whole and compared below with the answer for an id that
    // was never handed out here. Both must be equal, so the answer does not reveal that a message
    // exists in someone else's list. The owner's unread count staying 1 shows that the refused
    // call changed nothing.
    const refused = await markRead(other, id);
    expect(refused).toMatchObject({
      status: Status.notFound,
      message: userMessageMessages.notFound,
    });
    expect(await markRead(other, 9_999_999)).toEqual(refused);
    expect((await list(owner)).data.unread).toBe(1);
  });

  // The third column only decides whether the account's real token is sent; the word itself never
  // reaches the server. It also picks the expected status: unauthorized without a session, bad
  // request when the session is good but the paging is out of range.
  it.each([
    ['no session', {}, undefined],
    ['a page size over 50', { page_size: 51 }, 'token'],
    ['a page number of 0', { page_no: 0 }, 'token'],
  ])('refuses a list with %s', async (_label, params, withToken) => {
    const person = makeBuyer(server, clock.now());
    const answer = await callApi(server, userMessagePaths.list, {
      token: withToken ? person.token : undefined,
      params,
    });
    expect(answer.status).toBe(withToken ? Status.badRequest : Status.unauthorized);
  });

  it('tells of a coupon ending soon when the messages are read', async () => {
    const person = makeBuyer(server, clock.now());
    // The coupon began a day ago and ends in an hour, so it is usable now and close to its end. No
    // message is written by the test itself: reading the list has to bring it about.
    giveCoupon(server, person.userId, {
      money: 10,
      name: '十元券',
      start: clock.now() - day,
      end: clock.now() + 3600,
    });
    const first = (await list(person)).data;
    expect(first.items).toMatchObject([
      { get_push: { type: UserMessageKind.coupon, content: expect.stringContaining('十元券') } },
    ]);
    // Reading again must not add a second message for the same coupon, so the list still holds
    // one.
    expect((await list(person)).data.items).toHaveLength(1);
  });
});

describe('the operator broadcast', () => {
  // Takes the server as an argument because the tests below run against three differently
  // configured ones.
  const broadcast = (server: TestServer, params: Params) =>
    callApi<{ messages: number; pushes: number }>(server, sandboxEndpoints.operatorBroadcast, {
      params,
      noSign: true,
    });

  describe('on a service reached only from this machine', () => {
    let server: TestServer;
    let clock: ManualClock;

    beforeAll(async () => {
      clock = manualClock(chinaMorning);
      // Neither OPERATOR_TOKEN nor PUBLIC_URL is passed here, and in that setup broadcasts are
      // accepted without a token.
      server = await startServer({ clock: clock.now });
    });
    afterAll(() => server.close());

    // Counts the whole table, not one account's rows. pluck makes the query return the bare number
    // instead of a row object.
    const messageCount = () =>
      server.db.prepare<[], number>('SELECT COUNT(*) FROM user_message').pluck().get()!;
    const accountCount = () =>
      server.db.prepare<[], number>('SELECT COUNT(*) FROM user').pluck().get()!;

    it('writes one message per existing account and a push per bound device', async () => {
      const user = makeBuyer(server, clock.now());
      const master = makeMaster(server, clock.now());
      makeBuyer(server, clock.now()); // no device
      bindDevice(server.db, 'cid-user', user.userId, clock.now());
      bindDevice(server.db, 'cid-master', master.userId, clock.now());
      // Both counts are taken after the three accounts exist and before the first broadcast, so
      // the expected growth is exactly one row per account, whatever number that is.
      const before = messageCount();
      const accounts = accountCount();

      const notice = await broadcast(server, {
        kind: 'notice',
        title: '平台通知',
        content: '维护',
      });
      expect(notice.status).toBe(200);
      // Two devices are bound but only one push is counted: a notice is pushed to the user's
      // device and not to the master's, although the master's account still gets the message. The
      // version broadcast below reaches both devices and counts 2.
      expect(notice.data).toEqual({ messages: accounts, pushes: 1 });
      expect(messageCount()).toBe(before + accounts);

      const version = await broadcast(server, { kind: 'version', title: '新版本', content: '3.8' });
      expect(version.data.pushes).toBe(2);
      const pushes = server.db
        .prepare<[number, number], { user_id: number; group_id: number; push_type: number }>(
          'SELECT user_id, group_id, push_type FROM push_outbox WHERE user_id IN (?, ?) ORDER BY push_id',
        )
        .all(user.userId, master.userId);
      // One row from the notice and two from the version, in the order they were written. The
      // group_id stored is the audience of the push.
      expect(pushes).toEqual([
        { user_id: user.userId, group_id: PushAudience.user, push_type: UserPushKind.notice },
        { user_id: user.userId, group_id: PushAudience.user, push_type: UserPushKind.version },
        { user_id: master.userId, group_id: PushAudience.master, push_type: UserPushKind.version },
      ]);
      // The master's own group is not what the push says.
      expect(masterGroupId).not.toBe(PushAudience.master);

      // Accounts made afterwards do not get the broadcasts made before them.
      const later = makeBuyer(server, clock.now());
      const page = await callApi<UserMessagePage>(server, userMessagePaths.list, {
        token: later.token,
      });
      expect(page.data.items).toEqual([]);
      const seen = await callApi<UserMessagePage>(server, userMessagePaths.list, {
        token: user.token,
      });
      // The clock is not moved between the two broadcasts, so the later one has to come first even
      // with no time between them.
      expect(seen.data.items.map((item) => item.get_push.type)).toEqual([
        UserMessageKind.version,
        UserMessageKind.notice,
      ]);
    });

    it('sends an activity linking to an allowed host, with its page in message and push', async () => {
      const user = makeBuyer(server, clock.now());
      bindDevice(server.db, 'cid-activity', user.userId, clock.now());
      const url = `${server.origin}/activity/spring`;
      const answer = await broadcast(server, {
        kind: 'activity',
        title: '春季活动',
        content: '领券',
        image: `${server.origin}/cdn/a.png`,
        url,
      });
      expect(answer.status).toBe(200);
      // Devices bound in earlier tests stay bound on this server, so the query is narrowed to the
      // new user.
      const push = server.db
        .prepare<[number], { push_type: number; extra: string }>(
          'SELECT push_type, extra FROM push_outbox WHERE user_id = ?',
        )
        .get(user.userId)!;
      // extra is stored as JSON text and compared as a string, so it must hold the page address
      // and nothing else. The picture travels in the message only.
      expect(push).toEqual({ push_type: UserPushKind.activity, extra: JSON.stringify({ url }) });
      const page = await callApi<UserMessagePage>(server, userMessagePaths.list, {
        token: user.token,
      });
      expect(page.data.items[0].get_push).toMatchObject({
        type: UserMessageKind.activity,
        url,
        image: `${server.origin}/cdn/a.png`,
      });
    });

    it.each([
      ['a page on another host', { url: 'https://evil.test/x' }],
      ['a script address', { url: 'javascript:alert(1)' }],
      ['a picture on another host', { url: '', image: 'https://evil.test/a.png' }],
    ])('refuses an activity with %s and writes nothing', async (_label, links) => {
      // Accounts from the earlier tests exist by now, so a broadcast that got through would raise
      // this count.
      const before = messageCount();
      const answer = await broadcast(server, {
        kind: 'activity',
        title: '活动',
        content: '内容',
        ...links,
      });
      expect(answer).toMatchObject({
        status: Status.badRequest,
        message: operatorMessages.badLink,
      });
      expect(messageCount()).toBe(before);
    });

    // The second row's title is made of two spaces: a title of blanks alone is refused like a
    // missing one.
    it.each([
      ['an unknown kind', { kind: 'ad', title: 't', content: 'c' }],
      ['an empty title', { kind: 'notice', title: '  ', content: 'c' }],
      ['no content', { kind: 'notice', title: 't' }],
    ])('refuses %s', async (_label, params) => {
      expect((await broadcast(server, params)).status).toBe(Status.badRequest);
    });
  });

  // A missing token and a wrong one both end in unauthorized; the same parameters with the right
  // token pass. The finally block closes the server even when an expectation fails.
  it('with OPERATOR_TOKEN set asks for it', async () => {
    const server = await startServer({ env: { OPERATOR_TOKEN: operatorToken } });
    try {
      const params = { kind: 'notice', title: '通知', content: '内容' };
      expect(await broadcast(server, params)).toMatchObject({
        status: Status.unauthorized,
        message: operatorMessages.forbidden,
      });
      expect((await broadcast(server, { ...params, operator_token: 'wrong' })).status).toBe(
        Status.unauthorized,
      );
      expect((await broadcast(server, { ...params, operator_token: operatorToken })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('without OPERATOR_TOKEN refuses a service with a public address', async () => {
    // A public address without an operator token is enough to have the broadcast refused.
    const server = await startServer({ env: { PUBLIC_URL: 'https://app.example.com/' } });
    try {
      const answer = await broadcast(server, { kind: 'notice', title: '通知', content: '内容' });
      expect(answer).toMatchObject({ status: Status.unauthorized });
      expect(server.db.prepare<[], number>('SELECT COUNT(*) FROM user_message').pluck().get()).toBe(
        0,
      );
    } finally {
      await server.close();
    }
  });
});
