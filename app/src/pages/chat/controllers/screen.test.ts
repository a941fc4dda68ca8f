import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ChatMsgType, type ApiResponse, type RequestSpec } from '@mirava/contract';
import { closeSocket } from '@/common/socket';
import { httpRequest } from '@/common/http';
import { uploadImage } from '@/common/upload';
import {
  setMediaFacility,
  type AudioPlayerFacility,
  type MediaFacility,
  type MediaRecorderFacility,
} from '@/platform/media';
import { back, open, parseUrl, switchTab } from '@/platform/nav';
import { setSqliteFacility, sqlite, type MessageRow } from '@/platform/sqlite';
import { createMemorySqlite } from '@/platform/sqlite/memory';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setKeyboardFacility } from '@/platform/system';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { setWebSocketFacility } from '@/platform/websocket';
import { createFakeWebSocket, type FakeWebSocket } from '@/platform/websocket/testing';
import { emptyContent, type ChatRecord } from './chatRecord';
import { useChatScreen, type ChatScreen, type ChatScreenView } from './screen';
import { fakeUi } from '@/platform/ui/testing';

vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>();
  return {
    ...actual,
    config: { ...actual.config, socketUrl: 'ws://chat.test/socket', defaultScheme: 'https:' },
  };
});
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/upload')>()),
  uploadImage: vi.fn(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  open: vi.fn(() => Promise.resolve({ ok: true })),
  back: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve({ ok: true })),
}));

const me = 11;
const partner = 22;
const conversationId = 7;

const user = { user_id: me, group_id: 1, head_pic: 'cdn.test/me.png', avatar: '' };
const master = { user_id: me, group_id: 10, avatar: 'cdn.test/master.png', master_id: 3 };

function connectFrame(fields: Record<string, unknown> = {}) {
  return JSON.stringify({
    message_type: 'connect',
    id: conversationId,
    order_id: 9,
    order_status: 0,
    comment_status: 0,
    master_id: 3,
    title: '塔罗',
    nickname: '老师',
    avatar: 'cdn.test/t.png',
    ...fields,
  });
}

const partnerChat = (id: number, msgType: number, text = '') =>
  JSON.stringify({
    message_type: 'chat',
    id,
    msg_type: msgType,
    send_time: 2000,
    content: { ...emptyContent(), text },
  });

let fake: FakeWebSocket;
let store: StorageFacility;
let answers: Record<string, () => ApiResponse>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let view: { [K in keyof ChatScreenView]: ReturnType<typeof vi.fn<ChatScreenView[K]>> };
let player: AudioPlayerFacility & {
  play: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
};
let keyboardHandler: ((height: number) => void) | undefined;
const releaseKeyboard = vi.fn();
const screens: ChatScreen[] = [];

const http = vi.mocked(httpRequest);
const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });

function fakeMedia(): MediaFacility {
  const recorder: MediaRecorderFacility = {
    start: vi.fn(),
    stop: vi.fn(),
    onStart: () => undefined,
    onStop: () => undefined,
    onError: () => undefined,
    onPause: () => undefined,
  };
  return {
    chooseImage: vi.fn(async () => ({ path: 'blob:p#photo.png', size: 2048, name: 'photo.png' })),
    compressImage: vi.fn(),
    previewImage: vi.fn(),
    fileOf: vi.fn(),
    createRecorder: () => recorder,
    createAudioPlayer: () => player,
  };
}

function makePlayer() {
  let ended: (() => void) | undefined;
  const made = {
    src: '',
    play: vi.fn(),
    stop: vi.fn(),
    onEnded: (handler: () => void) => {
      ended = handler;
    },
    destroy: vi.fn(),
    end: () => ended?.(),
  };
  return made;
}

function newScreen(query: Record<string, string> = { friend_id: String(partner) }) {
  const screen = useChatScreen(query, view);
  screens.push(screen);
  screen.load();
  screen.show();
  return screen;
}

/** Opens the screen, connects, and lets the first "connect" and the history load finish. */
async function openScreen(
  query: Record<string, string> = { friend_id: String(partner), order_id: '9' },
  connect: Record<string, unknown> = {},
) {
  const screen = newScreen(query);
  fake.last().open();
  fake.last().receive(connectFrame(connect));
  await settle(screen);
  return screen;
}

