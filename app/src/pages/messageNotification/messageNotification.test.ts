import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { login } from '@/common/login';
import { appEvents } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import MessageNotification from './messageNotification.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
const nav = vi.hoisted(() => ({ open: vi.fn(), redirect: vi.fn(), back: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/messageNotification/messageNotification';

function friend(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 7,
    master_id: 30 + id,
    order_id: 900 + id,
    order_status: 0,
    title: '八字详批',
    get_count: 0,
    get_user: { head_pic: '', nickname: '小王' },
    get_master: { avatar: `cdn/m${id}.png`, name: `玄真子${id}` },
    get_chat_record: [],
    ...extra,
  };
}

function question(id: number, tradeStatus: number, extra: Record<string, unknown> = {}) {
  return {
    order_master_id: id,
    trade_status: tradeStatus,
    is_read: 1,
    answer: `答${id}`,
    get_user: { head_pic: '', nickname: '小王' },
    get_master: { avatar: '', name: `大师${id}` },
    get_qa_order: { qa_title: `问${id}`, fillinfo_time: 0 },
    ...extra,
  };
}

function message(id: number, type = 1, isRead = 0) {
  return {
    id,
    is_read: isRead,
    get_push: {
      type,
      push_time: '12-01 10:00',
      title: `通知${id}`,
      content: `内容${id}`,
      image: '',
      url: type === 6 ? '51' : '',
    },
  };
}

type Handler = (params: Params) => Promise<ApiResponse> | ApiResponse;
const ok = (data: unknown): ApiResponse => ({ status: 200, message: 'ok', data });
const refused: ApiResponse = { status: 400, message: '不行', data: null };

let handlers: Record<string, Handler>;
let calls: { action: string; params: Params }[];
let page: MountedPage | undefined;

/** A system message list of `messages`, newest first, answered page by page. */
function systemList(messages: ReturnType<typeof message>[], unread: () => number): Handler {
  return (params) => {
    const size = Number(params.page_size);
    const from = (Number(params.page_no) - 1) * size;
    return ok({ items: messages.slice(from, from + size), unread: unread() });
  };
}

const actionOf = (call: RequestSpec) => call.url.split('/').at(-1) ?? '';
const callsTo = (action: string) =>
  calls.filter((call) => call.action === action).map((call) => call.params);

/** A deferred answer the test settles. */
function deferred() {
  let settle: (response: ApiResponse) => void = () => undefined;
  const promise = new Promise<ApiResponse>((resolve) => (settle = resolve));
  return { promise, settle };
}

async function openPage() {
  page = mountPage(MessageNotification, route, {}, { attachTo: document.body });
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
  return page.wrapper;
}

type PageWrapper = Awaited<ReturnType<typeof openPage>>;
const pageAt = (wrapper: PageWrapper, position: number) =>
  wrapper.findAll('.van-swipe-item')[position];
const badges = (wrapper: PageWrapper) =>
  wrapper.findAll('.van-tab').map((tab) => {
    const badge = tab.find('.van-badge');
    return badge.exists() ? badge.text() : '';
  });
const titlesOfMessages = (wrapper: PageWrapper) =>
  wrapper.findAll('.system-list__title').map((title) => title.text());
const systemBadge = (wrapper: PageWrapper) => badges(wrapper)[2] ?? '';

async function settle() {
  await vi.advanceTimersByTimeAsync(200);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  setActivePinia(createPinia());
  calls = [];
  handlers = {
    'get.friend.list': () => ok({ items: [] }),
    'get.qa.order.master.list': () => ok({ items: [], unread: 0 }),
    'get.user.message.list': () => ok({ items: [], unread: 0 }),
    'set.user.message.item': () => ok(null),
    'del.friend.item': () => ok(null),
    'del.qa.order.master.item': () => ok(null),
  };
  vi.mocked(httpRequest).mockImplementation((call, params = {}) => {
    const action = actionOf(call);
    calls.push({ action, params });
    const handler = handlers[action];
    return Promise.resolve(handler ? handler(params) : refused);
  });
  vi.mocked(login).mockClear();
  nav.open.mockReset().mockResolvedValue({ ok: true });
  setStorageFacility(createMemoryStorage({ token: 'tok-1', user: { user_id: 7, group_id: 1 } }));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  setStorageFacility();
  document.body.innerHTML = '';
});

describe('the screen', () => {
  it('loads the three lists at show and puts their counts on the tabs', async () => {
    handlers['get.friend.list'] = () =>
      ok({ items: [friend(1, { get_count: 2 }), friend(2, { get_count: 3 })] });
    handlers['get.qa.order.master.list'] = () => ok({ items: [question(5, 3)], unread: 1 });
    handlers['get.user.message.list'] = () => ok({ items: [message(1)], unread: 4 });
    const wrapper = await openPage();

    expect(wrapper.get('.common-head__title').text()).toBe('消息通知');
    expect(wrapper.findAll('.van-tab').map((tab) => tab.find('.van-tab__text').text())).toEqual([
      '咨询',
      '问答',
      '系统消息',
    ]);
    expect(badges(wrapper)).toEqual(['5', '1', '4']);
    expect(callsTo('get.qa.order.master.list')).toEqual([
      { user_delete: 0, order_field: 'trade_status', order_type: 'asc', page_no: 1, page_size: 30 },
    ]);
    expect(callsTo('get.user.message.list')).toEqual([{ page_no: 1, page_size: 5 }]);
  });

  it('shows "暂无数据" on each empty page', async () => {
    const wrapper = await openPage();
    expect(wrapper.findAll('.nodata__tips').map((tips) => tips.text())).toEqual([
      '暂无数据',
      '暂无数据',
      '暂无数据',
    ]);
  });

  it('reloads every list when a push arrives', async () => {
    await openPage();
    appEvents.emit('add');
    await settle();
    expect(callsTo('get.friend.list')).toHaveLength(2);
    expect(callsTo('get.qa.order.master.list')).toHaveLength(2);
    expect(callsTo('get.user.message.list')).toEqual([
      { page_no: 1, page_size: 5 },
      { page_no: 1, page_size: 5 },
    ]);
  });

  it('asks for a login, and nothing else, without a session', async () => {
    setStorageFacility(createMemoryStorage());
    await openPage();
    expect(login).toHaveBeenCalledWith('/pages/messageNotification/messageNotification');
    expect(calls).toEqual([]);
  });
});

describe('conversations', () => {
  it('shows the master of each conversation and opens the chat with that master', async () => {
    handlers['get.friend.list'] = () =>
      ok({
        items: [
          friend(1),
          friend(2, {
            order_status: 1,
            get_chat_record: { msg_type: 1, send_time: 0, content: { text: '' } },
          }),
        ],
      });
    const wrapper = await openPage();
    const rows = pageAt(wrapper, 0)?.findAll('.master-info__row') ?? [];
    expect(rows.map((row) => row.find('.master-info__title').text())).toEqual([
      '玄真子1-八字详批',
      '玄真子2-八字详批',
    ]);
    expect(rows.map((row) => row.find('.master-info__preview').text())).toEqual([
      '新订单',
      '[图片]',
    ]);
    expect(rows[0]?.find('img').attributes('src')).toBe('http://cdn/m1.png');
    expect(pageAt(wrapper, 0)?.find('.master-info__finished').text()).toBe('已完成订单');

    await rows[1]?.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/chat/chat?friend_id=32&order_id=902');
  });

  it('removes a long-pressed conversation once confirmed', async () => {
    handlers['get.friend.list'] = () => ok({ items: [friend(1), friend(2)] });
    const wrapper = await openPage();
    await pageAt(wrapper, 0)?.findAll('.master-info__row')[1]?.trigger('contextmenu');
    expect(wrapper.find('.orb-popup__content').text()).toBe('确认删除此条聊天记录？');
    await wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(callsTo('del.friend.item')).toEqual([{ id: 2 }]);
    expect(pageAt(wrapper, 0)?.findAll('.master-info__row')).toHaveLength(1);
    expect(wrapper.find('.orb-popup').isVisible()).toBe(false);
  });
});

describe('question rows', () => {
  it('marks an unread answer, shows the answer once given and the question before', async () => {
    handlers['get.qa.order.master.list'] = () =>
      ok({ items: [question(4, 2), question(5, 3, { is_read: 0 })], unread: 1 });
    const wrapper = await openPage();
    const rows = pageAt(wrapper, 1)?.findAll('.master-ask__row') ?? [];
    expect(rows.map((row) => row.find('.master-ask__line').text())).toEqual(['问4', '答5']);
    expect(rows.map((row) => row.find('.master-ask__dot').exists())).toEqual([false, true]);
    await rows[0]?.trigger('click');
    expect(nav.open).toHaveBeenCalledWith(
      '/pages/questions/answerDetails/answerDetails?orderMasterId=4',
    );
  });

  it('removes any row, waiting ones too, with del_type 2', async () => {
    handlers['get.qa.order.master.list'] = () =>
      ok({ items: [question(4, 2), question(5, 3)], unread: 0 });
    const wrapper = await openPage();
    await pageAt(wrapper, 1)?.findAll('.master-ask__row')[0]?.trigger('contextmenu');
    await wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(callsTo('del.qa.order.master.item')).toEqual([{ order_master_id: 4, del_type: 2 }]);
    expect(pageAt(wrapper, 1)?.findAll('.master-ask__row')).toHaveLength(1);
  });

  it('keeps the row and the dialog when the removal is refused, and sends one removal per tap burst', async () => {
    handlers['get.qa.order.master.list'] = () => ok({ items: [question(4, 2)], unread: 0 });
    handlers['del.qa.order.master.item'] = () => refused;
    const wrapper = await openPage();
    await pageAt(wrapper, 1)?.findAll('.master-ask__row')[0]?.trigger('contextmenu');
    const confirm = wrapper.get('.orb-popup__confirm');
    await confirm.trigger('click');
    await confirm.trigger('click');
    await flushPromises();
    expect(callsTo('del.qa.order.master.item')).toHaveLength(1);
    expect(pageAt(wrapper, 1)?.findAll('.master-ask__row')).toHaveLength(1);
    expect(wrapper.find('.orb-popup').isVisible()).toBe(true);
  });
});

describe('system messages', () => {
  it('loads 12 messages in pages of 5, 5 and 2 and then stops asking', async () => {
    const all = Array.from({ length: 12 }, (_, index) => message(12 - index));
    handlers['get.user.message.list'] = systemList(all, () => 12);
    const wrapper = await openPage();
    const list = wrapper.get('.system-list');
    for (let i = 0; i < 4; i += 1) {
      await list.trigger('scroll');
      await flushPromises();
    }
    expect(callsTo('get.user.message.list').map((params) => params.page_no)).toEqual([1, 2, 3]);
    expect(titlesOfMessages(wrapper)).toHaveLength(12);
    expect(wrapper.find('.load').text()).toContain('你已经把我看光了');
  });

  it('marks a notice read on tap, lowers the badge and opens nothing', async () => {
    handlers['get.user.message.list'] = () => ok({ items: [message(1, 1)], unread: 3 });
    const wrapper = await openPage();
    expect(wrapper.find('.system-list__dot').exists()).toBe(true);
    await wrapper.get('.system-list__card').trigger('click');
    await flushPromises();
    expect(callsTo('set.user.message.item')).toEqual([{ id: 1 }]);
    expect(systemBadge(wrapper)).toBe('2');
    expect(wrapper.find('.system-list__dot').exists()).toBe(false);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('leaves the badge as it is for a message already read, and opens its page', async () => {
    handlers['get.user.message.list'] = () => ok({ items: [message(1, 0, 1)], unread: 3 });
    const wrapper = await openPage();
    await wrapper.get('.system-list__card').trigger('click');
    await flushPromises();
    expect(systemBadge(wrapper)).toBe('3');
    expect(nav.open).toHaveBeenCalledWith('/pages/order/coupon/coupon');
  });

  it('opens nothing and keeps the badge when marking read fails', async () => {
    handlers['get.user.message.list'] = () => ok({ items: [message(1, 6)], unread: 3 });
    handlers['set.user.message.item'] = () => refused;
    const wrapper = await openPage();
    await wrapper.get('.system-list__card').trigger('click');
    await flushPromises();
    expect(systemBadge(wrapper)).toBe('3');
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('shows a message once when new ones push it onto the next page, and lowers the badge once for it', async () => {
    // 5 on page 1; then 2 new messages arrive before page 2 is asked for
    let all = Array.from({ length: 6 }, (_, index) => message(6 - index));
    let unread = 6;
    handlers['get.user.message.list'] = (params) => systemList(all, () => unread)(params);
    const wrapper = await openPage();
    all = [message(8), message(7), ...all];
    unread = 8;
    await wrapper.get('.system-list').trigger('scroll');
    await flushPromises();
    // page 2 is now messages 3, 2, 1 and the 4 and 3 already held
    expect(titlesOfMessages(wrapper)).toEqual([
      '通知6',
      '通知5',
      '通知4',
      '通知3',
      '通知2',
      '通知1',
    ]);

    const cards = wrapper.findAll('.system-list__card');
    // a double tap sends one marking; a later tap finds it read
    void cards[3]?.trigger('click');
    await cards[3]?.trigger('click');
    await flushPromises();
    expect(callsTo('set.user.message.item')).toEqual([{ id: 3 }]);
    await cards[3]?.trigger('click');
    await flushPromises();
    expect(systemBadge(wrapper)).toBe('7');
  });

  it('applies only the newest of overlapping reloads', async () => {
    const slow = deferred();
    let answers = [() => slow.promise];
    handlers['get.friend.list'] = () => ok({ items: [friend(1, { get_count: 1 })] });
    const wrapper = await openPage();
    expect(badges(wrapper)[0]).toBe('1');

    // a show starts a reload that answers late; a push starts one that answers at once
    handlers['get.friend.list'] = () => (answers.shift() ?? (() => ok(null)))();
    answers = [
      () => slow.promise,
      () => Promise.resolve(ok({ items: [friend(1, { get_count: 4 }), friend(2)] })),
    ];
    page?.context.fire('show');
    appEvents.emit('add');
    await settle();
    expect(badges(wrapper)[0]).toBe('4');
    slow.settle(ok({ items: [] }));
    await settle();
    expect(badges(wrapper)[0]).toBe('4');
    expect(pageAt(wrapper, 0)?.findAll('.master-info__row')).toHaveLength(2);
  });

  it('drops a page that answers after a reload from page 1 started', async () => {
    const all = Array.from({ length: 10 }, (_, index) => message(10 - index));
    const late = deferred();
    handlers['get.user.message.list'] = systemList(all, () => 10);
    const wrapper = await openPage();
    handlers['get.user.message.list'] = (params) =>
      params.page_no === 2 ? late.promise : ok({ items: all.slice(0, 5), unread: 9 });
    await wrapper.get('.system-list').trigger('scroll');
    appEvents.emit('add');
    await settle();
    late.settle(ok({ items: all.slice(5), unread: 10 }));
    await settle();
    expect(titlesOfMessages(wrapper)).toHaveLength(5);
    expect(systemBadge(wrapper)).toBe('9');
  });
});
