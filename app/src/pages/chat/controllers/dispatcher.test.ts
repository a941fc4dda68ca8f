import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMsgStatus, ChatMsgType, type ConnectFrame } from '@mirava/contract';
import { parseIncomingFrame } from '@/common/chatFrames';
import { SocketSend } from '@/common/socket';
import { switchTab } from '@/platform/nav';
import { setSqliteFacility, sqlite } from '@/platform/sqlite';
import { createMemorySqlite } from '@/platform/sqlite/memory';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { emptyContent, Loading, type ChatRecord } from './chatRecord';
import type { ConversationOptions, FrameContext } from './context';
import { dispatch, myTabRoute } from './dispatcher';
import type { HistoryResult } from './history';
import { MessageList } from './messageList';
import { Outbox } from './outbox';

vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/socket')>()),
  SocketSend: vi.fn(),
}));
vi.mock('@/platform/nav', () => ({ switchTab: vi.fn(() => Promise.resolve({ ok: true })) }));

const me = 11;
const partner = 22;
const conversationId = 7;

interface Harness {
  ctx: FrameContext;
  options: Required<Pick<ConversationOptions, 'onConversation' | 'onEndRequest' | 'onTokenExpire'>>;
  /** Timers the handlers asked for, run by hand. */
  timers: { run: () => void; ms: number }[];
  fetchHistory: ReturnType<typeof vi.fn>;
  scroll: ReturnType<typeof vi.fn>;
  settled(): Promise<void>;
}

function harness(openingNumber = 1, shown: ChatRecord[] = []): Harness {
  const work: Promise<unknown>[] = [];
  const timers: Harness['timers'] = [];
  const options = {
    onConversation: vi.fn(),
    onEndRequest: vi.fn(),
    onTokenExpire: vi.fn(),
  };
  const fetchHistory = vi.fn(async (): Promise<HistoryResult> => ({
    outcome: 'merged',
    items: [],
  }));
  const scroll = vi.fn();
  const ctx: FrameContext = {
    options: {
      friendId: partner,
      userId: () => me,
      token: () => 'tk',
      orderId: () => undefined,
      ...options,
    },
    state: {
      socketType: 2,
      initSocketNum: openingNumber + 1,
      chatFriendId: conversationId,
      friendObj: null,
      pageNo: 1,
      pageSize: 20,
      endTotal: false,
      isLoading: true,
    },
    messages: new MessageList(shown),
    outbox: new Outbox(() => undefined),
    track(promise) {
      work.push(promise);
      return promise;
    },
    later: (run, ms) => timers.push({ run, ms }),
    scroll,
    fetchHistory,
    openingNumber,
  };
  return {
    ctx,
    options,
    timers,
    fetchHistory,
    scroll,
    settled: async () => {
      while (work.length) await Promise.allSettled(work.splice(0));
    },
  };
}

const frame = (fields: Record<string, unknown>) => parseIncomingFrame(JSON.stringify(fields));
const chat = (id: number, msgType: number = ChatMsgType.text, text = 'hello') =>
  frame({
    message_type: 'chat',
    id,
    msg_type: msgType,
    send_time: 2000,
    content: { ...emptyContent(), text },
  });
const connect = (fields: Partial<ConnectFrame> = {}) =>
  frame({
    message_type: 'connect',
    id: conversationId,
    order_id: 9,
    order_status: 0,
    comment_status: 0,
    master_id: 3,
    title: '塔罗',
    nickname: '老师',
    avatar: '',
    ...fields,
  });

function storedMessage(localPart: string, fields: Partial<ChatRecord> = {}): ChatRecord {
  const localId = `${conversationId}_${localPart}`;
  return {
    id: localId,
    chat_friend_id: conversationId,
    user_id: me,
    friend_id: partner,
    local_id: localId,
    is_read: '0',
    status: 0,
    send_time: 1000,
    msg_type: ChatMsgType.text,
    content: { ...emptyContent(), text: localPart },
    ...fields,
  };
}

const receipts = () =>
  vi
    .mocked(SocketSend)
    .mock.calls.map(([sent]) => sent)
    .filter((sent) => typeof sent === 'object' && 'type' in sent && sent.type === 'getMsgEnsure');