async function settle(screen: ChatScreen) {
  for (let i = 0; i < 3; i += 1) {
    await screen.conversation.settled();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const sentFrames = (connection = fake.last()) =>
  connection.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
const chatMessagesSent = (connection = fake.last()) =>
  sentFrames(connection)
    .filter((f) => f.type === 'chatMessage')
    .map((f) => f.data as Record<string, unknown>);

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

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  fake = createFakeWebSocket();
  setWebSocketFacility(fake);
  store = createMemoryStorage({ token: 'tk', user, keyboardHeight: 300 });
  setStorageFacility(store);
  setSqliteFacility(createMemorySqlite());
  answers = {
    'get.upload.token': () =>
      ok({ token: { token: 'up', dir: 'chat/', upload_url: { upload_url: 'http://up.test' } } }),
    'get.master.words.item': () => ok({ content: JSON.stringify([{ id: 0, text: '您好' }]) }),
    'set.master.order.item': () => ok(null),
  };
  http.mockReset().mockImplementation(async (call: RequestSpec) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return action ? answers[action]() : ok({ items: [] });
  });
  vi.mocked(uploadImage).mockReset().mockResolvedValue('cdn.test/chat/p.png');
  toast = fakeUi().showToast;
  view = {
    scrollToBottom: vi.fn(),
    hideTips: vi.fn(),
    popupShow: vi.fn(),
    popupHide: vi.fn(),
  };
  player = makePlayer();
  setMediaFacility(fakeMedia());
  keyboardHandler = undefined;
  releaseKeyboard.mockClear();
  setKeyboardFacility({
    onKeyboardHeightChange: (handler) => {
      keyboardHandler = handler;
      return releaseKeyboard;
    },
  });
  vi.mocked(open).mockClear();
  vi.mocked(back).mockClear();
  vi.mocked(switchTab).mockClear();
});

afterEach(async () => {
  for (const screen of screens.splice(0)) {
    screen.unload();
    await screen.conversation.settled();
  }
  vi.useRealTimers();
  closeSocket();
  await sqlite.shutdown();
  setWebSocketFacility();
  setStorageFacility();
  setUiFacility();
  setMediaFacility();
  setKeyboardFacility();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['no friend_id', {}],
    ['a friend_id that is no number', { friend_id: 'abc' }],
    ['a fractional friend_id', { friend_id: '2.5' }],
    ['a negative friend_id', { friend_id: '-4' }],
  ])('with %s shows a toast and goes back without connecting', async (_case, query) => {
    vi.useFakeTimers();
    const screen = newScreen(query);
    expect(screen.isQueryValid).toBe(false);
    expect(toast).toHaveBeenCalledWith('会话信息有误', { icon: 'none' });
    expect(fake.connections).toEqual([]);
    vi.advanceTimersByTime(800);
    expect(back).toHaveBeenCalledWith(1);
  });

  it('reads the session and the query', () => {
    const screen = newScreen({ friend_id: '22', order_id: '9', comment_status: '1' });
    expect(screen.state).toMatchObject({
      userId: me,
      friendId: partner,
      token: 'tk',
      orderId: 9,
      comment_status: 1,
      commentStatus: 0,
      isInput: true,
    });
    expect(fake.last().url).toBe('ws://chat.test/socket?token=tk&friend_id=22');
  });

  it.each([
    {
      case: 'the current open order',
      query: { order_id: '9', comment_status: '0' },
      connect: { order_id: 9, order_status: 0, comment_status: 0 },
      expected: { orderId: 9, commentStatus: 0, isInput: true },
    },
    {
      case: 'an older order while the current one is open',
      query: { order_id: '5', comment_status: '1' },
      connect: { order_id: 9, order_status: 0, comment_status: 0 },
      expected: { orderId: 5, commentStatus: 1, isInput: true },
    },
    {
      case: 'no order, the current one closed',
      query: {} as Record<string, string>,
      connect: { order_id: 9, order_status: 1, comment_status: 1 },
      expected: { orderId: 9, commentStatus: 1, isInput: false },
    },
    {
      case: 'an older unevaluated order, the current one closed and evaluated',
      query: { order_id: '5', comment_status: '0' },
      connect: { order_id: 9, order_status: 2, comment_status: 1 },
      expected: { orderId: 5, commentStatus: 0, isInput: false },
    },
    {
      case: 'the current order, closed and not evaluated',
      query: { order_id: '9', comment_status: '1' },
      connect: { order_id: 9, order_status: 1, comment_status: 0 },
      expected: { orderId: 9, commentStatus: 0, isInput: false },
    },
  ])('for $case', async ({ query, connect, expected }) => {
    const screen = await openScreen({ friend_id: String(partner), ...query }, connect);
    expect(screen.state).toMatchObject({
      ...expected,
      title: '塔罗',
      nickname: '老师',
      avatar: 'cdn.test/t.png',
    });
  });

  it('an older order keeps its own unsent list', async () => {
    const screen = await openScreen({ friend_id: String(partner), order_id: '5' });
    fake.last().fail();
    screen.state.conentInp = 'still there?';
    screen.sendText();
    expect(store.get<ChatRecord[]>('chat_5')?.map((m) => m.content.text)).toEqual(['still there?']);
    expect(store.get('chat_9')).toBeUndefined();
  });
});

