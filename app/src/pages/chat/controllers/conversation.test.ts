import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, RequestSpec } from '@mirava/contract';
import { closeSocket } from '@/common/socket';
import { httpRequest } from '@/common/http';
import { switchTab } from '@/platform/nav';
import { setSqliteFacility, sqlite, type MessageRow } from '@/platform/sqlite';
import { createMemorySqlite } from '@/platform/sqlite/memory';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setWebSocketFacility } from '@/platform/websocket';
import { createFakeWebSocket, type FakeWebSocket } from '@/platform/websocket/testing';
import { emptyContent, type ChatRecord } from './chatRecord';
import { useChatConversation, type ChatConversationController } from './conversation';

vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>();
  return { ...actual, config: { ...actual.config, socketUrl: 'ws://chat.test/socket' } };
});
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/nav', () => ({ switchTab: vi.fn(() => Promise.resolve({ ok: true })) }));

const me = 11;
const partner = 22;
const conversationId = 7;
const orderId = 9;
const unsentKey = `chat_${orderId}`;

const connectFrame = JSON.stringify({
  message_type: 'connect',
  id: conversationId,
  order_id: orderId,
  order_status: 0,
  comment_status: 0,
  master_id: 3,
  title: '塔罗',
  nickname: '老师',
  avatar: '',
});

let fake: FakeWebSocket;
let store: StorageFacility;
/** Each list's rows; 'fail' answers 500, 'drop' gives no answer at all. */
let history: Record<string, unknown[] | 'fail' | 'drop'>;
/** The cursor each list answers with. */
let cursors: Record<string, number>;
const controllers: ChatConversationController[] = [];

function historyRow(id: number, sendTime: number, fields: Partial<ChatRecord> = {}) {
  return {
    id,
    chat_friend_id: conversationId,
    user_id: partner,
    friend_id: me,
    local_id: `${conversationId}_h${id}`,
    is_read: 1,
    is_send: 1,
    status: 0,
    send_time: sendTime,
    msg_type: 0,
    content: { ...emptyContent(), text: `history ${id}` },
    ...fields,
  };
}

function ownRecord(text: string, localPart: string, sendTime = 1000): ChatRecord {
  const localId = `${conversationId}_${localPart}`;
  return {
    id: localId,
    chat_friend_id: conversationId,
    user_id: me,
    friend_id: partner,
    local_id: localId,
    is_read: '0',
    is_send: '0',
    status: '0',
    send_time: sendTime,
    msg_type: '0',
    content: { ...emptyContent(), text },
  };
}

function newController(overrides: Partial<Parameters<typeof useChatConversation>[0]> = {}) {
  const controller = useChatConversation({
    friendId: partner,
    userId: () => me,
    token: () => 'tk',
    orderId: () => orderId,
    ...overrides,
  });
  controllers.push(controller);
  return controller;
}

/** Opens a visit: connected, "connect" received, history merged and the list loaded. */
async function openVisit(overrides: Partial<Parameters<typeof useChatConversation>[0]> = {}) {
  const controller = newController(overrides);
  controller.open();
  fake.last().open();
  fake.last().receive(connectFrame);
  await controller.settled();
  return controller;
}

function sentFrames(connection = fake.last()) {
  return connection.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
}

function chatMessagesSent(connection = fake.last()) {
  return sentFrames(connection)
    .filter((f) => f.type === 'chatMessage')
    .map((f) => f.data as Record<string, unknown>);
}

async function storedRows(): Promise<MessageRow[]> {
  return sqlite.queryPage({
    database: 'mrv',
    chatFriendId: conversationId,
    pageNo: 1,
    pageSize: 1000,
    sortField: 'send_time',
    direction: 'asc',
  });
}

function storedUnsent(): ChatRecord[] {
  return store.get<ChatRecord[]>(unsentKey) ?? [];
}

