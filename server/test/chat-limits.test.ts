/*
 * Checks how chat traffic is limited, first in isolation and then through a running server. The
 * frame gate suite hands times in milliseconds straight to the budgets, so nothing there waits or
 * opens a socket. The other two suites start one server each in beforeAll, with small limits
 * passed as environment variables and a clock that moves only by hand, and speak to it over
 * sockets from the chatPairs helper. Connections are closed after each test while the server stays
 * up for the suite, so a test must count on nothing but the people and connections it asks for
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tipsMessages } from '../src/chat/frames.ts';
import { FrameBudget, FrameGate, type FrameVerdict } from '../src/chat/hub.ts';
import { textContent } from './support/chat.ts';
import { chatPairs, messageFrame, storedCount, type Side } from './support/chatPairs.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { makeBuyer } from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';

describe('frame gate', () => {
  // Times in ms; a verdict per frame.
  it.each<[string, number[], FrameVerdict[]]>([
    [
      'takes a burst, warns once, drops, then closes',
      [0, 0, 0, 0, 0],
      ['take', 'take', 'warn', 'drop', 'close'],
    ],
    [
      'takes frames at the sustained rate however long',
      [0, 1000, 2000, 3000, 4000],
      ['take', 'take', 'take', 'take', 'take'],
    ],
    [
      'forgets the warning once the budget is whole again',
      [0, 0, 0, 0, 2000, 2000, 2000],
      ['take', 'take', 'warn', 'drop', 'take', 'take', 'warn'],
    ],
    [
      'refills part of the budget after a short pause, without forgetting',
      [0, 0, 0, 0, 1000, 1000, 1000],
      ['take', 'take', 'warn', 'drop', 'take', 'close', 'close'],
    ],
  ])('%s', (_case, times, verdicts) => {
    // A burst of 2, one frame a second, closed after more than 2 refused frames.
    const account = new FrameBudget(100, 100, 0);
    // The account's budget of 100 is far above what these rows send, so the connection's own
    // budget decides. Five frames at 0 give two takes, then refusal 1 warns, refusal 2 is dropped
    // and refusal 3 exceeds the limit of 2. A pause of 2000 ms restores both frames and clears the
    // count. After 1000 ms one frame is back but the count stays at 2, so the next refusal closes.
    const gate = new FrameGate(new FrameBudget(2, 1, 0), account, 2);
    expect(times.map((at) => gate.judge(at))).toEqual(verdicts);
  });

  it('refuses every connection of an account once the account’s budget is spent', () => {
    // Three frames for the account against ten for each connection: the fourth frame is refused
    // although its connection has plenty left.
    const account = new FrameBudget(3, 1, 0);
    const first = new FrameGate(new FrameBudget(10, 10, 0), account, 5);
    const second = new FrameGate(new FrameBudget(10, 10, 0), account, 5);
    expect([first.judge(0), first.judge(0), second.judge(0), second.judge(0)]).toEqual([
      'take',
      'take',
      'take',
      'warn',
    ]);
    // The warning belongs to the gate, not to the account. The second connection has had its
    // warning, while this is the first refusal on the first one.
    expect(first.judge(0)).toBe('warn');
  });

  it('counts refused frames against the connection, so a flood on a spent account is closed', () => {
    // At 0.001 frames a second one frame takes 1000 seconds to come back, and all frames here come
    // at 0, so nothing refills.
    const account = new FrameBudget(1, 0.001, 0);
    account.take(0);
    // The connection could afford three frames of its own, so these refusals come from the
    // account. The third one exceeds the limit of 2 and closes, and so does any later one.
    const gate = new FrameGate(new FrameBudget(3, 0.001, 0), account, 2);
    // Without the connection's own budget falling, every frame would seem the first of a burst.
    expect([0, 0, 0, 0].map((at) => gate.judge(at))).toEqual(['warn', 'drop', 'close', 'close']);
  });

  it.each([
    [1, 10, 99, false],
    [1, 10, 100, true],
    [2, 4, 249, false],
    [2, 4, 250, true],
  ])('with a burst of %d at %d/s, spent at 0, is whole at %d ms: %s', (burst, rate, at, whole) => {
    // One frame is spent, so the budget is whole again after 1000 / rate ms whatever the burst:
    // 100 ms at 10/s and 250 ms at 4/s. The rows test the last millisecond before that moment and
    // the moment itself.
    const budget = new FrameBudget(burst, rate, 0);
    expect(budget.take(0)).toBe(true);
    expect(budget.isWhole(at)).toBe(whole);
  });
});

describe('chat frame limits', () => {
  let server: TestServer;
  const clock = manualClock(chinaMorning);
  let pairs: ReturnType<typeof chatPairs>;

  beforeAll(async () => {
    // Budgets that do not refill within a test, so what is counted is exact.
    server = await startServer({
      clock: clock.now,
      env: {
        CHAT_FRAME_BURST: '5',
        CHAT_FRAMES_PER_SECOND: '0.001',
        CHAT_ACCOUNT_FRAME_BURST: '10',
        CHAT_ACCOUNT_FRAMES_PER_SECOND: '0.001',
        CHAT_FLOOD_CLOSE_AFTER: '3',
      },
    });
    // The helper needs the running server, so it can only be built once startServer has resolved.
    pairs = chatPairs(server, clock.now);
  });
  afterEach(() => pairs.closeAll());
  afterAll(() => server.close());

  // Sends without waiting for answers, so the frames reach the server as one burst. The returned
  // ids follow the sending order: prefix b and count 7 give b_0 to b_6.
  const sendMany = (side: Side, prefix: string, count: number): string[] => {
    const ids = Array.from({ length: count }, (_, i) => `${prefix}_${i}`);
    for (const localId of ids) side.client.send(messageFrame(side, localId));
    return ids;
  };

  it('takes a burst, tells the sender once, acts on nothing over it, and closes a sender that keeps on', async () => {
    const { user, teacher } = await pairs.chatting();
    // b_0 to b_4 use up the burst of five. b_5 is refused with the notice, and b_6 is dropped
    // without a word.
    const ids = sendMany(user, 'b', 7);
    for (const localId of ids.slice(0, 5)) {
      expect(await user.client.expect('message_id')).toMatchObject({ local_id: localId });
    }
    expect(await user.client.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tipsMessages.tooFast,
    });
    // A withdrawal over the limit is not acted on either.
    user.client.send({ type: 'delMsg', local_id: 'b_0', token: user.person.token, status: 2 });
    // The withdrawal was the third refused frame, which is still within CHAT_FLOOD_CLOSE_AFTER.
    // This one is the fourth and closes the connection.
    sendMany(user, 'c', 1);
    expect(await user.client.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tipsMessages.floodClosed,
    });
    // 1008 is the WebSocket close code for a policy violation.
    expect(await user.client.closed).toBe(1008);

    expect(storedCount(server, user.conversation.id)).toBe(5);
    const relayed = [];
    for (let i = 0; i < 5; i += 1) relayed.push(await teacher.client.expect('chat'));
    expect(relayed.map((frame) => frame.content.text)).toEqual(
      ids.slice(0, 5).map((id) => `消息 ${id}`),
    );
    // Nothing else reached the partner, whose own connection goes on.
    expect(await teacher.client.drain()).toEqual([]);
    // Had the withdrawal of b_0 been carried out, its row would have status 2 here.
    expect(
      server.db
        .prepare<[number], { status: number }>(
          'SELECT status FROM chat_record WHERE chat_friend_id = ?',
        )
        .all(user.conversation.id)
        .map((row) => row.status),
    ).toEqual([0, 0, 0, 0, 0]);
  });

  it('does not count the receipts of messages relayed to the connection, and only those', async () => {
    const { user, teacher } = await pairs.chatting();
    // These five frames are charged to the teacher, and the user's budget is untouched when the
    // receipts start.
    sendMany(teacher, 'r', 5);
    const relayed = [];
    for (let i = 0; i < 5; i += 1) relayed.push(await user.client.expect('chat'));
    for (const { id } of relayed) user.client.send({ type: 'getMsgEnsure', data: { id } });
    for (const { id } of relayed) {
      expect(await user.client.expect('getMsg')).toEqual({ message_type: 'getMsg', result: id });
    }
    // The whole budget is still there for the user's own messages.
    const own = sendMany(user, 'u', 5);
    // The burst is exactly five, so a single counted receipt would leave the last of these
    // messages without its message_id.
    for (const localId of own) {
      expect(await user.client.expect('message_id')).toMatchObject({ local_id: localId });
    }
    // A receipt beyond those owed is a frame like any other.
    user.client.send({ type: 'getMsgEnsure', data: { id: relayed[0]!.id } });
    expect(await user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.tooFast });
  });

  it('shares one budget among the connections of an account, opening one included', async () => {
    const buyer = makeBuyer(server, clock.now());
    const first = await pairs.chatting(await pairs.paidPair(buyer));
    const second = await pairs.chatting(await pairs.paidPair(buyer));
    // Two openings took two of the ten; each connection may take five.
    sendMany(first.user, 'f', 5);
    for (let i = 0; i < 5; i += 1) await first.user.client.expect('message_id');
    // After two openings and five messages the account has 10 - 2 - 5 = 3 frames left. The fourth
    // message is therefore refused although this connection has used three of its own five.
    sendMany(second.user, 's', 4);
    for (let i = 0; i < 3; i += 1) await second.user.client.expect('message_id');
    expect(await second.user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.tooFast });
    expect(storedCount(server, first.user.conversation.id)).toBe(5);
    expect(storedCount(server, second.user.conversation.id)).toBe(3);

    // The partner's budget is its own.
    await first.teacher.client.drain();
    first.teacher.client.send(messageFrame(first.teacher, 't_1'));
    expect(await first.teacher.client.expect('message_id')).toMatchObject({ local_id: 't_1' });

    // The account is spent: a further connection is refused before it is served.
    const third = await pairs.connect(buyer, first.master.userId);
    expect(await third.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tipsMessages.tooFast,
    });
    expect(await third.closed).toBe(1008);
  });
});

/** Waits until the service has seen what the client already has (a close, say). */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tried before the first pause, so a state already reached costs no time. The
  // pauses use real timers, as the manual clock does not move by itself, and about two seconds of
  // them end the wait with an error.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2000) throw new Error('the service did not catch up');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('connections per account', () => {
  let server: TestServer;
  const clock = manualClock(chinaMorning);
  let pairs: ReturnType<typeof chatPairs>;

  beforeAll(async () => {
    server = await startServer({ clock: clock.now, env: { CHAT_CONNECTIONS_PER_ACCOUNT: '3' } });
    pairs = chatPairs(server, clock.now);
  });
  afterEach(() => pairs.closeAll());
  afterAll(() => server.close());

  it('refuses a connection beyond the cap, keeps those open, and takes one again once one closes', async () => {
    // The buyer gets to the cap of three in steps: one connection here, one in a second
    // conversation, and a further one in the first.
    const { buyer, master, user, teacher } = await pairs.chatting();
    const elsewhere = await pairs.chatting(await pairs.paidPair(buyer));
    const third = await pairs.sideOf(buyer, master.userId);

    const refused = await pairs.connect(buyer, master.userId);
    expect(await refused.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tipsMessages.tooManyConnections,
    });
    expect(await refused.closed).toBe(1008);

    // The partner's message reaches the two open connections of that conversation, once each.
    teacher.client.send(messageFrame(teacher, 'all_1', 0, textContent('大家好')));
    await teacher.client.expect('message_id');
    for (const side of [user, third]) {
      expect(await side.client.expect('chat')).toMatchObject({ content: { text: '大家好' } });
      expect(await side.client.drain()).toEqual([]);
    }
    // The cap counts the account's connections to every conversation.
    const openCount = () => server.app.websocketServer.clients.size;
    // Taken before the close, because the set also holds the partners' connections and only a drop
    // from this number shows that the server has let go. Without that wait the next opening could
    // still meet a full cap.
    const before = openCount();
    await elsewhere.user.client.close();
    await until(() => openCount() < before);
    const again = await pairs.sideOf(buyer, master.userId);
    expect(again.conversation.id).toBe(user.conversation.id);
    // Each partner has a cap of its own.
    await pairs.sideOf(master, buyer.userId);
  });
});
