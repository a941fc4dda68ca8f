/*
 * Sends a running chat server frames it must refuse: forged senders, broken or oversized frames,
 * and media addresses outside the picture host. The tests share one server and its database, so
 * each opens fresh conversations and compares the stored records with a snapshot taken just before
 * the frame, not with an empty table. A refusal is checked from both ends: the sender gets the
 * expected notice or close code, and the other clients receive nothing. Accepted frames are sent
 * as well, to show that the service still works and that the address check lets proper media
 * through.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tokenExpireMessage, type OutgoingChatFrame } from '@mirava/contract';
import { tipsMessages } from '../src/chat/frames.ts';
import { socketAddress, textContent, unreadCount } from './support/chat.ts';
import {
  chatPairs,
  errorLogs,
  messageFrame,
  type ChatMessageFrame,
  type Side,
} from './support/chatPairs.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { startServer, type TestServer } from './support/server.ts';

let server: TestServer;
const clock = manualClock(chinaMorning);
let pairs: ReturnType<typeof chatPairs>;

beforeAll(async () => {
  server = await startServer({ clock: clock.now });
  pairs = chatPairs(server, clock.now);
});
afterEach(() => pairs.closeAll());
afterAll(() => server.close());

/** Every stored message as it is, to show a refused frame changed nothing. */
const allRecords = (): unknown[] =>
  server.db.prepare('SELECT * FROM chat_record ORDER BY id').all();

/** Two running conversations, with a message each way in the first and one in the second. */
async function scene() {
  const here = await pairs.chatting();
  const there = await pairs.chatting();
  // Waits for both the sender's `message_id` and the receiver's `chat`, so these frames are
  // already taken when a test starts. Otherwise a later `drain()` would return them and look like
  // a leak from the refused frame.
  const send = async (from: Side, to: Side, localId: string) => {
    from.client.send(messageFrame(from, localId));
    const { id } = await from.client.expect('message_id');
    await to.client.expect('chat');
    return { id: Number(id), localId };
  };
  const mine = await send(here.user, here.teacher, 'mine_1');
  const theirs = await send(here.teacher, here.user, 'theirs_1');
  const elsewhere = await send(there.user, there.teacher, 'there_1');
  return { here, there, mine, theirs, elsewhere };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/**
 * Copies the frame and overrides only the named `data` fields, so the rest stays a valid message
 * and the refusal can only come from the changed ones.
 */
const withData = (frame: ChatMessageFrame, change: Partial<ChatMessageFrame['data']>) => ({
  ...frame,
  data: { ...frame.data, ...change },
});

describe('frames claiming another sender', () => {
  // Frames are built by functions because tokens and ids exist only once `scene()` has run. A
  // token other than the connection's own gives `otherConversation`, even when the message it
  // names belongs to that token's owner. With one's own token, or in a receipt, which carries
  // none, a message one may not act on gives `notFound`.
  it.each<[string, (s: Scene) => OutgoingChatFrame, string]>([
    [
      "a message with the partner's token",
      ({ here }) => withData(messageFrame(here.user, 'x1'), { token: here.teacher.person.token }),
      tipsMessages.otherConversation,
    ],
    [
      "a message with another conversation's member's token and ids",
      ({ here, there }) =>
        withData(messageFrame(here.user, 'x2'), {
          token: there.user.person.token,
          chat_friend_id: there.user.conversation.id,
          friend_id: there.user.partnerId,
        }),
      tipsMessages.otherConversation,
    ],
    [
      "a message with another conversation's ids and one's own token",
      ({ here, there }) =>
        withData(messageFrame(here.user, 'x3'), {
          chat_friend_id: there.user.conversation.id,
          friend_id: there.user.partnerId,
        }),
      tipsMessages.otherConversation,
    ],
    [
      'a message to the partner of another conversation',
      ({ here, there }) =>
        withData(messageFrame(here.user, 'x4'), { friend_id: there.user.partnerId }),
      tipsMessages.otherConversation,
    ],
    [
      "a withdrawal of the partner's message with the partner's token",
      ({ here, theirs }) => ({
        type: 'delMsg',
        local_id: theirs.localId,
        token: here.teacher.person.token,
        status: 2,
      }),
      tipsMessages.otherConversation,
    ],
    [
      "a withdrawal of the partner's message with one's own token",
      ({ here, theirs }) => ({
        type: 'delMsg',
        local_id: theirs.localId,
        token: here.user.person.token,
        status: 2,
      }),
      tipsMessages.notFound,
    ],
    [
      "a deletion of another conversation's message with its sender's token",
      ({ there, elsewhere }) => ({
        type: 'delMsg',
        local_id: elsewhere.localId,
        token: there.user.person.token,
        status: 1,
      }),
      tipsMessages.otherConversation,
    ],
    [
      "a receiver's deletion of another conversation's message",
      ({ here, elsewhere }) => ({
        type: 'delMsg',
        local_id: elsewhere.localId,
        token: here.user.person.token,
        status: 3,
      }),
      tipsMessages.notFound,
    ],
    [
      "a receipt for another conversation's message",
      ({ elsewhere }) => ({ type: 'getMsgEnsure', data: { id: elsewhere.id } }),
      tipsMessages.notFound,
    ],
    [
      "a receipt for one's own message, as if one were its receiver",
      ({ mine }) => ({ type: 'getMsgEnsure', data: { id: mine.id } }),
      tipsMessages.notFound,
    ],
  ])('refuses %s and changes nothing', async (_case, frameOf, errMsg) => {
    const s = await scene();
    // Taken after `scene()`, which itself stores three messages.
    const before = allRecords();
    // This teacher is the receiver of the `there_1` message, so a foreign receipt or deletion that
    // took effect could show in this count.
    const unread = await unreadCount(server, s.there.teacher.person.token);
    s.here.user.client.send(frameOf(s));
    expect(await s.here.user.client.expect('tips')).toEqual({ message_type: 'tips', errMsg });
    expect(allRecords()).toEqual(before);
    expect(await unreadCount(server, s.there.teacher.person.token)).toBe(unread);
    // The sending client is left out: it has just had its notice, and the next step uses it again.
    for (const side of [s.here.teacher, s.there.user, s.there.teacher]) {
      expect(await side.client.drain()).toEqual([]);
    }
    // The connection goes on under its own name.
    s.here.user.client.send(messageFrame(s.here.user, 'after_1'));
    expect(await s.here.user.client.expect('message_id')).toMatchObject({ local_id: 'after_1' });
  });

  it('ends the connection of a frame whose token is no session at all, and stores nothing', async () => {
    const s = await scene();
    const before = allRecords();
    // Unlike another account's real token, which costs only a notice, a token that belongs to no
    // session also ends the connection.
    s.here.user.client.send(withData(messageFrame(s.here.user, 'y1'), { token: 'f'.repeat(48) }));
    expect(await s.here.user.client.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tokenExpireMessage,
    });
    // 1008 is the WebSocket close code for a policy violation. The notice is awaited first, so the
    // client learns the reason before the close.
    expect(await s.here.user.client.closed).toBe(1008);
    expect(allRecords()).toEqual(before);
    expect(await s.here.teacher.client.drain()).toEqual([]);
  });
});

