import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { OrbShare } from '@/components/orb-share';
import { PopupLayer } from '@/components/popup-layer';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { setUiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import { defaultQuestionsOrder, useStateStore } from '@/store';
import HotSpotDetails from './hotSpotDetails.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@/common/wxShare', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/wxShare')>()),
  wxShare: vi.fn(() => Promise.resolve({ ok: true, errMsg: 'share:ok' })),
}));

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), redirect: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const { login } = await import('@/common/login');
const { wxShare } = await import('@/common/wxShare');

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const refused: ApiResponse = { status: 500, message: '', data: null };
const question = {
  qa_id: 42,
  qa_cate_id: 7,
  qa_title: '明年的财运如何？',
  intro: '看看财运走势',
  small_img: 'https://cdn.example.com/qa-42-small.png',
  big_img: 'https://cdn.example.com/qa-42-big.png',
  min_price: 19.9,
  virtual_ask: 100,
  real_ask: 5,
  virtual_collect: 30,
  real_collect: 1,
  is_collect: 0,
};
const comment = {
  order_comment_id: 1,
  get_user: { head_pic: '', mobile: '13812345678' },
  create_time: '2026-12-01 10:00:00',
  qa_id: 42,
  category: '财运',
  tags: [1],
  content: '说得很准',
  reply: '',
};