async function storedRows() {
  return sqlite.queryPage({
    database: 'mrv',
    chatFriendId: conversationId,
    pageNo: 1,
    pageSize: 100,
    sortField: 'send_time',
    direction: 'asc',
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(SocketSend).mockClear();
  vi.mocked(switchTab).mockClear();
  setStorageFacility(createMemoryStorage());
  setSqliteFacility(createMemorySqlite());
  await sqlite.openDatabase('mrv');
  await sqlite.createTable({ database: 'mrv', chatFriendId: conversationId });
});

afterEach(async () => {
  await sqlite.shutdown();
  setSqliteFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('a partner’s message', () => {
  it('is receipted, shown from the partner and scrolled to through a timer the conversation owns', () => {
    const { ctx, timers, scroll } = harness();
    dispatch(ctx, chat(31));
    expect(receipts()).toEqual([{ type: 'getMsgEnsure', data: { id: 31 } }]);
    expect(ctx.messages.items.map((m) => [m.id, m.user_id, m.friend_id, m.msg_type])).toEqual([
      [31, partner, me, '0'],
    ]);
    expect(ctx.messages.items[0]?.local_id).toMatch(/^7_[0-9a-z]+$/);
    expect(scroll).not.toHaveBeenCalled();
    expect(timers.map(({ ms }) => ms)).toEqual([10]);
    timers[0]?.run();
    expect(scroll).toHaveBeenCalledWith(true);
  });

  it('delivered again is receipted again and shown once', () => {
    const { ctx } = harness();
    dispatch(ctx, chat(31));
    dispatch(ctx, chat(31));
    expect(receipts()).toHaveLength(2);
    expect(ctx.messages.items).toHaveLength(1);
  });

  it('asking to end goes to the screen, unreceipted and unshown', () => {
    const { ctx, options } = harness();
    dispatch(ctx, chat(32, ChatMsgType.endRequest, ''));
    expect(options.onEndRequest).toHaveBeenCalledWith(expect.objectContaining({ id: 32 }));
    expect(receipts()).toEqual([]);
    expect(ctx.messages.items).toEqual([]);
  });

  it.each([
    ['a shown message', 31, [31]],
    ['an id not shown', 404, []],
  ])('accepted ("getMsg") for %s stores what is shown', async (_case, result, rows) => {
    const { ctx, settled } = harness();
    dispatch(ctx, chat(31));
    dispatch(ctx, frame({ message_type: 'getMsg', result }));
    await settled();
    expect((await storedRows()).map((row) => row.id)).toEqual(rows);
  });
});

describe('own messages confirmed by "message_id"', () => {
  it('take the server id on screen and in the table, and leave the outbox', async () => {
    const sent = storedMessage('a', { loading: Loading.sending });
    const { ctx, settled } = harness(1, [sent]);
    ctx.outbox.await(sent);
    dispatch(ctx, frame({ message_type: 'message_id', local_id: '7_a', id: 88 }));
    await settled();
    expect(ctx.messages.findById(88)).toMatchObject({ local_id: '7_a', loading: '' });
    expect(ctx.outbox.pendingEntry('7_a')).toBeUndefined();
    expect((await storedRows()).map((row) => [row.local_id, row.id])).toEqual([['7_a', 88]]);
  });

  it('that this device no longer waits for only take the id on screen', async () => {
    const { ctx, settled } = harness(1, [storedMessage('a')]);
    dispatch(ctx, frame({ message_type: 'message_id', local_id: '7_a', id: 89 }));
    await settled();
    expect(ctx.messages.findById(89)?.local_id).toBe('7_a');
    expect(await storedRows()).toEqual([]);
  });
});

describe('a withdrawal by the partner', () => {
  it.each([
    { case: 'of a shown message', shown: true },
    { case: 'of a message only in the table', shown: false },
  ])('$case marks it withdrawn in the table', async ({ shown }) => {
    const message = storedMessage('p', { id: 40, user_id: partner, friend_id: me });
    await sqlite.addRow({ database: 'mrv', chatFriendId: conversationId, row: message });
    const { ctx, settled } = harness(1, shown ? [message] : []);
    dispatch(ctx, frame({ message_type: 'delmsg', id: 40 }));
    await settled();
    expect((await storedRows()).map((row) => row.status)).toEqual([ChatMsgStatus.withdrawn]);
    if (shown) expect(ctx.messages.findById(40)?.status).toBe(ChatMsgStatus.withdrawn);
  });
});

describe('"connect"', () => {
  it('the first opens the conversation and tells the screen once', async () => {
    const { ctx, options, fetchHistory, settled } = harness();
    dispatch(ctx, connect());
    dispatch(ctx, connect({ title: 'again' }));
    await settled();
    expect(ctx.state).toMatchObject({ chatFriendId: conversationId, friendObj: { title: '塔罗' } });
    expect(options.onConversation).toHaveBeenCalledOnce();
    expect(fetchHistory).toHaveBeenCalledWith('missing', conversationId);
  });

  it('after a reconnection merges what was missed and reloads the list', async () => {
    const { ctx, options, fetchHistory, settled } = harness(2);
    ctx.state.friendObj = connect() as ConnectFrame;
    ctx.state.isLoading = false;
    dispatch(ctx, connect());
    await settled();
    expect(fetchHistory).toHaveBeenCalledWith('reload', conversationId);
    expect(options.onConversation).not.toHaveBeenCalled();
    expect(ctx.state.isLoading).toBe(false);
    expect(ctx.state.endTotal).toBe(true);
  });
});

describe('notices and frames that cannot be used', () => {
  it.each([
    ['"token expire" leaves for the screen’s sign-in', 'token expire', 1],
    ['another notice changes nothing', '消息发送失败', 0],
  ])('%s', (_case, errMsg, calls) => {
    const { ctx, options } = harness();
    dispatch(ctx, frame({ message_type: 'tips', errMsg }));
    expect(options.onTokenExpire).toHaveBeenCalledTimes(calls);
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('"token expire" without a screen handler shows the my tab', () => {
    const { ctx } = harness();
    const bare: FrameContext = { ...ctx, options: { ...ctx.options, onTokenExpire: undefined } };
    dispatch(bare, frame({ message_type: 'tips', errMsg: 'token expire' }));
    expect(switchTab).toHaveBeenCalledWith(myTabRoute);
  });

  it('a malformed frame is logged and changes nothing', () => {
    const { ctx, timers } = harness();
    dispatch(ctx, parseIncomingFrame('{"message_type":"chat","id":1}'));
    expect(console.warn).toHaveBeenCalledWith('[chat] frame ignored:', expect.any(String));
    expect(ctx.messages.items).toEqual([]);
    expect(SocketSend).not.toHaveBeenCalled();
    expect(timers).toEqual([]);
  });
});
