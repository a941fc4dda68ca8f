import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { timeFormat } from '@/common/util';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import Ask from './ask.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>(), stopPullDownRefresh: vi.fn() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const adsUrl = 'v1/ads/method/get.ads.list';
const hotUrl = 'v2/qa/method/get.qa.list';
const answersUrl = 'v2/qa_order_master/method/get.qa.order.master.list';

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const banner = (url_point: number, url: string, status = 1) => ({
  status,
  url_point,
  url,
  content: [{ source: `https://cdn.example.com/banner-${url_point}.png` }],
});
const hot = (id: number) => ({
  qa_id: id,
  qa_title: `热点${id}`,
  intro: '简介',
  small_img: '',
  virtual_ask: 10,
  real_ask: 2,
});
const publicAnswer = (overrides: Record<string, unknown> = {}) => ({
  order_master_id: 31,
  trade_status: 3,
  answer_time: 1766716200,
  virtual_view: 40,
  real_view: 2,
  get_user: { mobile: '13812345678' },
  get_master: { master_id: 5, avatar: 'https://cdn.example.com/m5.png', name: '明月' },
  get_qa_order: { qa_order_id: 9, qa_title: '今年适合换工作吗？' },
  ...overrides,
});

let answers: Record<string, ApiResponse>;
let view: MountedPage | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  answers = {
    [adsUrl]: ok({ items: [banner(1, '9'), banner(3, '42', 0)] }),
    [hotUrl]: ok({ items: [hot(1), hot(2)] }),
    [answersUrl]: ok({ items: [publicAnswer()] }),
  };
  http.httpRequest.mockReset().mockImplementation((request) => {
    const answer = answers[request.url];
    return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.stopPullDownRefresh.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openTab(): Promise<MountedPage> {
  view = mountPage(Ask, 'pages/tabBar/ask/ask');
  await flushPromises();
  return view;
}

const calls = (url: string) =>
  http.httpRequest.mock.calls.filter(([request]) => request.url === url);

describe('the ask tab', () => {
  it('asks for the banners, the hot questions and the public answers on loading', async () => {
    await openTab();
    expect(calls(adsUrl)[0][1]).toEqual({ page_no: 1, page_size: 100, ads_position_id: 2 });
    expect(calls(hotUrl)[0]).toEqual([
      { url: hotUrl, method: 'get' },
      { is_hot: 1, page_no: 1, page_size: 6, order_type: 'desc', order_field: 'virtual_ask' },
    ]);
    expect(calls(answersUrl)[0]).toEqual([
      { url: answersUrl, method: 'get' },
      { is_show: 1, page_no: 1, page_size: 100 },
    ]);
  });

  it('shows every banner, whatever its own status, with one dot each', async () => {
    const { wrapper } = await openTab();
    const pictures = wrapper.findAll('.ask__banner-picture').map((img) => img.attributes('src'));
    expect(pictures).toEqual([
      'https://cdn.example.com/banner-1.png',
      'https://cdn.example.com/banner-3.png',
    ]);
    expect(wrapper.findAll('.ask__dot')).toHaveLength(2);
    expect(wrapper.findAll('.ask__dot.is-active')).toHaveLength(1);
  });

  it.each([
    [1, '9', '/pages/teacherDetails/teacherDetails?masterId=9'],
    [2, 'https://example.com/a', '/pages/login/webView?src=https%3A%2F%2Fexample.com%2Fa'],
    [3, '42', '/pages/questions/hotSpotDetails/hotSpotDetails?id=42'],
    [2, '', null],
    [0, '7', null],
    [4, '7', null],
    [6, '7', null],
  ])('a banner of link type %i with url "%s" leads to %s', async (point, url, target) => {
    answers[adsUrl] = ok({ items: [banner(point, url)] });
    const { wrapper } = await openTab();
    await wrapper.find('.van-swipe-item').trigger('click');
    if (target) expect(nav.open).toHaveBeenCalledWith(target);
    else expect(nav.open).not.toHaveBeenCalled();
  });

  it('shows the hot block with its link only when hot questions came', async () => {
    const { wrapper } = await openTab();
    expect(wrapper.text()).toContain('提问热点');
    expect(wrapper.findAll('.hot-list__card')).toHaveLength(2);
    await wrapper.find('.ask__link').trigger('click');
    expect(nav.open).toHaveBeenLastCalledWith('/pages/questions/questionsHot/questionsHot');
    await wrapper.findAll('.hot-list__card')[1].trigger('click');
    expect(nav.open).toHaveBeenLastCalledWith(
      '/pages/questions/hotSpotDetails/hotSpotDetails?id=2',
    );

    answers[hotUrl] = ok({ items: [] });
    view?.unload();
    const empty = await openTab();
    expect(empty.wrapper.text()).not.toContain('提问热点');
    expect(empty.wrapper.find('.ask__link').exists()).toBe(false);
  });

  it('writes a public answer out: masked number, time, title, master, rating and views', async () => {
    const { wrapper } = await openTab();
    const entry = wrapper.get('.ask__answer');
    expect(entry.get('.ask__phone').text()).toBe('138****678');
    expect(entry.get('.ask__time').text()).toBe(timeFormat(1766716200));
    expect(entry.get('.ask__time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(entry.get('.ask__question').text()).toBe('今年适合换工作吗？');
    expect(entry.get('.ask__master-name').text()).toBe('明月');
    expect(entry.get('.ask__avatar').attributes('src')).toBe('https://cdn.example.com/m5.png');
    expect(entry.get('.ask__rating').text()).toBe('5.0分');
    expect(entry.get('.ask__views').text()).toBe('42人看过');
    await entry.get('.ask__view').trigger('click');
    expect(nav.open).toHaveBeenCalledWith(
      '/pages/questions/questionsDetails/questionsDetails?id=31',
    );
  });

  it('draws the public answers only once the hot questions are in, so nothing moves under them', async () => {
    let answerHot: (answer: ApiResponse) => void = () => undefined;
    const hotAnswer = answers[hotUrl];
    http.httpRequest.mockImplementation((request) => {
      if (request.url === hotUrl) return new Promise((resolve) => (answerHot = resolve));
      return Promise.resolve(answers[request.url]);
    });
    const { wrapper } = await openTab();
    expect(wrapper.find('.ask__answer').exists()).toBe(false);
    answerHot(hotAnswer);
    await flushPromises();
    expect(wrapper.findAll('.hot-list__card')).toHaveLength(2);
    expect(wrapper.findAll('.ask__answer')).toHaveLength(1);
  });

  it.each([0, '0', '', null])('shows no time for an answer time of %j', async (time) => {
    answers[answersUrl] = ok({ items: [publicAnswer({ answer_time: time })] });
    const { wrapper } = await openTab();
    expect(wrapper.get('.ask__time').text()).toBe('');
  });

  it('opens the question page from the floating button', async () => {
    const { wrapper } = await openTab();
    expect(wrapper.get('.orb-ball-button').text()).toBe('提问');
    await wrapper.get('.orb-ball-button').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/questions');
  });

  it('a pull-down asks all three again and stops its indicator 2000 ms later, whatever came', async () => {
    await openTab();
    vi.useFakeTimers();
    answers[adsUrl] = { status: 500, message: '', data: null };
    view?.context.fire('pullDownRefresh');
    await flushPromises();
    expect(calls(adsUrl)).toHaveLength(2);
    expect(calls(hotUrl)).toHaveLength(2);
    expect(calls(answersUrl)).toHaveLength(2);
    vi.advanceTimersByTime(1999);
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a refused answer keeps what the tab shows', async () => {
    const { wrapper } = await openTab();
    answers[answersUrl] = { status: 500, message: '', data: null };
    answers[hotUrl] = { status: 500, message: '', data: null };
    view?.context.fire('pullDownRefresh');
    await flushPromises();
    expect(wrapper.findAll('.ask__answer')).toHaveLength(1);
    expect(wrapper.findAll('.hot-list__card')).toHaveLength(2);
  });
});