/** Answers by action; a function is asked each time, so a test can hold an answer back. */
let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let toast: ReturnType<typeof fakeUi>['showToast'];
let view: MountedPage | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageFacility(createMemoryStorage({ token: 'tok' }));
  answers = {
    'get.qa.item': () => ok(question),
    'get.order.comment.list': () => ok({ items: [comment, { ...comment, order_comment_id: 2 }] }),
    'get.app.related.list': () => ok({ items: [{ qa_id: 43, qa_title: '相关问题' }] }),
    'add.user.collect.item': () => ok(null),
    'get.user.invite.status': () => ok(2),
  };
  http.httpRequest.mockReset().mockImplementation((request) => {
    const action = request.url.slice(request.url.lastIndexOf('/') + 1);
    const answer = answers[action];
    return answer ? Promise.resolve(answer()) : Promise.reject(new Error('offline'));
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.redirect.mockReset().mockResolvedValue({ ok: true });
  vi.mocked(login).mockClear();
  vi.mocked(wxShare).mockClear();
  toast = fakeUi().showToast;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  resetDisplayModeForTests();
  setUiFacility();
  setStorageFacility();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPage(query: Record<string, string> = { id: '42' }): Promise<MountedPage> {
  view = mountPage(HotSpotDetails, 'pages/questions/hotSpotDetails/hotSpotDetails', query);
  await flushPromises();
  return view;
}

const callsTo = (action: string) =>
  http.httpRequest.mock.calls.filter(([request]) => request.url.endsWith(action));
const collectsSent = () => callsTo('add.user.collect.item').map(([, params]) => params?.is_collect);
const collectMark = (current: MountedPage) => current.wrapper.get('.hot-spot__collect');
const isCollected = (current: MountedPage) => collectMark(current).classes('is-collected');
const toasts = () => toast.mock.calls.map(([text]) => text);
const isShareOpen = (current: MountedPage) =>
  current.wrapper
    .findComponent(OrbShare)
    .findComponent(PopupLayer)
    .emitted<[boolean]>('change')
    ?.at(-1)?.[0] ?? false;

/** Taps the mark at each of the given moments (ms from now), on fake timers. */
async function tapAt(current: MountedPage, moments: number[]): Promise<void> {
  let now = 0;
  for (const moment of moments) {
    await vi.advanceTimersByTimeAsync(moment - now);
    now = moment;
    await collectMark(current).trigger('click');
  }
}

describe('the hot question page', () => {
  it('loads the question, its two newest evaluations, then its related questions', async () => {
    const current = await openPage();
    expect(callsTo('get.qa.item')[0]).toEqual([
      { url: 'v2/qa/method/get.qa.item', method: 'get' },
      { qa_id: 42 },
    ]);
    expect(callsTo('get.order.comment.list')[0][1]).toMatchObject({
      qa_id: 42,
      page_no: 1,
      page_size: 2,
    });
    expect(callsTo('get.app.related.list')[0][1]).toEqual({ qa_id: 42 });
    const text = current.wrapper.text();
    expect(text).toContain('明年的财运如何？');
    expect(text).toContain('105人问过');
    expect(text).toContain('31收藏');
    expect(current.wrapper.get('.hot-spot__picture').attributes('src')).toBe(question.big_img);
    expect(current.wrapper.findAll('.evaluate-list__item')).toHaveLength(2);
    expect(current.wrapper.get('.hot-list__title').text()).toBe('相关问题');
    expect(current.wrapper.get('[data-testid="order-tab-price"]').text()).toBe('19.9');
  });

  it('puts the order back to its defaults every time it is shown', async () => {
    const current = await openPage();
    useStateStore().setQuestionsOrder({ qa_order_id: 5, time: 1700000000, coupon_id: 3 });
    current.context.fire('hide');
    current.context.fire('show');
    expect(useStateStore().getQuestionsOrder).toEqual(defaultQuestionsOrder());
  });

  it('the pay bar writes the question into the order and opens the master selection', async () => {
    const current = await openPage();
    await current.wrapper.get('.order-tab__button').trigger('click');
    expect(useStateStore().getQuestionsOrder).toMatchObject({
      qa_title: '明年的财运如何？',
      qa_id: 42,
      qa_cate_id: 7,
    });
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/selectTeacher/selectTeacher');
  });

  it('"查看全部评论" opens every evaluation of the question; without any the block is gone', async () => {
    const current = await openPage();
    await current.wrapper.get('.hot-spot__all').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/evaluate/evaluate?qa=1&id=42');

    view?.unload();
    answers['get.order.comment.list'] = () => ok({ items: [] });
    const bare = await openPage();
    expect(bare.wrapper.text()).not.toContain('用户评价');
    expect(bare.wrapper.find('.hot-spot__all').exists()).toBe(false);
  });

  it('a related question replaces this page', async () => {
    const current = await openPage();
    await current.wrapper.get('.hot-list__card').trigger('click');
    expect(nav.redirect).toHaveBeenCalledWith(
      '/pages/questions/hotSpotDetails/hotSpotDetails?id=43',
    );
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('a question that does not load leaves an empty body and asks for no related questions', async () => {
    answers['get.qa.item'] = () => refused;
    const current = await openPage();
    expect(current.wrapper.find('.hot-spot__picture').exists()).toBe(false);
    expect(current.wrapper.find('.order-tab').exists()).toBe(false);
    expect(callsTo('get.app.related.list')).toHaveLength(0);
  });

  it('shares the question as a link card and closes the sheet once shared', async () => {
    const current = await openPage();
    await current.wrapper.get('.hot-spot__share').trigger('click');
    expect(isShareOpen(current)).toBe(true);
    await current.wrapper.get('[data-scene="WXSenceTimeline"]').trigger('click');
    await flushPromises();
    expect(wxShare).toHaveBeenCalledWith({
      provider: 'weixin',
      type: 0,
      scene: 'WXSenceTimeline',
      href: expect.stringMatching(/\/pages\/questions\/hotSpotDetails\/hotSpotDetails\?id=42$/),
      title: '明年的财运如何？',
      summary: '看看财运走势',
      imageUrl: question.small_img,
    });
    expect(isShareOpen(current)).toBe(false);
  });

  it('closes the share sheet when the page is hidden', async () => {
    const current = await openPage();
    await current.wrapper.get('.hot-spot__share').trigger('click');
    current.context.fire('hide');
    expect(isShareOpen(current)).toBe(false);
  });

  it('with prices hidden shows neither the share button nor the pay bar', async () => {
    await isTestFun();
    const current = await openPage();
    expect(current.wrapper.find('.hot-spot__share').exists()).toBe(false);
    expect(current.wrapper.find('.order-tab').exists()).toBe(false);
    expect(current.wrapper.text()).toContain('明年的财运如何？');
  });
});

describe('collecting', () => {
  it('without a session starts the login and sends nothing', async () => {
    setStorageFacility(createMemoryStorage({}));
    const current = await openPage();
    vi.useFakeTimers();
    await collectMark(current).trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(login).toHaveBeenCalledWith('/pages/questions/hotSpotDetails/hotSpotDetails?id=42');
    expect(collectsSent()).toEqual([]);
    expect(isCollected(current)).toBe(false);
  });

  it('a tap on an uncollected question sends is_collect 1 400 ms later; the counts stay', async () => {
    const current = await openPage();
    vi.useFakeTimers();
    await collectMark(current).trigger('click');
    expect(collectMark(current).classes()).toContain('is-animating');
    await vi.advanceTimersByTimeAsync(399);
    expect(collectsSent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(collectsSent()).toEqual([1]);
    expect(callsTo('add.user.collect.item')[0][1]).toEqual({ is_collect: 1, qa_id: 42 });
    expect(isCollected(current)).toBe(true);
    expect(collectMark(current).classes()).not.toContain('is-animating');
    expect(current.wrapper.text()).toContain('31收藏');
  });

  it('starts from the question’s own state: a collected one is removed with 0', async () => {
    answers['get.qa.item'] = () => ok({ ...question, is_collect: 1 });
    const current = await openPage();
    expect(isCollected(current)).toBe(true);
    vi.useFakeTimers();
    await tapAt(current, [0]);
    await vi.advanceTimersByTimeAsync(400);
    expect(collectsSent()).toEqual([0]);
  });

  it('two quick taps send 1 and then 0, the second once the first is answered', async () => {
    let answerFirst: (answer: ApiResponse) => void = () => undefined;
    answers['add.user.collect.item'] = () =>
      new Promise<ApiResponse>((resolve) => (answerFirst = resolve));
    const current = await openPage();
    vi.useFakeTimers();
    await tapAt(current, [0, 100]);
    await vi.advanceTimersByTimeAsync(400);
    expect(collectsSent()).toEqual([1]);
    expect(isCollected(current)).toBe(false);
    answers['add.user.collect.item'] = () => ok(null);
    answerFirst(ok(null));
    await flushPromises();
    expect(collectsSent()).toEqual([1, 0]);
    expect(isCollected(current)).toBe(false);
  });

  it('taps while a request is on its way send only the final state, and nothing when unchanged', async () => {
    let answerFirst: (answer: ApiResponse) => void = () => undefined;
    answers['add.user.collect.item'] = () =>
      new Promise<ApiResponse>((resolve) => (answerFirst = resolve));
    const current = await openPage();
    vi.useFakeTimers();
    await tapAt(current, [0, 100, 200]);
    await vi.advanceTimersByTimeAsync(400);
    answerFirst(ok(null));
    await flushPromises();
    expect(collectsSent()).toEqual([1]);
    expect(isCollected(current)).toBe(true);
  });

  it.each([
    ['refused', () => refused],
    ['unanswered', (): Promise<ApiResponse> => Promise.reject(new Error('offline'))],
  ])('a %s request puts the mark back to the accepted state, with a toast', async (_, answer) => {
    answers['add.user.collect.item'] = answer;
    const current = await openPage();
    vi.useFakeTimers();
    await tapAt(current, [0]);
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    expect(collectsSent()).toEqual([1]);
    expect(isCollected(current)).toBe(false);
    expect(toasts()).toEqual(['收藏失败，请稍后再试']);
  });

  it('after a refusal further taps during the request are dropped with it', async () => {
    let answerFirst: (answer: ApiResponse) => void = () => undefined;
    answers['add.user.collect.item'] = () =>
      new Promise<ApiResponse>((resolve) => (answerFirst = resolve));
    const current = await openPage();
    vi.useFakeTimers();
    await tapAt(current, [0, 100, 200]);
    await vi.advanceTimersByTimeAsync(400);
    answerFirst(refused);
    await flushPromises();
    expect(collectsSent()).toEqual([1]);
    expect(isCollected(current)).toBe(false);
  });
});
