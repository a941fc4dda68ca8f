/*
 * Runs the chat end to end: socket clients for both sides, the history endpoints over HTTP, and
 * direct reads of the database for what the protocol does not show. The usual path is paidPair,
 * which makes two people with a paid order, then chatting, which connects them, then say or sayTo,
 * which send a text and take the answering frames off the clients. Tests read frames with expect
 * and use drain to show that nothing more came. One server and one clock serve almost all tests
 * and the clock is only moved forward, so times are compared with clock.now() and each test makes
 * its own people.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatMsgStatus,
  serviceWindowSeconds,
  TradeStatus,
  tokenExpireMessage,
  type ChatConversationRecord,
  type ChatHistoryRecord,
  type ChatMsgTypeCode,
  type ConsultOrder,
  type OutgoingChatFrame,
} from '@mirava/contract';
import { issueSession, endSession } from '../src/auth/session.ts';
import { insertComment } from '../src/catalogue/comments.ts';
import { tipsMessages } from '../src/chat/frames.ts';
import { chatHistoryMessages } from '../src/api/chat_record.ts';
import { callApi } from './support/client.ts';
import { type ManualClock, chinaMorning, day, manualClock } from './support/clock.ts';
import {
  chatPaths,
  ChatClient,
  history,
  historyAnswer,
  socketAddress,
  textContent,
  unreadCount,
} from './support/chat.ts';
import {
  currentOrder,
  makeBuyer,
  makeMaster,
  orderOf,
  orderPaths,
  payOrder,
  type MasterSetup,
  type Person,
} from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';

const start = chinaMorning;

let server: TestServer;
let clock: ManualClock;
/**
 * Clients opened through connect(), kept here so that they get closed even when a test fails
 * halfway.
 */
const open: ChatClient[] = [];