const partnerChat = (id: number, text: string, sendTime = 2000, msgType = 0) =>
  JSON.stringify({
    message_type: 'chat',
    id,
    msg_type: msgType,
    send_time: sendTime,
    content: { ...emptyContent(), text },
  });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake = createFakeWebSocket();
  setWebSocketFacility(fake);
  store = createMemoryStorage({ token: 'tk' });
  setStorageFacility(store);
  setSqliteFacility(createMemorySqlite());
  history = {};
  cursors = {};
  vi.mocked(httpRequest).mockReset();
  vi.mocked(switchTab).mockClear();
  vi.mocked(httpRequest).mockImplementation(async (call: RequestSpec): Promise<ApiResponse> => {
    const items = history[call.url];
    if (items === 'drop') throw new Error('the answer was lost');
    if (items === 'fail') return { status: 500, message: '', data: null };
    return { status: 200, message: '', data: { items: items ?? [], cursor: cursors[call.url] } };
  });
});

afterEach(async () => {
  for (const controller of controllers.splice(0)) await controller.settled();
  closeSocket();
  await sqlite.shutdown();
  setWebSocketFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('states of a message', () => {
  it.each([
    {
      state: 'Sent',
      run: async (c: ChatConversationController) => c.deliver(ownRecord('hi', 'a')),
      localId: `${conversationId}_a`,
      loading: undefined,
      isUnsent: false,
      isKept: true,
      isStored: true,
    },
    {
      state: 'Sending',
      run: async (c: ChatConversationController) => {
        fake.last().fail();
        c.deliver(ownRecord('hi', 'a'));
      },
      localId: `${conversationId}_a`,
      loading: 1,
      isUnsent: true,
      isKept: true,
      isStored: false,
    },
    {
      state: 'Not delivered',
      before: () => store.set(unsentKey, [ownRecord('kept', 'a')]),
      run: async () => undefined,
      localId: `${conversationId}_a`,
      loading: 2,
      isUnsent: true,
      isKept: true,
      isStored: false,
    },
    {
      state: 'Delivered',
      run: async (c: ChatConversationController) => {
        c.deliver(ownRecord('hi', 'a'));
        fake.last().serverClose();
        c.open();
        fake.last().open();
        await c.settled();
        fake.last().receive(
          JSON.stringify({
            message_type: 'message_id',
            local_id: `${conversationId}_a`,
            id: 501,
          }),
        );
      },
      localId: `${conversationId}_a`,
      loading: '',
      isUnsent: false,
      isKept: false,
      isStored: true,
    },
    {
      state: 'Shown',
      run: async () => fake.last().receive(partnerChat(600, 'hello')),
      id: 600,
      loading: undefined,
      isUnsent: false,
      isKept: false,
      isStored: false,
    },
    {
      state: 'Stored',
      run: async () => {
        fake.last().receive(partnerChat(600, 'hello'));
        fake.last().receive(JSON.stringify({ message_type: 'getMsg', result: 600 }));
      },
      id: 600,
      loading: undefined,
      isUnsent: false,
      isKept: false,
      isStored: true,
    },
  ])('$state', async (row) => {
    const { run, localId, id, loading, isUnsent, isKept, isStored } = row;
    if ('before' in row) row.before?.();
    const controller = await openVisit();
    await run(controller);
    await controller.settled();
    const visible = controller.chatList.value.filter((m) =>
      localId ? m.local_id === localId : m.id === id,
    );
    expect(visible).toHaveLength(1);
    expect(visible[0]?.loading).toBe(loading);
    const key = visible[0]?.local_id;
    expect(controller.errorList.some((m) => m.local_id === key)).toBe(isUnsent);
    // Kept in storage until confirmed, so a killed app loses nothing.
    expect(storedUnsent().some((m) => m.local_id === key)).toBe(isKept);
    expect((await storedRows()).some((row) => row.local_id === key)).toBe(isStored);
  });

  it('restored messages take their send-time place among stored rows and are delivered by a tap', async () => {
    store.set(unsentKey, [ownRecord('late', 'b', 1500), ownRecord('early', 'a', 500)]);
    history['v2/chat_record/method/get.msg.list'] = [historyRow(1, 1000)];
    const controller = await openVisit();

    expect(controller.chatList.value.map((m) => [m.content.text, m.loading])).toEqual([
      ['early', 2],
      ['history 1', undefined],
      ['late', 2],
    ]);
    expect(chatMessagesSent()).toEqual([]);
    expect(await storedRows()).toHaveLength(1);

    // The resend mark: sent again, kind as text, and delivered by its "message_id".
    const late = controller.chatList.value[2] as ChatRecord;
    controller.setChatData(late);
    expect(chatMessagesSent()).toEqual([
      expect.objectContaining({ local_id: `${conversationId}_b`, msg_type: '0' }),
    ]);
    expect(late.loading).toBe(1);
    fake
      .last()
      .receive(
        JSON.stringify({ message_type: 'message_id', local_id: `${conversationId}_b`, id: 77 }),
      );
    await controller.settled();
    expect(storedUnsent().map((m) => m.local_id)).toEqual([`${conversationId}_a`]);
    expect((await storedRows()).find((r) => r.local_id === `${conversationId}_b`)?.id).toBe(77);
  });
});

describe('delivery', () => {
  it('a message sent while connected goes out once as a chatMessage and takes the server id', async () => {
    const controller = await openVisit();
    controller.deliver(ownRecord('hi', 'a'));
    expect(chatMessagesSent()).toEqual([
      {
        content: JSON.stringify({ ...emptyContent(), text: 'hi' }),
        local_id: `${conversationId}_a`,
        token: 'tk',
        friend_id: partner,
        chat_friend_id: conversationId,
        msg_type: 0,
      },
    ]);
    fake
      .last()
      .receive(
        JSON.stringify({ message_type: 'message_id', local_id: `${conversationId}_a`, id: 88 }),
      );
    await controller.settled();
    expect(controller.chatList.value[0]?.id).toBe(88);
    expect(storedUnsent()).toEqual([]);
    expect(await storedRows()).toEqual([
      expect.objectContaining({ id: 88, local_id: `${conversationId}_a` }),
    ]);
  });

  it('an unconfirmed message is held back on a drop and sent again after reconnecting, never twice on screen or in the table', async () => {
    const controller = await openVisit();
    controller.deliver(ownRecord('hi', 'a'));
    const first = fake.last();
    first.fail();
    expect(controller.chatList.value[0]?.loading).toBe(1);
    expect(storedUnsent().map((m) => m.local_id)).toEqual([`${conversationId}_a`]);

    controller.open();
    const second = fake.last();
    second.open();
    await controller.settled();
    // The reconnection's "connect" merges what was missed and reloads again: a second retry.
    second.receive(connectFrame);
    await controller.settled();
    const retries = chatMessagesSent(second);
    expect(retries.length).toBeGreaterThanOrEqual(1);
    for (const retry of retries) {
      expect(retry).toMatchObject({ local_id: `${conversationId}_a`, msg_type: '0' });
    }

    // The server answers every repetition with the same id.
    for (const _ of retries) {
      second.receive(
        JSON.stringify({ message_type: 'message_id', local_id: `${conversationId}_a`, id: 90 }),
      );
    }
    await controller.settled();
    expect(controller.chatList.value.map((m) => [m.local_id, m.id, m.loading])).toEqual([
      [`${conversationId}_a`, 90, ''],
    ]);
    expect(controller.errorList).toEqual([]);
    expect(storedUnsent()).toEqual([]);
    expect((await storedRows()).map((r) => [r.local_id, r.id])).toEqual([
      [`${conversationId}_a`, 90],
    ]);
  });

  it('closing the screen keeps a sent but unconfirmed message for the next visit', async () => {
    const first = await openVisit();
    first.deliver(ownRecord('hi', 'a'));
    first.close();
    expect(storedUnsent().map((m) => m.local_id)).toEqual([`${conversationId}_a`]);

    history['v2/chat_record/method/get.local.msg.list'] = [];
    const next = await openVisit();
    // The row written at sending and the kept entry are one message, shown with the resend mark.
    expect(next.chatList.value.map((m) => [m.local_id, m.loading])).toEqual([
      [`${conversationId}_a`, 2],
    ]);
  });
});

describe('unsent list in storage', () => {
  it('is written on every change, not only on closing', async () => {
    const controller = await openVisit();
    fake.last().fail();
    controller.deliver(ownRecord('one', 'a'));
    expect(storedUnsent().map((m) => m.content.text)).toEqual(['one']);
    controller.deliver(ownRecord('two', 'b'));
    expect(storedUnsent().map((m) => m.content.text)).toEqual(['one', 'two']);

    controller.open();
    fake.last().open();
    await controller.settled();
    fake
      .last()
      .receive(
        JSON.stringify({ message_type: 'message_id', local_id: `${conversationId}_a`, id: 1 }),
      );
    await controller.settled();
    expect(storedUnsent().map((m) => m.content.text)).toEqual(['two']);
    // Withdrawn while disconnected: it leaves the list too, which becomes empty, not stale.
    fake.last().fail();
    await controller.delMsg(`${conversationId}_b`, 2);
    expect(store.get(unsentKey)).toEqual([]);
  });

  it('a message typed before the list loads does not overwrite the previous visit’s entries', async () => {
    store.set(unsentKey, [ownRecord('old', 'old', 100)]);
    const controller = newController();
    controller.deliver(ownRecord('new', 'new', 200));
    expect(storedUnsent().map((m) => m.content.text)).toEqual(['new', 'old']);
  });

  it.each([
    ['not a list', { nope: 1 }],
    ['entries without a local id', [{ content: emptyContent(), send_time: 1 }]],
  ])('a stored value that is %s restores nothing', async (_case, value) => {
    store.set(unsentKey, value);
    const controller = await openVisit();
    expect(controller.chatList.value).toEqual([]);
  });
});

describe('receiving', () => {
  it('sends a receipt for every shown kind; an end request goes to the screen without one', async () => {
    const onEndRequest = vi.fn();
    const controller = await openVisit({ onEndRequest });
    fake.last().receive(partnerChat(31, 'hello'));
    fake.last().receive(partnerChat(32, '', 2001, 3));
    fake.last().receive(partnerChat(33, '', 2002, 4));
    expect(sentFrames().filter((f) => f.type === 'getMsgEnsure')).toEqual([
      { type: 'getMsgEnsure', data: { id: 31 } },
      { type: 'getMsgEnsure', data: { id: 33 } },
    ]);
    expect(onEndRequest).toHaveBeenCalledOnce();
    expect(
      controller.chatList.value.map((m) => [m.id, m.msg_type, m.user_id, m.friend_id]),
    ).toEqual([
      [31, '0', partner, me],
      [33, '4', partner, me],
    ]);
  });

  it('stores what arrives and what is sent while the table is still being opened', async () => {
    const controller = newController();
    controller.open();
    fake.last().open();
    // the first visit's table is created after "connect"; nothing waits for it here
    fake.last().receive(connectFrame);
    fake.last().receive(partnerChat(41, 'straight after connect'));
    fake.last().receive(JSON.stringify({ message_type: 'getMsg', result: 41 }));
    controller.deliver(ownRecord('sent at once', 'early', 1001));
    await controller.settled();
    expect((await storedRows()).map((row) => row.local_id)).toEqual(
      expect.arrayContaining([`${conversationId}_early`]),
    );
    expect((await storedRows()).map((row) => row.id)).toContain(41);
  });

  it('a "getMsg" for an id not on screen stores nothing', async () => {
    const controller = await openVisit();
    fake.last().receive(JSON.stringify({ message_type: 'getMsg', result: 404 }));
    await controller.settled();
    expect(await storedRows()).toEqual([]);
  });

  it('takes in a burst of 1,000 partner messages, each receipted and stored', async () => {
    const controller = await openVisit();
    const connection = fake.last();
    for (let id = 1; id <= 1000; id += 1) connection.receive(partnerChat(id, `m${id}`, 3000 + id));
    for (let id = 1; id <= 1000; id += 1) {
      connection.receive(JSON.stringify({ message_type: 'getMsg', result: id }));
    }
    await controller.settled();
    expect(controller.chatList.value).toHaveLength(1000);
    expect(new Set(controller.chatList.value.map((m) => m.local_id)).size).toBe(1000);
    expect(sentFrames(connection).filter((f) => f.type === 'getMsgEnsure')).toHaveLength(1000);
    const rows = await storedRows();
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
  });

  it.each([
    ['text that is no JSON', 'garbage'],
    ['a chat frame without fields', '{"message_type":"chat"}'],
    ['an unknown type', '{"message_type":"nope","id":1}'],
    ['a list', '[1,2]'],
  ])('ignores %s', async (_case, text) => {
    const controller = await openVisit();
    expect(() => fake.last().receive(text)).not.toThrow();
    await controller.settled();
    expect(controller.chatList.value).toEqual([]);
    expect(fake.last().sent).toEqual([]);
  });

  it('a "token expire" notice shows the my tab; other notices change nothing', async () => {
    await openVisit();
    fake.last().receive('{"message_type":"tips","errMsg":"会话已关闭"}');
    expect(switchTab).not.toHaveBeenCalled();
    fake.last().receive('{"message_type":"tips","errMsg":"token expire"}');
    expect(switchTab).toHaveBeenCalledWith('/pages/tabBar/my/my');
  });
});

describe('withdrawal and history', () => {
  it('a partner’s withdrawal marks the message withdrawn on screen and in the table', async () => {
    const controller = await openVisit();
    fake.last().receive(partnerChat(40, 'oops'));
    fake.last().receive(JSON.stringify({ message_type: 'getMsg', result: 40 }));
    await controller.settled();
    fake.last().receive(JSON.stringify({ message_type: 'delmsg', id: 40 }));
    await controller.settled();
    expect(controller.chatList.value[0]?.status).toBe(2);
    expect((await storedRows())[0]?.status).toBe(2);
  });

  it('a withdrawal of a stored message beyond the loaded page is written to its row at once', async () => {
    // 25 stored messages: the page on screen holds the newest 20, so 1 to 5 are not shown.
    history['v2/chat_record/method/get.msg.list'] = Array.from({ length: 25 }, (_, i) =>
      historyRow(i + 1, 100 + i),
    );
    const controller = await openVisit();
    expect(controller.chatList.value.map((m) => m.id)).not.toContain(3);
    const shownBefore = controller.chatList.value.map((m) => [m.id, m.status]);

    fake.last().receive(JSON.stringify({ message_type: 'delmsg', id: 3 }));
    fake.last().receive(JSON.stringify({ message_type: 'delmsg', id: 999 }));
    await controller.settled();

    const rows = await storedRows();
    expect(rows.filter((r) => r.status === 2).map((r) => r.id)).toEqual([3]);
    expect(rows).toHaveLength(25);
    expect(controller.chatList.value.map((m) => [m.id, m.status])).toEqual(shownBefore);
    // Loaded later, it shows withdrawn.
    controller.state.pageSize = 25;
    await controller.joinData(true);
    expect(controller.chatList.value.find((m) => m.id === 3)?.status).toBe(2);
  });

  it('the first visit merges the whole history; a later one only what is missing and updates stored statuses', async () => {
    history['v2/chat_record/method/get.msg.list'] = [historyRow(1, 100), historyRow(2, 200)];
    const first = await openVisit();
    expect(first.chatList.value.map((m) => m.id)).toEqual([1, 2]);
    first.close();

    history['v2/chat_record/method/get.local.msg.list'] = [
      historyRow(2, 200, { status: 2, content: emptyContent() }),
      historyRow(3, 300),
    ];
    const next = await openVisit();
    expect(vi.mocked(httpRequest).mock.calls.map(([call]) => call.url)).toEqual([
      'v2/chat_record/method/get.msg.list',
      'v2/chat_record/method/get.local.msg.list',
    ]);
    expect(next.chatList.value.map((m) => [m.id, m.status])).toEqual([
      [1, 0],
      [2, 2],
      [3, 0],
    ]);
  });

  it('shows messages of the same second in the order they were stored', async () => {
    history['v2/chat_record/method/get.msg.list'] = [
      historyRow(51, 500),
      historyRow(52, 500),
      historyRow(53, 500),
      historyRow(50, 400),
    ];
    const controller = await openVisit();
    expect(controller.chatList.value.map((m) => m.id)).toEqual([50, 51, 52, 53]);
  });

  it('a history answer other than 200 merges nothing and leaves the list unloaded', async () => {
    history['v2/chat_record/method/get.msg.list'] = 'fail';
    const controller = await openVisit();
    expect(controller.state.isLoading).toBe(true);
    expect(await storedRows()).toEqual([]);
  });
});

const fullList = 'v2/chat_record/method/get.msg.list';
const missingList = 'v2/chat_record/method/get.local.msg.list';
const reloadList = 'v2/chat_order/method/get.reload.msg';

/** The history requests made so far: the list and the parameters sent. */
const historyCalls = () =>
  vi
    .mocked(httpRequest)
    .mock.calls.map(([call, params]) => [call.url, params] as const)
    .filter(([url]) => url !== 'v2/chat_record/method/get.unread.count');

describe('history cursor', () => {
  it('keeps the cursor of a merged answer and sends it with the next lists of what is missing', async () => {
    history[fullList] = [historyRow(1, 100)];
    cursors[fullList] = 41;
    (await openVisit()).close();
    expect(store.get('chatCursor_7')).toBe(41);

    history[missingList] = [historyRow(2, 200)];
    cursors[missingList] = 57;
    const next = await openVisit();
    fake.last().serverClose();
    next.open();
    fake.last().open();
    fake.last().receive(connectFrame);
    await next.settled();
    expect(historyCalls()).toEqual([
      [fullList, { chat_friend_id: conversationId }],
      [missingList, { chat_friend_id: conversationId, cursor: 41 }],
      [reloadList, { chat_friend_id: conversationId, cursor: 57 }],
    ]);
  });

  it('keeps no cursor when the merge fails, so the same rows are asked for again', async () => {
    store.set('chatCursor_7', 10);
    history[missingList] = [historyRow(2, 200)];
    cursors[missingList] = 30;
    // The table exists, so the list of what is missing is asked for.
    await sqlite.openDatabase('mrv');
    await sqlite.createTable({ database: 'mrv', chatFriendId: conversationId });
    vi.spyOn(sqlite, 'mergeRows').mockRejectedValueOnce(new Error('disk full'));
    await openVisit();
    expect(store.get('chatCursor_7')).toBe(10);
  });

  it('never moves the cursor back for an answer that comes late', async () => {
    store.set('chatCursor_7', 80);
    await sqlite.openDatabase('mrv');
    await sqlite.createTable({ database: 'mrv', chatFriendId: conversationId });
    cursors[missingList] = 60;
    await openVisit();
    expect(store.get('chatCursor_7')).toBe(80);
  });
});

describe('history requests that get no answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are asked again, waiting longer each time, until one is answered and the list loads', async () => {
    history[fullList] = 'drop';
    const controller = newController();
    controller.open();
    fake.last().open();
    fake.last().receive(connectFrame);
    await vi.advanceTimersByTimeAsync(0);
    expect(historyCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1300);
    expect(historyCalls()).toHaveLength(2);
    // The second wait is about 2 s: nothing at 1.5 s, asked by 2.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(historyCalls()).toHaveLength(2);
    history[fullList] = [historyRow(1, 100)];
    await vi.advanceTimersByTimeAsync(1000);
    expect(historyCalls()).toHaveLength(3);
    await controller.settled();
    expect(controller.chatList.value.map((m) => m.id)).toEqual([1]);
  });

  it('stop when the screen closes: no timer is left and nothing more is asked', async () => {
    history[fullList] = 'drop';
    const controller = newController();
    controller.open();
    fake.last().open();
    fake.last().receive(connectFrame);
    await vi.advanceTimersByTimeAsync(5000);
    const asked = historyCalls().length;
    controller.close();
    await controller.settled();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(historyCalls()).toHaveLength(asked);
  });

  it('an answer other than 200 is not asked again', async () => {
    history[fullList] = 'fail';
    const controller = await openVisit();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(historyCalls()).toHaveLength(1);
    expect(controller.state.isLoading).toBe(true);
  });
});