describe('frames that break the rules', () => {
  /** Opens a raw connection that has had its "connect". */
  async function rawSocket(side: Side): Promise<WebSocket> {
    const socket = new WebSocket(socketAddress(server.origin, side.person.token, side.partnerId));
    // Waits for the first message instead of `open`, so the service has already greeted the
    // connection when the test sends on it. The listener is attached in the same turn as the
    // socket is created, so that message cannot be missed.
    await new Promise((resolve) => socket.once('message', resolve));
    return socket;
  }

  const closeOf = (socket: WebSocket) =>
    new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  it('answers malformed, binary and large frames with a notice and logs none of them as an error', async () => {
    const { user, teacher } = await pairs.chatting();
    // Each entry fails for a different reason: JSON cut short, an array in place of an object, an
    // unknown `type`, raw bytes, a text of 200 KiB, and a `status` other than the 1 to 3 used
    // above. The long text stays well under 1 MiB, so it gets a notice and not a close.
    const frames: (string | Buffer)[] = [
      '{"type": "chatMessage"',
      '[1, 2]',
      JSON.stringify({ type: 'hello' }),
      Buffer.from([0xff, 0x00, 0x01]),
      JSON.stringify(messageFrame(user, 'big', 0, textContent('x'.repeat(200 * 1024)))),
      JSON.stringify({ type: 'delMsg', local_id: 'x', token: user.person.token, status: 7 }),
    ];
    // One frame at a time, with its notice awaited, so every answer also shows that the connection
    // outlived the frame before it.
    for (const frame of frames) {
      user.client.send(frame);
      expect(await user.client.expect('tips')).toMatchObject({ message_type: 'tips' });
    }
    expect(errorLogs(server)).toEqual([]);
    expect(await teacher.client.drain()).toEqual([]);
  });

  it.each([
    ['one frame', (socket: WebSocket) => socket.send('x'.repeat(1024 * 1024 + 1))],
    [
      'a message in fragments',
      (socket: WebSocket) => {
        // Four pieces of 307,200 bytes make 1,228,800, over the limit of 1,048,576, while no
        // single piece reaches it. The limit therefore has to hold for the assembled message, not
        // only per frame.
        const piece = 'y'.repeat(300 * 1024);
        // `fin` is true only for the last piece, which makes `ws` send all four as one message.
        for (let i = 0; i < 4; i += 1) socket.send(piece, { fin: i === 3 });
      },
    ],
  ])(
    'closes with 1009 a message over 1 MiB sent as %s, logs it below error, and serves the others',
    async (_case, sendHuge) => {
      const { user, teacher } = await pairs.chatting();
      const socket = await rawSocket(user);
      // The listener has to be in place before the huge message goes out, since a close that came
      // earlier would leave the promise pending.
      const closed = closeOf(socket);
      // Marks where the log stands, so that only lines written from here on are examined. Each is
      // JSON with a numeric `level`, and 50 and above counts as an error.
      const logged = server.logs.length;
      sendHuge(socket);
      expect(await closed).toBe(1009);
      const lines = server.logs.slice(logged).map((line) => JSON.parse(line) as { level: number });
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.every((line) => line.level < 50)).toBe(true);
      expect(errorLogs(server)).toEqual([]);

      // The raw socket was a second connection of the same user to the same partner, so the user's
      // first client must still receive the teacher's message.
      teacher.client.send(messageFrame(teacher, 'still_1'));
      await teacher.client.expect('message_id');
      expect(await user.client.expect('chat')).toMatchObject({ msg_type: 0 });
    },
  );
});