beforeAll(async () => {
  clock = manualClock(start);
  server = await startServer({ clock: clock.now });
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next cleanup does
  // not meet them again. Connections the server has already ended are among them, so closing one
  // twice has to be harmless.
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(() => server.close());

/** One side of a conversation with its open connection and the "connect" record it got. */
interface Side {
  person: Person;
  /**
   * The user id of the other side, sent as friend_id with every message. For a buyer it is the
   * master's userId.
   */
  partnerId: number;
  client: ChatClient;
  conversation: ChatConversationRecord;
}

/**
 * Returns without reading any frame, so a test can look at a refusal as well as at a welcome. The
 * partner may be a string in order to send ids that are no numbers.
 */
async function connect(person: Person, partnerId: number | string): Promise<ChatClient> {
  const client = await ChatClient.open(socketAddress(server.origin, person.token, partnerId));
  open.push(client);
  return client;
}

/**
 * Takes the "connect" frame off the client, so later checks see only what follows it. It fails if
 * the server refuses the connection, and such tests call connect() instead.
 */
async function sideOf(person: Person, partnerId: number): Promise<Side> {
  const client = await connect(person, partnerId);
  const conversation = (await client.expect('connect')) as unknown as ChatConversationRecord;
  return { person, partnerId, client, conversation };
}

interface Pair {
  buyer: Person;
  master: MasterSetup;
  order: ConsultOrder;
}

/** A buyer and a master with a paid, running consultation order between them. */
async function paidPair(): Promise<Pair> {
  const buyer = makeBuyer(server, clock.now());
  const master = makeMaster(server, clock.now());
  const order = await orderOf(server, buyer, master);
  // The payment is what opens the chat: a master with an unpaid order is refused further down.
  await payOrder(server, buyer, order.order_id);
  return { buyer, master, order };
}

/** Both sides connected. */
async function chatting(pair?: Pair): Promise<Pair & { user: Side; teacher: Side }> {
  // A test passes its own pair when it has to change something before the sockets open, such as
  // the buyer's token or a second order. The user's side connects first.
  const people = pair ?? (await paidPair());
  const user = await sideOf(people.buyer, people.master.userId);
  const teacher = await sideOf(people.master, people.buyer.userId);
  return { ...people, user, teacher };
}

/**
 * Shared by all conversations and not reset between tests, so no generated id comes twice. A
 * repeated id would be taken for the same message sent again and would not be stored. In
 * conversation 7 the first two calls of a run give 7_t1 and 7_t2.
 */
let localCounter = 0;
const freshLocalId = (side: Side): string => `${side.conversation.id}_t${(localCounter += 1)}`;

/**
 * Builds a message that agrees with its connection in token, partner and conversation, since the
 * server refuses one that differs in any of them. The content is passed as a string already in
 * JSON, which lets a test send a broken one. Without a local id the key is left out altogether
 * instead of being sent as undefined.
 */
function chatFrame(
  side: Side,
  kind: ChatMsgTypeCode | `${ChatMsgTypeCode}`,
  content: string,
  localId?: string,
): OutgoingChatFrame {
  return {
    type: 'chatMessage',
    data: {
      content,
      ...(localId === undefined ? {} : { local_id: localId }),
      token: side.person.token,
      friend_id: side.partnerId,
      chat_friend_id: side.conversation.id,
      msg_type: kind,
    },
  };
}

/** Sends a text and waits for its server id. */
async function say(side: Side, text: string, localId = freshLocalId(side)) {
  // The answer comes once the server has taken the message, so callers can use the id in receipts
  // and history checks straight away. The partner's copy is not read here and stays waiting on
  // that client.
  side.client.send(chatFrame(side, 0, textContent(text), localId));
  const answer = await side.client.expect('message_id');
  expect(answer.local_id).toBe(localId);
  return { id: Number(answer.id), localId };
}

/** Sends a text and waits until the partner's open connection got it. */
async function sayTo(side: Side, partner: Side, text: string, localId?: string) {
  const sent = await say(side, text, localId);
  // Reading the copy here keeps it out of a later drain() on the partner's side. The ids must
  // match, which also shows that no earlier message was left unread on that client.
  expect(await partner.client.expect('chat')).toMatchObject({ id: sent.id });
  return sent;
}

/**
 * Kind 3 is the master's request to end, 4 the user's answer to go on, 5 the user's end of the
 * order. No local id is sent, and a notice that is taken brings its sender no message_id, so there
 * is nothing to wait for on this side. Callers expect the partner's frame or the refusal.
 */
const notice = (side: Side, kind: 3 | 4 | 5) =>
  side.client.send(
    chatFrame(side, kind, JSON.stringify({ voiceTime: 0, url: '', tempFilePath: '', text: '' })),
  );

/**
 * Counts the rows whatever their status, so a refused message shows as a missing row and a
 * withdrawn one would still count.
 */
const recordCount = (conversationId: number): number =>
  server.db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chat_record WHERE chat_friend_id = ?',
    )
    .get(conversationId)!.n;

const texts = (items: ChatHistoryRecord[]): string[] => items.map((item) => item.content.text);

describe('chat socket', () => {
  // The clock stands still during the test, so the send time can be compared exactly. The content
  // travels to the server as a JSON string and reaches the receiver as an object.
  it('relays a message with its receipts: message_id to the sender, chat and getMsg to the receiver', async () => {
    const { user, teacher } = await chatting();
    const sent = await say(user, '老师好');
    const relayed = await teacher.client.expect('chat');
    expect(relayed).toEqual({
      message_type: 'chat',
      id: sent.id,
      msg_type: 0,
      send_time: clock.now(),
      content: { voiceTime: 0, url: '', tempFilePath: '', text: '老师好' },
    });
    // Being relayed to an open connection does not make a text read. The count falls only with the
    // receipt below.
    expect(await unreadCount(server, teacher.person.token)).toBe(1);

    teacher.client.send({ type: 'getMsgEnsure', data: { id: sent.id } });
    expect(await teacher.client.expect('getMsg')).toEqual({
      message_type: 'getMsg',
      result: sent.id,
    });
    expect(await unreadCount(server, teacher.person.token)).toBe(0);

    // And the other way, with a picture; the sender gets no copy of its own message.
    teacher.client.send(
      chatFrame(
        teacher,
        1,
        JSON.stringify({
          voiceTime: 0,
          url: `${server.origin}/cdn/a.png`,
          tempFilePath: '/tmp/a.png',
          text: '',
        }),
        'pic_1',
      ),
    );
    // This is the server's answer to pic_1, and the user must see the picture under the same id.
    const answer = await teacher.client.expect('message_id');
    const picture = await user.client.expect('chat');
    expect(picture).toMatchObject({
      id: answer.id,
      msg_type: 1,
      content: { url: `${server.origin}/cdn/a.png`, tempFilePath: '/tmp/a.png', text: '' },
    });
    expect(await user.client.drain()).toEqual([]);
    expect(await teacher.client.drain()).toEqual([]);
  });

  it('drops its connections without a closing handshake when the service stops, so the app reconnects', async () => {
    // A server of its own, because stopping the shared one would break the tests that follow. For
    // the same reason the client is opened directly: connect() is bound to the shared server.
    const own = await startServer({ clock: clock.now });
    const buyer = makeBuyer(own, clock.now());
    const master = makeMaster(own, clock.now());
    const order = await orderOf(own, buyer, master);
    await payOrder(own, buyer, order.order_id);
    const client = await ChatClient.open(socketAddress(own.origin, buyer.token, master.userId));
    await client.expect('connect');
    await own.close();
    // 1006 is not sent over the wire. A client reports it when the connection ended without a
    // close frame.
    expect(await client.closed).toBe(1006);
  });

  it('answers a ping with a bare "ping", which the app drops', async () => {
    const { user } = await chatting();
    user.client.send({ type: 'ping' });
    // The answer is the plain word and not an object with a message_type, so it is read with
    // next() instead of expect().
    expect(await user.client.next()).toBe('ping');
  });

  describe('connect', () => {
    it('describes the conversation to each side with the partner’s name and portrait', async () => {
      const { user, teacher, order, master, buyer } = await chatting();
      // What both sides are told alike. The order, the two user ids and the master's name and
      // portrait stay the same for the master too, while friend_id, nickname and avatar depend on
      // who is looking.
      const shared = {
        id: user.conversation.id,
        chat_friend_id: user.conversation.id,
        order_id: order.order_id,
        order_status: 0,
        trade_status: TradeStatus.underWay,
        comment_status: 0,
        title: order.service_name,
        master_id: master.userId,
        user_id: buyer.userId,
        master_name: `老师${master.userId}`,
        master_avatar: `${server.origin}/cdn/avatars/t.png`,
      };
      expect(user.conversation).toEqual({
        message_type: 'connect',
        ...shared,
        friend_id: master.userId,
        nickname: `老师${master.userId}`,
        avatar: `${server.origin}/cdn/avatars/t.png`,
      });
      // Seen from the master's side the friend is the buyer, who appears under 用户 and four digits
      // and without a portrait.
      expect(teacher.conversation).toEqual({
        message_type: 'connect',
        ...shared,
        friend_id: buyer.userId,
        nickname: expect.stringMatching(/^用户\d{4}$/),
        avatar: '',
      });
    });

    it('names the running order while an older one is finished, and the finished one after', async () => {
      const pair = await paidPair();
      const older = pair.order;
      // Ends an order through the order endpoint with the buyer's token, without any chat frame.
      const finish = (orderId: number) =>
        callApi(server, orderPaths.set, {
          token: pair.buyer.token,
          params: { order_id: orderId, trade_status: TradeStatus.finished },
        });
      expect((await finish(older.order_id)).status).toBe(200);
      // The comment belongs to the older order. comment_status must therefore be 1 while that
      // order is named and 0 again once the newer one takes its place.
      insertComment(server.db, {
        orderId: older.order_id,
        userId: pair.buyer.userId,
        masterUserId: pair.master.userId,
        masterName: '老师',
        category: older.service_name,
        tags: [1],
        content: '很好',
        serveStar: 5,
        qualStar: 5,
        replyStar: 5,
        createTime: clock.now(),
      });
      let side = await sideOf(pair.buyer, pair.master.userId);
      expect(side.conversation).toMatchObject({
        order_id: older.order_id,
        order_status: 1,
        comment_status: 1,
      });

      const newer = await orderOf(server, pair.buyer, pair.master);
      await payOrder(server, pair.buyer, newer.order_id);
      // The order is described when a connection opens, so each step needs a new one to see the
      // change.
      side = await sideOf(pair.buyer, pair.master.userId);
      expect(side.conversation).toMatchObject({
        id: side.conversation.id,
        order_id: newer.order_id,
        order_status: 0,
        comment_status: 0,
      });
      expect((await finish(newer.order_id)).status).toBe(200);
      // Both orders are finished now. The newer one is named, and the master's side is told the
      // same.
      side = await sideOf(pair.master, pair.buyer.userId);
      expect(side.conversation).toMatchObject({ order_id: newer.order_id, order_status: 1 });
    });

    it('is the same conversation whichever side opens it first', async () => {
      const pair = await paidPair();
      // The reverse of the order in chatting(), where the buyer connects first and so opens the
      // conversation.
      const teacher = await sideOf(pair.master, pair.buyer.userId);
      const user = await sideOf(pair.buyer, pair.master.userId);
      expect(user.conversation.id).toBe(teacher.conversation.id);
    });
  });

  describe('refused connections', () => {
    // The rows are functions because a token can be issued only for a person made inside the test.
    // The expired one was issued 86400 seconds ago for one day, so it ends exactly now, and the
    // end itself already counts as expired.
    it.each([
      ['an unknown token', () => 'f'.repeat(48)],
      ['no token', () => ''],
      [
        'an expired token',
        (person: Person) =>
          issueSession(server.db, person.userId, { days: 1, now: clock.now() - 86400 }).token,
      ],
      [
        'a token replaced by a newer login',
        (person: Person) => {
          // The token is good when issued. The second login for the same person is what ends it,
          // so the result of that call is not needed.
          const old = issueSession(server.db, person.userId, { days: 30, now: clock.now() }).token;
          issueSession(server.db, person.userId, { days: 30, now: clock.now() });
          return old;
        },
      ],
    ])('tells %s "token expire" and closes', async (_case, tokenOf) => {
      const { buyer, master } = await paidPair();
      // The socket opens even with a bad token, and the refusal follows as a frame and then a
      // close. That way the client can read the reason.
      const client = await connect({ ...buyer, token: tokenOf(buyer) }, master.userId);
      expect(await client.expect('tips')).toEqual({
        message_type: 'tips',
        errMsg: tokenExpireMessage,
      });
      expect(await client.closed).toBe(1008);
    });

    it('ends a connection whose session ended meanwhile at its next frame', async () => {
      const { user } = await chatting();
      // Ending the session does not touch the open socket. The server notices at the next frame,
      // and a ping is enough.
      endSession(server.db, user.person.token);
      user.client.send({ type: 'ping' });
      expect(await user.client.expect('tips')).toEqual({
        message_type: 'tips',
        errMsg: tokenExpireMessage,
      });
      expect(await user.client.closed).toBe(1008);
    });

    it.each([
      ['ended by a logout', (person: Person) => endSession(server.db, person.token)],
      [
        'replaced by a newer login',
        (person: Person) =>
          void issueSession(server.db, person.userId, { days: 30, now: clock.now() }),
      ],
      ['past its end', () => clock.advance(day)],
    ])(
      'refuses the next message of a session %s meanwhile, stores nothing and ends the connection',
      async (_case, endIt) => {
        // The order stays open in all three cases: a day is well within its 48 hours, so the
        // refusal can come only from the session.
        const pair = await paidPair();
        // A session of one day, so that the clock can outlive it.
        const buyer = {
          ...pair.buyer,
          token: issueSession(server.db, pair.buyer.userId, { days: 1, now: clock.now() }).token,
        };
        // The changed buyer replaces the one in the pair, so the connection and its messages carry
        // the one-day token.
        const { user, teacher } = await chatting({ ...pair, buyer });
        // Shows that the session works before it is ended. This is also the one row the count
        // below finds.
        await sayTo(user, teacher, '还在');
        endIt(buyer);
        user.client.send(chatFrame(user, 0, textContent('走了吗'), freshLocalId(user)));
        expect(await user.client.expect('tips')).toEqual({
          message_type: 'tips',
          errMsg: tokenExpireMessage,
        });
        expect(await user.client.closed).toBe(1008);
        expect(recordCount(user.conversation.id)).toBe(1);
        expect(await teacher.client.drain()).toEqual([]);
      },
    );

    it('stores and confirms a message to a partner whose session ended, and ends that connection', async () => {
      const { user, teacher, master } = await chatting();
      endSession(server.db, teacher.person.token);
      // The sender is not made to pay for the partner's ended session: say() still gets its
      // message_id. The server finds out about the partner only when it tries to deliver.
      const sent = await say(user, '老师在吗');
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tokenExpireMessage });
      expect(await teacher.client.closed).toBe(1008);
      // It is waiting for the master's next session, unread.
      const again = {
        ...master,
        token: issueSession(server.db, master.userId, { days: 30, now: clock.now() }).token,
      };
      // The closed connection did not take the message, so it counts as unread for the master
      // under the new token.
      expect(await unreadCount(server, again.token)).toBe(1);
      const [item] = await history(server, chatPaths.msgList, again.token, user.conversation.id);
      expect(item).toMatchObject({ id: sent.id, content: { text: '老师在吗' } });
    });

    it.each([
      ['a stranger', async (_pair: Pair) => makeBuyer(server, clock.now()).userId],
      [
        'a master with only an unpaid order',
        async (pair: Pair) => {
          const other = makeMaster(server, clock.now());
          await orderOf(server, pair.buyer, other);
          return other.userId;
        },
      ],
      ['oneself', async (pair: Pair) => pair.buyer.userId],
    ])('refuses a chat with %s', async (_case, partnerOf) => {
      // The partner is worked out from the pair because two of the rows need its buyer. The one
      // with the unpaid order also has to place that order first, which is why the functions are
      // async.
      const pair = await paidPair();
      const client = await connect(pair.buyer, await partnerOf(pair));
      expect(await client.expect('tips')).toEqual({
        message_type: 'tips',
        errMsg: tipsMessages.noConversation,
      });
      expect(await client.closed).toBe(1008);
    });

    // These are answered as a bad address, a different notice from the one for a partner with whom
    // there is no conversation.
    it.each([['abc'], ['0'], ['']])('refuses friend_id %j', async (friendId) => {
      const { buyer } = await paidPair();
      const client = await connect(buyer, friendId);
      expect(await client.expect('tips')).toMatchObject({ errMsg: tipsMessages.badAddress });
      expect(await client.closed).toBe(1008);
    });
  });

  describe('refused frames', () => {
    // The text alone fills 64 KiB, so the JSON around it puts the frame over the limit. It stays
    // far below 1 MiB, where the connection itself would be closed.
    const big = 'x'.repeat(64 * 1024);
    // Each row gives the raw frame, as a string or as bytes, so that it can be malformed. Where a
    // field is at fault the notice ends with its path, such as data.msg_type. The frames take the
    // live side as argument because they need its token and conversation, and would otherwise be
    // refused for those.
    it.each([
      ['text that is no JSON', () => '{"type": "chatMessage"', tipsMessages.notJson],
      ['a JSON list', () => '[1, 2]', tipsMessages.notObject],
      ['an unknown type', () => JSON.stringify({ type: 'hello' }), tipsMessages.unknownType],
      ['no type', () => JSON.stringify({ data: {} }), tipsMessages.unknownType],
      [
        'a message without data',
        () => JSON.stringify({ type: 'chatMessage' }),
        `${tipsMessages.badFrame}：data`,
      ],
      [
        'an unknown kind',
        (side: Side) =>
          JSON.stringify(chatFrame(side, 9 as ChatMsgTypeCode, textContent('x'), 'k9')),
        `${tipsMessages.badFrame}：data.msg_type`,
      ],
      [
        'content that is no JSON',
        (side: Side) => JSON.stringify(chatFrame(side, 0, 'hello', 'c1')),
        `${tipsMessages.badFrame}：data.content`,
      ],
      [
        'an empty text',
        (side: Side) => JSON.stringify(chatFrame(side, 0, textContent('  '), 'c2')),
        tipsMessages.emptyText,
      ],
      [
        'a picture without an address',
        (side: Side) => JSON.stringify(chatFrame(side, 1, textContent(''), 'c3')),
        tipsMessages.badUrl,
      ],
      [
        'a frame over 64 KiB',
        (side: Side) => JSON.stringify(chatFrame(side, 0, textContent(big), 'c4')),
        tipsMessages.tooLarge,
      ],
      ['a binary frame', () => Buffer.from([1, 2, 3]), tipsMessages.binary],
      [
        'a receipt for a message of no one',
        () => JSON.stringify({ type: 'getMsgEnsure', data: { id: 999999 } }),
        tipsMessages.notFound,
      ],
      [
        'a deletion of an unknown message',
        (side: Side) =>
          JSON.stringify({ type: 'delMsg', local_id: 'nope', token: side.person.token, status: 1 }),
        tipsMessages.notFound,
      ],
      [
        'a deletion with status 0',
        (side: Side) =>
          JSON.stringify({ type: 'delMsg', local_id: 'x', token: side.person.token, status: 0 }),
        `${tipsMessages.badFrame}：status`,
      ],
    ])('answers %s with a notice and changes nothing', async (_case, frameOf, errMsg) => {
      const { user, teacher } = await chatting();
      const frame = frameOf(user);
      user.client.send(frame);
      // Compared as a whole, so the notice may carry nothing beyond its type and text.
      expect(await user.client.expect('tips')).toEqual({ message_type: 'tips', errMsg });
      expect(recordCount(user.conversation.id)).toBe(0);
      expect(await teacher.client.drain()).toEqual([]);
      // The connection goes on.
      await say(user, '还在');
    });

    it('closes a connection that sends more than 1 MiB at once', async () => {
      const { user } = await chatting();
      // One byte per character, so this is a single byte over 1 MiB. 1009 is the WebSocket close
      // code for a message too big to process.
      user.client.send('x'.repeat(1024 * 1024 + 1));
      expect(await user.client.closed).toBe(1009);
    });

    it.each([
      [
        'another conversation',
        (side: Side, other: Side) => ({ chat_friend_id: other.conversation.id }),
      ],
      ['another partner', (_side: Side, other: Side) => ({ friend_id: other.partnerId })],
      ["another person's token", (_side: Side, other: Side) => ({ token: other.person.token })],
    ])('refuses a message naming %s', async (_case, change) => {
      const { user, teacher } = await chatting();
      // A buyer from an unrelated pair. The foreign values are real ones, so the refusal is not
      // merely for something unknown.
      const other = (await chatting()).user;
      // Narrowed to the message variant, as the other kinds of frame have no data of this shape to
      // spread.
      const frame = chatFrame(user, 0, textContent('串线'), 'x1') as Extract<
        OutgoingChatFrame,
        { type: 'chatMessage' }
      >;
      // The change is spread last and replaces one field, and the rest still fits the connection.
      // Neither conversation may gain a row, since the message must not land in the one it names
      // either.
      user.client.send({ ...frame, data: { ...frame.data, ...change(user, other) } });
      expect(await user.client.expect('tips')).toEqual({
        message_type: 'tips',
        errMsg: tipsMessages.otherConversation,
      });
      expect(recordCount(user.conversation.id)).toBe(0);
      expect(recordCount(other.conversation.id)).toBe(0);
      expect(await teacher.client.drain()).toEqual([]);
      expect(await other.client.drain()).toEqual([]);
    });

    it('refuses a receipt for a message of another conversation', async () => {
      const first = await chatting();
      const second = await chatting();
      // say() leaves the message unread for the first master. The receipt from the second one must
      // not alter that count, which is checked at the end.
      const sent = await say(first.user, '只给老师一');
      second.teacher.client.send({ type: 'getMsgEnsure', data: { id: sent.id } });
      expect(await second.teacher.client.expect('tips')).toMatchObject({
        errMsg: tipsMessages.notFound,
      });
      expect(await unreadCount(server, first.master.token)).toBe(1);
    });
  });

  it('stores and relays a message sent again under the same local id once, with the same id', async () => {
    const { user, teacher } = await chatting();
    const first = await say(user, '重发', 'same_1');
    // Sent again after a reconnection: the kind now travels as text.
    user.client.send(chatFrame(user, '0', textContent('重发'), 'same_1'));
    // The repeat is answered with the first id, so a sender that lost the first answer can still
    // learn it.
    expect(await user.client.expect('message_id')).toEqual({
      message_type: 'message_id',
      local_id: 'same_1',
      id: first.id,
    });
    expect(recordCount(user.conversation.id)).toBe(1);
    expect(await teacher.client.expect('chat')).toMatchObject({ id: first.id });
    expect(await teacher.client.drain()).toEqual([]);
    // The other side may use the same local id for its own message.
    const theirs = await say(teacher, '同号', 'same_1');
    expect(theirs.id).not.toBe(first.id);
  });

  describe('withdrawal and deletion', () => {
    // Status 1 deletes for the sender, 2 withdraws for both and 3 deletes for the receiver. The
    // message is named by its local id, not by the id the server gave it.
    const change = (side: Side, localId: string, status: 1 | 2 | 3): OutgoingChatFrame => ({
      type: 'delMsg',
      local_id: localId,
      token: side.person.token,
      status,
    });

    it('relays a withdrawal and answers it as status 2 without content in both histories', async () => {
      const { user, teacher } = await chatting();
      const sent = await say(user, '说错了');
      await teacher.client.expect('chat');
      teacher.client.send({ type: 'getMsgEnsure', data: { id: sent.id } });
      await teacher.client.expect('getMsg');
      // The teacher's device stored it and says so: nothing is missing there.
      const { cursor } = await historyAnswer(
        server,
        chatPaths.localMsgList,
        teacher.person.token,
        teacher.conversation.id,
      );
      expect(
        await history(
          server,
          chatPaths.localMsgList,
          teacher.person.token,
          teacher.conversation.id,
          cursor,
        ),
      ).toEqual([]);

      // The cursor above was taken before this point and had nothing after it, so whatever it
      // brings from now on is due to the withdrawal.
      user.client.send(change(user, sent.localId, 2));
      expect(await teacher.client.expect('delmsg')).toEqual({
        message_type: 'delmsg',
        id: sent.id,
      });
      // The record stays in the history under its id, but the text is gone from it.
      const withdrawn = {
        id: sent.id,
        status: ChatMsgStatus.withdrawn,
        content: { voiceTime: 0, url: '', tempFilePath: '', text: '' },
      };
      // A withdrawal is a change after every cursor, so each device fetches the new state.
      for (const side of [user, teacher]) {
        // The cursor came from the teacher's answer and is used for the user's side as well.
        expect(
          await history(
            server,
            chatPaths.localMsgList,
            side.person.token,
            side.conversation.id,
            cursor,
          ),
        ).toEqual([expect.objectContaining(withdrawn)]);
        expect(
          await history(server, chatPaths.msgList, side.person.token, side.conversation.id),
        ).toEqual([expect.objectContaining(withdrawn)]);
      }
      // Withdrawing again changes and relays nothing.
      user.client.send(change(user, sent.localId, 2));
      expect(await teacher.client.drain()).toEqual([]);
    });

    // A text can be withdrawn for less than two minutes: 119 seconds still works and 120 does not.
    // A picture is not held to that limit. The kinds are literal types because the content and the
    // frame depend on them.
    it.each([
      ['a text at 119 seconds', 0 as const, 119, true],
      ['a text at 120 seconds', 0 as const, 120, false],
      ['a picture at an hour', 1 as const, 3600, true],
    ])('withdraws %s', async (_case, kind, age, allowed) => {
      const { user, teacher } = await chatting();
      // A picture needs an address to be taken at all, while a text needs words.
      const content =
        kind === 0
          ? textContent('晚了吗')
          : JSON.stringify({
              voiceTime: 0,
              url: `${server.origin}/cdn/p.png`,
              tempFilePath: '',
              text: '',
            });
      user.client.send(chatFrame(user, kind, content, 'w1'));
      const id = Number((await user.client.expect('message_id')).id);
      await teacher.client.expect('chat');
      // The clock moves only here, so the message is exactly this old when the withdrawal arrives.
      clock.advance(age);
      user.client.send(change(user, 'w1', 2));
      if (allowed) {
        expect(await teacher.client.expect('delmsg')).toMatchObject({ id });
      } else {
        expect(await user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.tooLate });
        expect(await teacher.client.drain()).toEqual([]);
      }
      const [item] = await history(
        server,
        chatPaths.msgList,
        user.person.token,
        user.conversation.id,
      );
      // Read back from the history, so a refused withdrawal is shown to have left the record at 0.
      expect(item?.status).toBe(allowed ? 2 : 0);
    });

    it("refuses to withdraw the partner's message", async () => {
      const { user, teacher } = await chatting();
      const sent = await sayTo(user, teacher, '我的');
      // A withdrawal is looked for among the sender's own messages, so the partner's is reported
      // as not found and not as forbidden.
      teacher.client.send(change(teacher, sent.localId, 2));
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.notFound });
      const [item] = await history(
        server,
        chatPaths.msgList,
        user.person.token,
        user.conversation.id,
      );
      expect(item?.status).toBe(0);
    });

    it('hides a deleted message from the deleting side only, and from both once both deleted', async () => {
      const { user, teacher } = await chatting();
      const mine = await sayTo(user, teacher, '用户删的');
      const theirs = await sayTo(user, teacher, '老师删的');
      const both = await sayTo(user, teacher, '都删的');
      // Received messages are known by the sender's local id once fetched in a history list.
      await history(server, chatPaths.msgList, teacher.person.token, teacher.conversation.id);
      // The first message is deleted by its sender, the second by its receiver and the third by
      // both, each side using the status of its role.
      user.client.send(change(user, mine.localId, 1));
      teacher.client.send(change(teacher, theirs.localId, 3));
      user.client.send(change(user, both.localId, 1));
      teacher.client.send(change(teacher, both.localId, 3));
      // A deletion is neither relayed nor answered, unlike a withdrawal.
      expect(await user.client.drain()).toEqual([]);
      expect(await teacher.client.drain()).toEqual([]);

      const userView = await history(
        server,
        chatPaths.msgList,
        user.person.token,
        user.conversation.id,
      );
      // The user has lost the first and the third message. The second is still shown in full, and
      // its status 3 tells that the other side deleted it.
      expect(userView.map(({ content, status }) => [content.text, status])).toEqual([
        ['老师删的', 3],
      ]);
      const teacherView = await history(
        server,
        chatPaths.msgList,
        teacher.person.token,
        teacher.conversation.id,
      );
      // The mirror image: the teacher keeps the message that only the sender deleted, with status
      // 1.
      expect(teacherView.map(({ content, status }) => [content.text, status])).toEqual([
        ['用户删的', 1],
      ]);
      // Only the teacher's own deletion is hidden from the count; the sender's is still shown.
      server.db
        .prepare('UPDATE chat_record SET is_read = 0 WHERE chat_friend_id = ?')
        .run(user.conversation.id);
      // All three are unread again at this point. The second and third are hidden from the
      // teacher, which leaves the first.
      expect(await unreadCount(server, teacher.person.token)).toBe(1);
    });

    it("refuses to delete as the receiver a message one sent, and the sender's deletion for the receiver", async () => {
      const { user, teacher } = await chatting();
      const sent = await sayTo(user, teacher, '删不了');
      // Status 3 belongs to the receiver and status 1 to the sender. Both sides name the same
      // message here, and each fails because it uses the other's status.
      user.client.send(change(user, sent.localId, 3));
      expect(await user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.notFound });
      teacher.client.send(change(teacher, sent.localId, 1));
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.notFound });
      const [item] = await history(
        server,
        chatPaths.msgList,
        teacher.person.token,
        teacher.conversation.id,
      );
      expect(item?.status).toBe(0);
    });
  });

  describe('end of an order', () => {
    it('relays a request to end and the answer to go on, and keeps the order running', async () => {
      const { user, teacher, buyer, order } = await chatting();
      notice(teacher, 3);
      expect(await user.client.expect('chat')).toMatchObject({ msg_type: 3 });
      // Seen on the open screen: the request has no receipt but is not unread.
      expect(await unreadCount(server, buyer.token)).toBe(0);
      // The user turns the request down. The message is relayed like the request, and the order
      // must still be under way afterwards.
      notice(user, 4);
      expect(await teacher.client.expect('chat')).toMatchObject({ msg_type: 4 });
      expect((await currentOrder(server, buyer, order.order_id)).trade_status).toBe(
        TradeStatus.underWay,
      );
      // The user's own notice brought no message_id and no copy back.
      expect(await user.client.drain()).toEqual([]);
    });

    // Kind 3 is for the master alone, and 4 and 5 are for the user alone. The second column is the
    // key of the side in chatting(), so the rows have to stay literal for the lookup to
    // type-check.
    it.each([
      ['the user asking to end', 'user', 3, tipsMessages.onlyMasterEnds],
      ['the master going on', 'teacher', 4, tipsMessages.onlyUserAnswers],
      ['the master ending', 'teacher', 5, tipsMessages.onlyUserAnswers],
    ] as const)('refuses %s', async (_case, who, kind, errMsg) => {
      const sides = await chatting();
      const side = sides[who];
      notice(side, kind);
      expect(await side.client.expect('tips')).toMatchObject({ errMsg });
      expect(recordCount(side.conversation.id)).toBe(0);
    });

    it("finishes the order on the user's end, then takes no more messages", async () => {
      const { user, teacher, buyer, order } = await chatting();
      // The notice by itself finishes the order. No order endpoint is called in this test.
      notice(user, 5);
      expect(await teacher.client.expect('chat')).toMatchObject({ msg_type: 5 });
      expect((await currentOrder(server, buyer, order.order_id)).trade_status).toBe(
        TradeStatus.finished,
      );
      // The teacher's connection stays open after the end, but neither a text nor a new request to
      // end is taken on it.
      teacher.client.send(chatFrame(teacher, 0, textContent('还在吗'), 'late_1'));
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.closed });
      notice(teacher, 3);
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.closed });
      // A finished order still lets the buyer connect, and the state shows in order_status.
      const again = await sideOf(buyer, teacher.person.userId);
      expect(again.conversation.order_status).toBe(1);
    });

    it('refuses messages once the 48 hours ran out with the chat open, and leaves the order finished', async () => {
      const { user, teacher, buyer, master, order } = await chatting();
      await sayTo(user, teacher, '最后一个问题');
      // A count in the master's row, read directly before and after, since only the difference
      // matters here.
      const answered = () =>
        server.db
          .prepare<[number], { real_order: number }>(
            'SELECT real_order FROM master WHERE user_id = ?',
          )
          .get(master.userId)!.real_order;
      const answeredBefore = answered();
      // Read while the order is still running. Asking again after the clock has moved would show
      // it finished.
      const paid = await currentOrder(server, buyer, order.order_id);
      // The clock has not moved since the payment, so this is the last second of the window and a
      // message is still taken. One second later the window is over.
      clock.advance(serviceWindowSeconds - 1);
      await sayTo(teacher, user, '还有一秒');
      clock.advance(1);
      user.client.send(chatFrame(user, 0, textContent('晚了'), freshLocalId(user)));
      expect(await user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.closed });
      notice(teacher, 3);
      expect(await teacher.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.closed });
      // The two texts sent in time. The late text and the late request left no rows.
      expect(recordCount(user.conversation.id)).toBe(2);
      // Written as the order endpoints would have: finished when its window ended, counted once.
      const row = server.db
        .prepare<[number], { trade_status: number; end_time: number; payment_time: number }>(
          'SELECT trade_status, end_time, payment_time FROM master_order WHERE order_id = ?',
        )
        .get(order.order_id)!;
      // The end is the payment time plus the window, not the moment at which the late message
      // arrived.
      expect(row).toEqual({
        trade_status: TradeStatus.finished,
        payment_time: row.payment_time,
        end_time: row.payment_time + serviceWindowSeconds,
      });
      // With a payment time of 0 the comparison above would also hold, so that case is ruled out.
      expect(row.payment_time).toBeGreaterThan(0);
      // Two late frames and several reads have met the ended order, but it must be counted once.
      expect(answered()).toBe(answeredBefore + 1);
      expect((await currentOrder(server, buyer, order.order_id)).trade_status).toBe(
        TradeStatus.finished,
      );
      expect(paid.trade_status).toBe(TradeStatus.underWay);
      const again = await sideOf(buyer, teacher.person.userId);
      expect(again.conversation.order_status).toBe(1);
    });

    it('takes the end notice that follows the app ending the order, and ends no second running order', async () => {
      // Two paid orders run side by side between the same people. Ending the second leaves the
      // first as the running one.
      const pair = await paidPair();
      const second = await orderOf(server, pair.buyer, pair.master);
      await payOrder(server, pair.buyer, second.order_id);
      const { user, teacher } = await chatting(pair);
      const ended = await callApi(server, orderPaths.set, {
        token: pair.buyer.token,
        params: { order_id: second.order_id, trade_status: TradeStatus.finished },
      });
      expect(ended.status).toBe(200);
      // The order this notice speaks of is already finished. It must be relayed without being
      // applied to the first order, which is checked below.
      notice(user, 5);
      expect(await teacher.client.expect('chat')).toMatchObject({ msg_type: 5 });
      expect((await currentOrder(server, pair.buyer, pair.order.order_id)).trade_status).toBe(
        TradeStatus.underWay,
      );
    });

    it('stores notices with a local id of their own', async () => {
      const { user, teacher } = await chatting();
      notice(teacher, 3);
      await user.client.expect('chat');
      // The same notice again. With no local id to compare it is not taken for a repeat, and the
      // user gets both.
      notice(teacher, 3);
      await user.client.expect('chat');
      const items = await history(
        server,
        chatPaths.msgList,
        user.person.token,
        user.conversation.id,
      );
      // The server makes the id from the conversation and the record, so record 12 of conversation
      // 7 gets 7_n-12.
      expect(items.map((item) => item.local_id)).toEqual(
        items.map((item) => `${user.conversation.id}_n-${item.id}`),
      );
    });
  });
});