describe('roles', () => {
  it.each([
    [user, false, ['相册', '拍摄'], 'cdn.test/me.png'],
    [master, true, ['相册', '拍摄', '常用语', '结束服务'], 'cdn.test/master.png'],
  ])('account %o: master %s, plus items %o', async (account, isMaster, labels, avatar) => {
    store.set('user', account);
    const screen = await openScreen();
    expect(screen.state.isMaster).toBe(isMaster);
    expect(screen.state.chatPopupList.map((item) => item.label)).toEqual(labels);
    expect(screen.state.myAvatar).toBe(avatar);
    const phraseCalls = http.mock.calls.filter(([call]) =>
      call.url.endsWith('get.master.words.item'),
    );
    expect(phraseCalls).toHaveLength(isMaster ? 1 : 0);
    expect(screen.state.phraseList).toEqual(isMaster ? [{ id: 0, text: '您好' }] : []);
  });

  it('a master who gets an end request never sees the user’s dialog; the input closes', async () => {
    store.set('user', master);
    const screen = await openScreen();
    fake.last().receive(partnerChat(50, 3));
    expect(view.popupShow).not.toHaveBeenCalled();
    expect(screen.state).toMatchObject({ isInput: false, commentStatus: 0 });
    expect(screen.chatList.value).toEqual([]);
  });

  it('a user who gets an end request is asked, and the request is not listed', async () => {
    const screen = await openScreen();
    fake.last().receive(partnerChat(50, 3));
    expect(view.popupShow).toHaveBeenCalledOnce();
    expect(screen.state.popupData).toMatchObject({
      popupType: 'endRequested',
      title: '提示',
      content: '老师请求结束订单,如您确认结束订单，将无法继续与老师沟通',
      cancelText: '结束订单',
      confirmText: '继续咨询',
      confirmTextColor: '#9FA4EE',
    });
    expect(screen.chatList.value).toEqual([]);
    expect(screen.state.isInput).toBe(true);
  });
});