describe('picture and voice addresses', () => {
  const content = (url: string, voiceTime = 0) =>
    JSON.stringify({ voiceTime, url, tempFilePath: '', text: '' });

  // Addresses are functions of the origin because it is known only once the server has started.
  it.each<[string, 1 | 2, (origin: string) => string]>([
    ['a picture on the picture host', 1, (origin) => `${origin}/cdn/chat/a.png`],
    ['a voice message on the picture host', 2, (origin) => `${origin}/cdn/chat/v.mp3`],
  ])('takes %s', async (_case, kind, urlOf) => {
    const { user, teacher } = await pairs.chatting();
    const url = urlOf(server.origin);
    user.client.send(messageFrame(user, `ok_${kind}`, kind, content(url, kind === 2 ? 3 : 0)));
    await user.client.expect('message_id');
    expect(await teacher.client.expect('chat')).toMatchObject({ msg_type: kind, content: { url } });
  });

  // Several of these look right to a plain text comparison. In the one with a user name, the
  // service's host stands before the `@`, so the real host is the foreign one. The one with `..`
  // begins with the picture path but resolves to an API path. Both are caught only by judging the
  // parsed address.
  it.each<[string, 1 | 2, (origin: string) => string]>([
    ['a picture on a foreign host', 1, () => 'https://evil.example/pixel.gif'],
    ['a voice message on a foreign host', 2, () => 'https://evil.example/track.mp3'],
    [
      'a foreign host behind a user name like the service',
      1,
      (origin) => `http://${new URL(origin).host}@evil.example/cdn/a.png`,
    ],
    [
      'a host that starts like the service',
      1,
      (origin) => {
        // Protocol, port and path are kept as they are, and only the host name gains a foreign
        // ending, so a check on how the host begins would let it pass.
        const { protocol, hostname, port } = new URL(origin);
        return `${protocol}//${hostname}.evil.example:${port}/cdn/a.png`;
      },
    ],
    ['a protocol-relative foreign address', 1, () => '//evil.example/cdn/a.png'],
    ['the service outside the picture host', 1, (origin) => `${origin}/api/v2/pixel`],
    ['a way out of the picture host', 1, (origin) => `${origin}/cdn/../api/v2/pixel`],
    ['a data address', 1, () => 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ])('refuses %s and stores nothing', async (_case, kind, urlOf) => {
    const { user, teacher } = await pairs.chatting();
    const before = allRecords();
    user.client.send(messageFrame(user, 'far_1', kind, content(urlOf(server.origin), 3)));
    expect(await user.client.expect('tips')).toEqual({
      message_type: 'tips',
      errMsg: tipsMessages.badUrl,
    });
    expect(allRecords()).toEqual(before);
    expect(await teacher.client.drain()).toEqual([]);
  });

  it('takes the CDN_URL picture host as well, and nothing else on its host', async () => {
    // The picture host comes from the environment passed at start, so this case needs a server of
    // its own. The shared `afterEach` and `afterAll` do not know it or its clients, which is why
    // the `finally` block closes both, clients first.
    const own = await startServer({
      clock: clock.now,
      env: { CDN_URL: 'https://pictures.example.test/mirava/' },
    });
    const ownPairs = chatPairs(own, clock.now);
    try {
      const { user, teacher } = await ownPairs.chatting();
      const url = 'https://pictures.example.test/mirava/chat/a.png';
      user.client.send(messageFrame(user, 'cdn_1', 1, content(url)));
      await user.client.expect('message_id');
      expect(await teacher.client.expect('chat')).toMatchObject({ content: { url } });
      // Same host as the accepted address but outside the configured path, which shows that the
      // path counts as well as the host.
      user.client.send(
        messageFrame(user, 'cdn_2', 1, content('https://pictures.example.test/other/a.png')),
      );
      expect(await user.client.expect('tips')).toMatchObject({ errMsg: tipsMessages.badUrl });
    } finally {
      await ownPairs.closeAll();
      await own.close();
    }
  });
});