describe('chat history endpoints', () => {
  it('answers the whole history to each side, oldest first, as message records', async () => {
    const { user, teacher, order } = await chatting();
    const a = await sayTo(user, teacher, '一');
    // Gives the two messages different send times, so the first is expected at now - 1 and the
    // second at now.
    clock.advance(1);
    const b = await sayTo(teacher, user, '二');
    // user_id is the writer and friend_id the addressee, whoever asks, so both sides must get the
    // same records. The local ids come from the running counter and a fetch can mark messages as
    // read, so those two are checked by type alone.
    const expected = (id: number, from: Side, text: string, sentAt: number) => ({
      id,
      chat_friend_id: user.conversation.id,
      user_id: from.person.userId,
      friend_id: from.partnerId,
      local_id: expect.any(String),
      is_read: expect.any(Number),
      is_send: 1,
      status: 0,
      send_time: sentAt,
      msg_type: 0,
      content: { voiceTime: 0, url: '', tempFilePath: '', text },
      order_id: order.order_id,
    });
    for (const side of [user, teacher]) {
      expect(
        await history(server, chatPaths.msgList, side.person.token, side.conversation.id),
      ).toEqual([
        expected(a.id, user, '一', clock.now() - 1),
        expected(b.id, teacher, '二', clock.now()),
      ]);
    }
  });

  it.each([chatPaths.localMsgList, chatPaths.reloadMsg])(
    '%s answers what changed after the cursor the device sends, own messages included',
    async (path) => {
      const { user, teacher } = await chatting();
      // The three messages differ in how the teacher's device came by them: one with a receipt,
      // one without, and one it sent itself. None of this may keep a message out of the first
      // answer.
      const acked = await sayTo(user, teacher, '收到了');
      teacher.client.send({ type: 'getMsgEnsure', data: { id: acked.id } });
      await teacher.client.expect('getMsg');
      await sayTo(user, teacher, '没回执');
      await sayTo(teacher, user, '老师自己发的');
      const id = teacher.conversation.id;

      // Neither a receipt nor an answer counts as stored: without a cursor, everything comes.
      const first = await historyAnswer(server, path, teacher.person.token, id);
      expect(texts(first.items)).toEqual(['收到了', '没回执', '老师自己发的']);
      // Asking did not count as storing either: a second request without a cursor gives the same
      // three.
      expect(texts(await history(server, path, teacher.person.token, id))).toEqual(
        texts(first.items),
      );
      // The device stored that answer and says so: nothing is missing any more.
      const caughtUp = await historyAnswer(server, path, teacher.person.token, id, first.cursor);
      // With nothing new the cursor comes back unchanged, so the device can go on using it.
      expect(caughtUp).toEqual({ items: [], cursor: first.cursor });

      await sayTo(user, teacher, '后来的');
      const next = await historyAnswer(server, path, teacher.person.token, id, first.cursor);
      expect(texts(next.items)).toEqual(['后来的']);
      // The cursor has to grow with each change, or the device would be given the same message
      // over and over.
      expect(next.cursor).toBeGreaterThan(first.cursor);
      // An answer lost on the way is given again to the same cursor.
      expect(texts(await history(server, path, teacher.person.token, id, first.cursor))).toEqual([
        '后来的',
      ]);
    },
  );

  it('gives the whole history from get.msg.list whatever the cursor', async () => {
    const { user, teacher } = await chatting();
    await sayTo(user, teacher, '一');
    // This cursor already covers the message, so the list of changes would be empty for it.
    const { cursor } = await historyAnswer(
      server,
      chatPaths.localMsgList,
      teacher.person.token,
      teacher.conversation.id,
    );
    expect(
      texts(
        await history(
          server,
          chatPaths.msgList,
          teacher.person.token,
          teacher.conversation.id,
          cursor,
        ),
      ),
    ).toEqual(['一']);
  });

  // A negative number, a fraction and a word: each gets a 400 whose message names the parameter,
  // instead of being read as no cursor.
  it.each([-1, 1.5, 'abc'])('refuses the cursor %s with a message', async (cursor) => {
    const { teacher } = await chatting();
    const answer = await callApi(server, chatPaths.localMsgList, {
      method: 'get',
      token: teacher.person.token,
      params: { chat_friend_id: teacher.conversation.id, cursor },
    });
    expect(answer).toMatchObject({ status: 400, data: null });
    expect(answer.message).toContain('cursor');
  });

  it.each([chatPaths.msgList, chatPaths.localMsgList, chatPaths.reloadMsg])(
    "%s refuses someone else's conversation and a missing id",
    async (path) => {
      const { user } = await chatting();
      const stranger = makeBuyer(server, clock.now());
      // reloadMsg is called by POST and the two lists by GET, so the method follows from the path.
      const method = path === chatPaths.reloadMsg ? 'post' : 'get';
      expect(
        await callApi(server, path, {
          method,
          token: stranger.token,
          params: { chat_friend_id: user.conversation.id },
        }),
      ).toEqual({ status: 500, message: chatHistoryMessages.noConversation, data: null });
      // Sent with a good token, so the missing parameter is the sole reason for the refusal.
      expect(await callApi(server, path, { method, token: user.person.token })).toMatchObject({
        status: 400,
        message: '缺少参数 chat_friend_id',
      });
      // No token is given here. The id need not belong to an existing conversation, as the answer
      // is 401.
      expect(await callApi(server, path, { method, params: { chat_friend_id: 1 } })).toMatchObject({
        status: 401,
      });
    },
  );

  it('counts received messages until a device has them', async () => {
    const { user, teacher } = await chatting();
    // sayTo() reads the relayed frame but sends no receipt, so the messages stay unread although
    // the client has seen them.
    await sayTo(user, teacher, '一');
    await sayTo(user, teacher, '二');
    // The teacher's own message counts for the user only.
    await sayTo(teacher, user, '给用户的');
    expect(await unreadCount(server, teacher.person.token)).toBe(2);
    expect(await unreadCount(server, user.person.token)).toBe(1);
    // Fetching the list marks the messages as read without a getMsgEnsure for each.
    await history(server, chatPaths.localMsgList, teacher.person.token, teacher.conversation.id);
    expect(await unreadCount(server, teacher.person.token)).toBe(0);
  });
});