describe('sending', () => {
  it('sends the text as typed, shows it, and clears the input after the next render', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_900);
    const screen = await openScreen();
    screen.state.conentInp = '  你好 [微笑] ';
    screen.sendText();
    expect(screen.state.conentInp).toBe('  你好 [微笑] ');
    await nextTick();
    expect(screen.state.conentInp).toBe('');
    expect(view.scrollToBottom).toHaveBeenCalledWith(true);
    const [record] = screen.chatList.value;
    expect(record).toMatchObject({
      chat_friend_id: conversationId,
      user_id: me,
      friend_id: partner,
      is_read: '0',
      is_send: '0',
      status: '0',
      send_time: 1_700_000_123,
      msg_type: '0',
      content: { voiceTime: 0, url: '', tempFilePath: '', text: '  你好 [微笑] ' },
    });
    expect(record?.local_id).toMatch(/^7_[0-9a-z]+$/);
    expect(record?.id).toBe(record?.local_id);
    expect(chatMessagesSent()).toEqual([
      expect.objectContaining({ local_id: record?.local_id, msg_type: 0 }),
    ]);
  });

  it('an empty input sends nothing', async () => {
    const screen = await openScreen();
    screen.sendText();
    expect(chatMessagesSent()).toEqual([]);
    expect(screen.chatList.value).toEqual([]);
  });

  it('before the conversation is known nothing is sent and the text stays', async () => {
    const screen = newScreen();
    screen.state.conentInp = 'early';
    screen.sendText();
    await nextTick();
    expect(screen.state.conentInp).toBe('early');
    expect(screen.chatList.value).toEqual([]);
    expect(toast).toHaveBeenCalled();
  });

  it('a picture from the album goes out as kind 1 with its full address and empties the input', async () => {
    const screen = await openScreen();
    screen.state.conentInp = 'draft';
    await screen.popupListClick(0);
    await nextTick();
    expect(uploadImage).toHaveBeenCalledWith('blob:p#photo.png', {
      qiniuToken: 'up',
      qiniuDir: 'chat/',
      uploadUrl: 'http://up.test',
    });
    expect(chatMessagesSent()).toEqual([expect.objectContaining({ msg_type: 1 })]);
    expect(screen.chatList.value[0]?.content).toEqual({
      voiceTime: 0,
      url: 'https://cdn.test/chat/p.png',
      tempFilePath: 'blob:p#photo.png',
      text: '',
    });
    expect(screen.state.conentInp).toBe('');
  });

  it.each([
    ['a picture', ChatMsgType.picture, { url: 'https://cdn.test/p.png', tempFilePath: 'blob:p' }],
    [
      'a recording',
      ChatMsgType.voice,
      { url: 'https://cdn.test/v.mp3', tempFilePath: 'blob:v', voiceTime: 4 },
    ],
  ] as const)(
    'sending %s empties the input after the next render',
    async (_case, kind, content) => {
      const screen = await openScreen();
      screen.state.conentInp = 'half a thought';
      screen.sendMsg(
        content.url,
        kind,
        content.tempFilePath,
        'voiceTime' in content ? content.voiceTime : 0,
      );
      expect(screen.state.conentInp).toBe('half a thought');
      await nextTick();
      expect(screen.state.conentInp).toBe('');
      expect(screen.chatList.value[0]?.content).toMatchObject(content);
      expect(chatMessagesSent()).toEqual([expect.objectContaining({ msg_type: kind })]);
    },
  );

  it('the phrase item switches the panel to the phrases', async () => {
    store.set('user', master);
    const screen = await openScreen();
    await screen.popupListClick(2);
    expect(screen.state.hidePopup).toBe(2);
    screen.addText('您好');
    screen.addText('😀');
    expect(screen.state.conentInp).toBe('您好😀');
  });
});

describe('deleting and withdrawing', () => {
  async function withOwnMessage() {
    const screen = await openScreen();
    screen.state.conentInp = 'oops';
    screen.sendText();
    const localId = screen.chatList.value[0]!.local_id;
    await settle(screen);
    return { screen, localId };
  }

  it('withdrawing acts at once: no dialog, the frame goes out and the message is marked', async () => {
    const { screen, localId } = await withOwnMessage();
    screen.clickTips(localId, 2);
    await settle(screen);
    expect(view.popupShow).not.toHaveBeenCalled();
    expect(sentFrames().filter((f) => f.type === 'delMsg')).toEqual([
      { type: 'delMsg', local_id: localId, token: 'tk', status: 2 },
    ]);
    expect(screen.chatList.value[0]?.status).toBe(2);
    expect((await storedRows())[0]?.status).toBe(2);
  });

  it.each([1, 3] as const)(
    'deleting (status %i) asks first and acts on confirm',
    async (status) => {
      const { screen, localId } = await withOwnMessage();
      screen.clickTips(localId, status);
      expect(view.popupShow).toHaveBeenCalledOnce();
      expect(screen.state.popupData).toMatchObject({
        popupType: 'deleteMessage',
        content: '确认删除此条消息？',
        cancelText: '取消',
        confirmText: '确定',
        confirmTextColor: '#FA4141',
        id: localId,
        type: status,
      });
      expect(sentFrames().filter((f) => f.type === 'delMsg')).toEqual([]);
      screen.onConfirm();
      await settle(screen);
      expect(view.popupHide).toHaveBeenCalled();
      expect(sentFrames().filter((f) => f.type === 'delMsg')).toEqual([
        { type: 'delMsg', local_id: localId, token: 'tk', status },
      ]);
      expect(await storedRows()).toEqual([]);
      expect(screen.chatList.value[0]?.status).toBe(status);
    },
  );

  it('cancelling a deletion closes the message menu and deletes nothing', async () => {
    const { screen, localId } = await withOwnMessage();
    screen.clickTips(localId, 1);
    await screen.onCancel();
    expect(view.hideTips).toHaveBeenCalled();
    expect(await storedRows()).toHaveLength(1);
    expect(screen.chatList.value[0]?.status).toBe('0');
  });

  it('deleting while disconnected takes it out of the unsent list and the table, sending nothing', async () => {
    const screen = await openScreen();
    fake.last().fail();
    screen.state.conentInp = 'unsent';
    screen.sendText();
    const localId = screen.chatList.value[0]!.local_id;
    expect(store.get<ChatRecord[]>('chat_9')).toHaveLength(1);
    screen.clickTips(localId, 1);
    screen.onConfirm();
    await settle(screen);
    expect(screen.conversation.errorList).toEqual([]);
    expect(store.get('chat_9')).toEqual([]);
    expect(await storedRows()).toEqual([]);
    expect(screen.chatList.value[0]?.status).toBe(1);
    expect(
      fake.connections.flatMap((c) => sentFrames(c)).filter((f) => f.type === 'delMsg'),
    ).toEqual([]);
  });
});

