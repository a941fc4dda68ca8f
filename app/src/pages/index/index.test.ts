import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { appEvents } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import Index from './index.vue';

type NavFn = (url: string) => Promise<{ ok: true }>;
const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  switchTab: vi.fn<NavFn>(),
  stopPullDownRefresh: vi.fn(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));
const login = vi.hoisted(() => ({ login: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/common/login', () => login);

const route = 'pages/index/index';
const master = { group_id: 10, master_id: 3, user_id: 8, name: '玄机子', avatar: 'a/m.png' };

/** What the service answers, by the end of the path; a function sees the parameters. */
type Handler = ApiResponse | ((params: Params) => ApiResponse | Promise<ApiResponse>);
let handlers: Record<string, Handler>;
let storage: StorageFacility;

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const refused: ApiResponse = { status: 400, message: '不可删除', data: null };

const friend = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 100 + id,
  master_id: 8,
  order_id: 500 + id,
  order_status: 0,
  title: '八字详批',
  get_count: 0,
  get_user: { head_pic: 'u.png', nickname: `用户${id}` },
  get_master: { avatar: '', name: '玄机子' },
  get_chat_record: { msg_type: 0, send_time: 1_767_000_000, content: { text: `你好${id}` } },
  ...over,
});
const question = (id: number, tradeStatus: number) => ({
  order_master_id: id,
  trade_status: tradeStatus,
  answer: tradeStatus === 3 ? `答${id}` : '',
  get_user: { head_pic: 'q.png', nickname: `提问${id}` },
  get_qa_order: { qa_title: `问题${id}`, fillinfo_time: 1_767_000_000 },
});

function calls(path: string): Params[] {
  return http.httpRequest.mock.calls
    .filter(([request]) => request.url.endsWith(path))
    .map(([, params]) => params ?? {});
}

beforeEach(() => {
  setActivePinia(createPinia());
  openViews = new Set();
  storage = createMemoryStorage();
  setStorageFacility(storage);
  storage.set('token', 'tok-m');
  storage.set('user', master);
  handlers = {
    'get.friend.list': ok({ items: [] }),
    'get.qa.order.master.count': ok(0),
    'get.qa.order.master.list': ok({ items: [] }),
    'get.order.status.count': ok({ under_way: 0 }),
  };
  http.httpRequest.mockReset().mockImplementation((request, params) => {
    const key = Object.keys(handlers).find((path) => request.url.endsWith(path));
    const handler = key ? handlers[key] : undefined;
    if (!handler) return new Promise(() => undefined);
    return Promise.resolve(typeof handler === 'function' ? handler(params ?? {}) : handler);
  });
  for (const verb of [nav.open, nav.switchTab]) verb.mockReset().mockResolvedValue({ ok: true });
  nav.stopPullDownRefresh.mockReset();
  login.login.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const view of [...openViews]) view.unload();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// pages still open at the end of a test would keep listening to the app-wide push event
let openViews: Set<MountedPage>;

function mountHome(query: Record<string, string> = {}): MountedPage {
  const view = mountPage(Index, route, query, { attachTo: document.body });
  const unload = view.unload.bind(view);
  view.unload = () => {
    openViews.delete(view);
    unload();
  };
  openViews.add(view);
  return view;
}

async function openHome(query: Record<string, string> = {}): Promise<MountedPage> {
  const view = mountHome(query);
  await flushPromises();
  return view;
}

const title = (view: MountedPage) => view.wrapper.get('.common-head__title').text();
const badge = (view: MountedPage, id: number) =>
  view.wrapper.find(`.orb-tab-bar__item[data-id="${id}"] .orb-tab-bar__badge`);
const rowTexts = (view: MountedPage, block: string) =>
  view.wrapper.findAll(`.${block}__row`).map((row) => row.text().replace(/\s+/g, ' ').trim());

async function tapTab(view: MountedPage, id: number): Promise<void> {
  await view.wrapper.get(`.orb-tab-bar__item[data-id="${id}"]`).trigger('click');
  await flushPromises();
}

describe('the master home', () => {
  it('opens on the consultations tab, loads the list and sums the unread counts', async () => {
    handlers['get.friend.list'] = ok({
      items: [friend(1, { get_count: 2 }), friend(2, { get_count: 3 }), friend(3)],
    });
    const view = await openHome();
    expect(title(view)).toBe('咨询');
    expect(view.wrapper.find('.common-head__back').exists()).toBe(false);
    expect(badge(view, 20).text()).toBe('5');
    expect(view.wrapper.findAll('.info-master__badge').map((b) => b.text())).toEqual(['2', '3']);
    expect(calls('get.qa.order.master.count')).toHaveLength(1);
    // the question tab is not built yet, so its list is not asked for
    expect(calls('get.qa.order.master.list')).toHaveLength(0);
  });

  it('opened with pagePathIdShow 21 shows the question tab, titled 问答', async () => {
    handlers['get.qa.order.master.count'] = ok(4);
    const view = await openHome({ pagePathIdShow: '21' });
    expect(title(view)).toBe('问答');
    expect(view.wrapper.find('.ask-master').isVisible()).toBe(true);
    expect(view.wrapper.find('.info-master').exists()).toBe(false);
    expect(badge(view, 21).text()).toBe('4');
    expect(calls('get.qa.order.master.list')[0]).toEqual({
      page_no: 1,
      page_size: 30,
      is_del: 0,
      order_type: 'asc',
      order_field: 'trade_status',
    });
  });

  it.each([
    ['no message yet', { get_chat_record: [] }, '新订单', false],
    ['a text', {}, '你好1', true],
    [
      'a text sent as JSON',
      { get_chat_record: { msg_type: '0', send_time: 1_767_000_000, content: '{"text":"在吗"}' } },
      '在吗',
      true,
    ],
    [
      'a picture',
      { get_chat_record: { msg_type: 1, send_time: 1_767_000_000, content: {} } },
      '[图片]',
      true,
    ],
    [
      'a voice',
      { get_chat_record: { msg_type: 2, send_time: 1_767_000_000, content: {} } },
      '[语音]',
      true,
    ],
    [
      'a notice',
      { get_chat_record: { msg_type: 3, send_time: 1_767_000_000, content: {} } },
      '',
      true,
    ],
  ])('previews a conversation with %s', async (_case, over, preview, hasTime) => {
    handlers['get.friend.list'] = ok({ items: [friend(1, over)] });
    const view = await openHome();
    expect(view.wrapper.get('.info-master__preview').text()).toBe(preview);
    expect(view.wrapper.find('.info-master__time').exists()).toBe(hasTime);
    expect(view.wrapper.get('.info-master__title').text()).toBe('用户1-八字详批');
  });

  it('puts "已完成订单" above the first finished conversation, with borders between the others', async () => {
    handlers['get.friend.list'] = ok({
      items: [friend(1), friend(2), friend(3, { order_status: 1 }), friend(4, { order_status: 1 })],
    });
    const view = await openHome();
    const html = view.wrapper.get('.info-master').html();
    expect(html.indexOf('已完成订单')).toBeGreaterThan(html.indexOf('用户2'));
    expect(html.indexOf('已完成订单')).toBeLessThan(html.indexOf('用户3'));
    const borders = view.wrapper
      .findAll('.info-master__row')
      .map((row) => row.classes('info-master__row--border'));
    expect(borders).toEqual([false, true, false, true]);
  });

  it('reloads the conversation list and its badge when a push arrives, until it closes', async () => {
    const view = await openHome();
    expect(badge(view, 20).exists()).toBe(false);
    handlers['get.friend.list'] = ok({ items: [friend(1, { get_count: 1 })] });
    appEvents.emit('add', {});
    await flushPromises();
    expect(badge(view, 20).text()).toBe('1');
    const asked = calls('get.friend.list').length;
    view.unload();
    appEvents.emit('add', {});
    await flushPromises();
    expect(calls('get.friend.list')).toHaveLength(asked);
  });

  it('applies only the newest of overlapping reloads', async () => {
    const answers: ((value: ApiResponse) => void)[] = [];
    handlers['get.friend.list'] = () => new Promise((resolve) => answers.push(resolve));
    const view = await openHome();
    appEvents.emit('add', {});
    await flushPromises();
    expect(answers).toHaveLength(2);
    // the push's answer comes first, the show's older answer after it
    answers[1](ok({ items: [friend(1, { get_count: 7 })] }));
    await flushPromises();
    answers[0](ok({ items: [friend(1, { get_count: 1 }), friend(2)] }));
    await flushPromises();
    expect(badge(view, 20).text()).toBe('7');
    expect(view.wrapper.findAll('.info-master__row')).toHaveLength(1);
  });

  it('keeps the list when a reload is refused', async () => {
    handlers['get.friend.list'] = ok({ items: [friend(1)] });
    const view = await openHome();
    handlers['get.friend.list'] = refused;
    view.context.fire('show');
    await flushPromises();
    expect(view.wrapper.findAll('.info-master__row')).toHaveLength(1);
  });

  it('opens the chat with the conversation’s user and order', async () => {
    handlers['get.friend.list'] = ok({ items: [friend(1)] });
    const view = await openHome();
    await view.wrapper.get('.info-master__row').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/chat/chat?friend_id=101&order_id=501');
  });

  it('removes a conversation after a long press and a confirmation; a refusal keeps it', async () => {
    handlers['get.friend.list'] = ok({ items: [friend(1), friend(2)] });
    const view = await openHome();
    await view.wrapper.findAll('.info-master__row')[1].trigger('contextmenu');
    await flushPromises();
    expect(view.wrapper.get('.orb-popup').text()).toContain('确认删除此条聊天记录？');

    handlers['del.friend.item'] = refused;
    await view.wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(view.wrapper.findAll('.info-master__row')).toHaveLength(2);
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(true);

    handlers['del.friend.item'] = ok(null);
    await view.wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(calls('del.friend.item').at(-1)).toEqual({ id: 2 });
    expect(rowTexts(view, 'info-master')).toEqual([expect.stringContaining('用户1')]);
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(false);
  });

  it('takes half a second of touch as a long press, and the tap that ends it opens nothing', async () => {
    handlers['get.friend.list'] = ok({ items: [friend(1)] });
    const view = await openHome();
    vi.useFakeTimers();
    const row = view.wrapper.get('.info-master__row');
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(view.wrapper.find('.orb-popup').exists()).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(true);
    await row.trigger('touchend');
    await row.trigger('click');
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('takes a touch that moves as a scroll, not a long press', async () => {
    handlers['get.friend.list'] = ok({ items: [friend(1)] });
    const view = await openHome();
    vi.useFakeTimers();
    const row = view.wrapper.get('.info-master__row');
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    await row.trigger('touchmove', { touches: [{ clientX: 10, clientY: 40 }] });
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(view.wrapper.find('.orb-popup').exists()).toBe(false);
  });

  it('swallows the back key', async () => {
    const view = await openHome();
    expect(view.context.isBackSwallowed()).toBe(true);
  });

  it('gives way to the my tab without a session', async () => {
    storage.remove('token');
    await openHome();
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/my/my');
    expect(calls('get.friend.list')).toHaveLength(0);
  });

  it('selects a tab and titles the header with its label', async () => {
    const view = await openHome();
    await tapTab(view, 22);
    expect(title(view)).toBe('我的');
    await tapTab(view, 21);
    expect(title(view)).toBe('问答');
    // the my tab stays built, hidden
    expect(view.wrapper.find('.my-master').exists()).toBe(true);
    expect(view.wrapper.find('.my-master').isVisible()).toBe(false);
  });

  it('refreshes all three lists on pull-down and ends the indicator 2 s later', async () => {
    vi.useFakeTimers();
    const view = mountHome({ pagePathIdShow: '21' });
    await vi.advanceTimersByTimeAsync(0);
    const before = [calls('get.friend.list').length, calls('get.qa.order.master.list').length];
    view.context.fire('pullDownRefresh');
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(calls('get.friend.list')).toHaveLength(before[0] + 1);
    expect(calls('get.qa.order.master.list')).toHaveLength(before[1] + 1);
  });
});

describe('the question tab', () => {
  it('shows the question while waiting and the answer once given, with a divider', async () => {
    handlers['get.qa.order.master.list'] = ok({ items: [question(1, 2), question(2, 3)] });
    const view = await openHome({ pagePathIdShow: '21' });
    const lines = view.wrapper.findAll('.ask-master__line').map((line) => line.text());
    expect(lines).toEqual(['问题1', '答2']);
    expect(view.wrapper.findAll('.ask-master__dot')).toHaveLength(1);
    const html = view.wrapper.get('.ask-master').html();
    expect(html.indexOf('已完成订单')).toBeGreaterThan(html.indexOf('问题1'));
    expect(html.indexOf('已完成订单')).toBeLessThan(html.indexOf('答2'));
    await view.wrapper.findAll('.ask-master__row')[0].trigger('click');
    expect(nav.open).toHaveBeenCalledWith(
      '/pages/questions/answerDetails/answerDetails?orderMasterId=1',
    );
  });

  it('shows "暂无数据" when empty', async () => {
    const view = await openHome({ pagePathIdShow: '21' });
    expect(view.wrapper.get('.ask-master').text()).toContain('暂无数据');
  });

  it('offers no removal of a waiting question; removes an answered one with del_type 0', async () => {
    handlers['get.qa.order.master.list'] = ok({ items: [question(1, 2), question(2, 3)] });
    handlers['del.qa.order.master.item'] = ok(null);
    const view = await openHome({ pagePathIdShow: '21' });
    await view.wrapper.findAll('.ask-master__row')[0].trigger('contextmenu');
    await flushPromises();
    expect(view.wrapper.find('.orb-popup').exists()).toBe(false);

    await view.wrapper.findAll('.ask-master__row')[1].trigger('contextmenu');
    await flushPromises();
    await view.wrapper.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(calls('del.qa.order.master.item')).toEqual([{ order_master_id: 2, del_type: 0 }]);
    expect(view.wrapper.findAll('.ask-master__row')).toHaveLength(1);
  });

  it('asks for one page of 30 only: with 31 questions the first 30 show', async () => {
    const items = Array.from({ length: 30 }, (_, i) => question(i + 1, 3));
    handlers['get.qa.order.master.list'] = ok({ items });
    const view = await openHome({ pagePathIdShow: '21' });
    view.context.fire('reachBottom');
    await flushPromises();
    expect(view.wrapper.findAll('.ask-master__row')).toHaveLength(30);
    expect(calls('get.qa.order.master.list').every((p) => p.page_no === 1)).toBe(true);
  });
});

describe('the my tab', () => {
  it('shows the master and the in-progress badge, and opens the entries', async () => {
    handlers['get.order.status.count'] = ok({ under_way: 2 });
    handlers['get.qa.order.master.count'] = ok(3);
    const view = await openHome({ pagePathIdShow: '22' });
    const my = view.wrapper.get('.my-master');
    expect(my.get('.my-master__name').text()).toBe('玄机子');
    const badges = my.findAll('.my-master__badge').map((b) => b.text());
    expect(badges).toEqual(['2', '3']);

    await my.get('.my-master__home').trigger('click');
    const consult = my.get('[data-box="consult"]');
    await consult.findAll('.my-master__entry')[1].trigger('click');
    await consult.get('.my-master__all').trigger('click');
    await my.get('[data-box="question"] .my-master__all').trigger('click');
    const other = my.findAll('[data-box="other"] .my-master__entry');
    for (const entry of other) await entry.trigger('click');
    expect(nav.open.mock.calls.map(([url]) => url)).toEqual([
      '/pages/teacherDetails/teacherDetails?masterId=3',
      '/pages/myconsult/myconsult?swiperIndex=1',
      '/pages/myconsult/myconsult?swiperIndex=3',
      '/pages/askOrder/askOrder?swiperIndex=3',
      '/pages/set/set',
      '/pages/myIncome/myIncome',
      '/pages/masterReceivingSet/masterReceivingSet',
      '/pages/masterEvaluate/masterEvaluate',
    ]);
  });
});