describe('leaving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets go of every timer and listener, whatever was under way', async () => {
    // A history request waiting to be asked again, and a message whose scroll is still due.
    history[fullList] = 'drop';
    const scrollToBottom = vi.fn();
    const controller = newController({ scrollToBottom });
    controller.open();
    const connection = fake.last();
    connection.open();
    connection.receive(connectFrame);
    await vi.advanceTimersByTimeAsync(0);
    connection.receive(partnerChat(61, 'just arrived'));

    controller.close();
    await controller.settled();
    expect(vi.getTimerCount()).toBe(0);
    expect(connection.listenerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(scrollToBottom).not.toHaveBeenCalled();
    expect(fake.connections).toHaveLength(1);
    expect(historyCalls()).toHaveLength(1);
  });
});

describe('own messages the history shows the server has', () => {
  const ownHistoryRow = (id: number, localPart: string, sendTime: number) =>
    historyRow(id, sendTime, {
      user_id: me,
      friend_id: partner,
      local_id: `${conversationId}_${localPart}`,
      content: { ...emptyContent(), text: localPart },
    });

  it('lose the resend mark of a previous visit and leave the stored unsent list', async () => {
    store.set(unsentKey, [ownRecord('a', 'a', 500), ownRecord('b', 'b', 600)]);
    history[fullList] = [ownHistoryRow(70, 'a', 500)];
    const controller = await openVisit();
    expect(controller.chatList.value.map((m) => [m.local_id, m.id, m.loading])).toEqual([
      [`${conversationId}_a`, 70, undefined],
      [`${conversationId}_b`, `${conversationId}_b`, 2],
    ]);
    expect(storedUnsent().map((m) => m.local_id)).toEqual([`${conversationId}_b`]);
  });

  it('whose "message_id" was lost are delivered by the reload after reconnecting', async () => {
    const controller = await openVisit();
    controller.deliver(ownRecord('a', 'a', 500));
    fake.last().fail();
    expect(controller.errorList.map((m) => m.local_id)).toEqual([`${conversationId}_a`]);

    history[reloadList] = [ownHistoryRow(71, 'a', 500)];
    controller.open();
    fake.last().open();
    fake.last().receive(connectFrame);
    await controller.settled();
    expect(controller.errorList).toEqual([]);
    expect(storedUnsent()).toEqual([]);
    // Reloaded from the table: no mark, whether empty or absent.
    expect(controller.chatList.value.map((m) => [m.local_id, m.id, m.loading || ''])).toEqual([
      [`${conversationId}_a`, 71, ''],
    ]);
    expect((await storedRows()).map((r) => [r.local_id, r.id])).toEqual([
      [`${conversationId}_a`, 71],
    ]);
  });
});