describe('ending an order', () => {
  it('the master’s request shows its notice, sends kind 3 without a local id and stores nothing', async () => {
    store.set('user', master);
    const screen = await openScreen();
    await screen.popupListClick(3);
    expect(screen.state.popupData).toMatchObject({
      popupType: 'requestEnd',
      content: '是否请求结束订单？',
      confirmTextColor: '#9FA4EE',
    });
    screen.onConfirm();
    await settle(screen);
    expect(view.popupHide).toHaveBeenCalled();
    expect(screen.chatList.value.map((m) => Number(m.msg_type))).toEqual([3]);
    expect(chatMessagesSent()).toEqual([
      {
        content: JSON.stringify(emptyContent()),
        token: 'tk',
        friend_id: partner,
        chat_friend_id: conversationId,
        msg_type: 3,
      },
    ]);
    expect(await storedRows()).toEqual([]);
    expect(store.get('chat_9')).toBeUndefined();
  });

  it('cancelling the master’s request sends nothing', async () => {
    store.set('user', master);
    const screen = await openScreen();
    await screen.popupListClick(3);
    await screen.onCancel();
    expect(chatMessagesSent()).toEqual([]);
    expect(screen.chatList.value).toEqual([]);
  });

  it('the user going on sends kind 4 and closes the dialog', async () => {
    const screen = await openScreen();
    fake.last().receive(partnerChat(50, 3));
    screen.onConfirm();
    expect(chatMessagesSent()).toEqual([expect.objectContaining({ msg_type: 4 })]);
    expect(chatMessagesSent()[0]).not.toHaveProperty('local_id');
    expect(view.popupHide).toHaveBeenCalled();
    expect(screen.state.isInput).toBe(true);
    expect(http.mock.calls.some(([call]) => call.url.endsWith('set.master.order.item'))).toBe(
      false,
    );
  });

  it('the user ending it: order closed, kind-5 notice, input gone, socket closed after the frame, no reconnection', async () => {
    const screen = await openScreen();
    const connection = fake.last();
    fake.last().receive(partnerChat(50, 3));
    await screen.onCancel();
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/master_order/method/set.master.order.item', method: 'post' },
      { trade_status: 2, order_id: 9 },
    );
    expect(screen.state.isInput).toBe(false);
    expect(screen.chatList.value.map((m) => Number(m.msg_type))).toEqual([5]);
    expect(chatMessagesSent(connection)).toEqual([expect.objectContaining({ msg_type: 5 })]);
    expect(connection.closedWith).toBeDefined();
    expect(screen.conversation.state.socketType).toBe(3);

    vi.useFakeTimers();
    connection.fail();
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(1);
  });

  it('a refused end request changes nothing', async () => {
    answers['set.master.order.item'] = () => ({ status: 500, message: '订单状态有误', data: null });
    const screen = await openScreen();
    fake.last().receive(partnerChat(50, 3));
    await screen.onCancel();
    expect(screen.state.isInput).toBe(true);
    expect(screen.chatList.value).toEqual([]);
    expect(chatMessagesSent()).toEqual([]);
    expect(fake.last().closedWith).toBeUndefined();
  });
});

describe('notices from the server', () => {
  it('"tips" with another errMsg leaves the screen where it is; "token expire" shows the my tab', async () => {
    const screen = await openScreen();
    fake.last().receive(JSON.stringify({ message_type: 'tips', errMsg: '消息发送失败' }));
    expect(switchTab).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(fake.last().closedWith).toBeUndefined();
    expect(screen.state.isInput).toBe(true);
    fake.last().receive(JSON.stringify({ message_type: 'tips', errMsg: 'token expire' }));
    expect(switchTab).toHaveBeenCalledWith('/pages/tabBar/my/my');
  });
});

describe('voice playback', () => {
  function voiceMessage(id: number): string {
    return JSON.stringify({
      message_type: 'chat',
      id,
      msg_type: 2,
      send_time: 2000 + id,
      content: { ...emptyContent(), url: `http://cdn.test/${id}.mp3`, voiceTime: 3 },
    });
  }

  it('one player: a tap plays, a second tap stops, another bubble takes over, the end stops', async () => {
    const screen = await openScreen();
    fake.last().receive(voiceMessage(1));
    fake.last().receive(voiceMessage(2));
    const [first, second] = screen.chatList.value as [ChatRecord, ChatRecord];

    screen.handleAudio(first);
    expect(screen.state.playMsgid).toBe(first.local_id);
    expect(first.anmitionPlay).toBe(true);
    expect(player.src).toBe('http://cdn.test/1.mp3');
    expect(player.play).not.toHaveBeenCalled();
    await nextTick();
    expect(player.play).toHaveBeenCalledOnce();

    screen.handleAudio(second);
    expect(first.anmitionPlay).toBe(false);
    expect(screen.state.playMsgid).toBe(second.local_id);
    expect(player.src).toBe('http://cdn.test/2.mp3');
    await nextTick();
    expect(player.stop).toHaveBeenCalledOnce();
    expect(player.play).toHaveBeenCalledTimes(2);

    screen.handleAudio(second);
    expect(screen.state.playMsgid).toBeUndefined();
    expect(second.anmitionPlay).toBe(false);
    expect(player.src).toBe('');

    screen.handleAudio(first);
    (player as unknown as { end(): void }).end();
    expect(screen.state.playMsgid).toBeUndefined();
    expect(first.anmitionPlay).toBe(false);
  });
});

describe('the finished-order box', () => {
  it.each([
    [1, 0, 'pages/rewardTeachers/rewardTeachers', { friend: 'conversation' }],
    [2, 0, 'pages/teacherDetails/teacherDetails', { masterId: '3', is_user_id: '1' }],
    [4, 0, 'pages/order/evaluation/evaluation', { friend: 'evaluation' }],
    [4, 1, 'pages/teacherDetails/teacherDetails', { masterId: '3', isShow: '1', is_user_id: '1' }],
  ] as const)('button %i with commentStatus %i opens %s', async (button, comment, route, query) => {
    const screen = await openScreen(
      { friend_id: String(partner), order_id: '9' },
      { order_status: 1, comment_status: comment, extra: 'kept' },
    );
    screen.clickBtns(button);
    const target = parseUrl(vi.mocked(open).mock.calls[0]![0])!;
    expect(target.route).toBe(route);
    const conversation = {
      id: conversationId,
      order_id: 9,
      order_status: 1,
      comment_status: comment,
      master_id: 3,
      title: '塔罗',
      nickname: '老师',
      avatar: 'cdn.test/t.png',
      extra: 'kept',
    };
    if ('friend' in query) {
      const friend: unknown = JSON.parse(target.query.friend ?? '');
      expect(friend).toEqual(
        query.friend === 'conversation'
          ? conversation
          : { ...conversation, type: 0, order_id: 9, comment_status: 0 },
      );
    } else {
      expect(target.query).toEqual(query);
    }
  });
});

describe('keyboard height', () => {
  it('without a stored height it learns the first one, keeps it and lets go on closing', async () => {
    store.set('keyboardHeight', 0);
    const screen = newScreen();
    expect(screen.state.keyboardHeight).toBe(0);
    keyboardHandler?.(0);
    expect(store.get('keyboardHeight')).toBe(0);
    keyboardHandler?.(291);
    expect(screen.state.keyboardHeight).toBe(291);
    expect(store.get('keyboardHeight')).toBe(291);
    screen.show();
    expect(screen.state.keyboardHeight).toBe(291);
    screen.unload();
    expect(releaseKeyboard).toHaveBeenCalledOnce();
  });

  it('with a stored height it takes that and does not listen', () => {
    const screen = newScreen();
    expect(screen.state.keyboardHeight).toBe(300);
    expect(keyboardHandler).toBeUndefined();
  });
});

describe('leaving', () => {
  it('the back key and closing both close the connection and keep the unsent messages', async () => {
    const screen = await openScreen();
    fake.last().fail();
    screen.state.conentInp = 'later';
    screen.sendText();
    screen.backPress();
    screen.unload();
    expect(store.get<ChatRecord[]>('chat_9')?.map((m) => m.content.text)).toEqual(['later']);
    expect(player.destroy).toHaveBeenCalled();
  });
});
