import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import Info from './info.vue';

type Answer = ApiResponse | Error;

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

const listUrl = 'v2/master_service/method/get.master.list';
const cateUrl = 'v2/service_cate/method/get.service.cate.list';

let listAnswers: Answer[];
let cateAnswer: Answer;

const master = (id: number) => ({
  min_price: 10 + id,
  get_master: { master_id: id, user_id: 1000 + id, name: `老师${id}` },
  get_fields: [],
});
const page = (from: number, count: number): ApiResponse => ({
  status: 200,
  message: '',
  data: { items: Array.from({ length: count }, (_, i) => master(from + i)) },
});

beforeEach(() => {
  listAnswers = [];
  cateAnswer = {
    status: 200,
    message: '',
    data: { items: [{ service_cate_id: 3, service_name: '八字', status: 1 }] },
  };
  http.httpRequest.mockReset().mockImplementation((request) => {
    const answer = request.url === cateUrl ? cateAnswer : listAnswers.shift();
    if (!answer) return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  nav.stopPullDownRefresh.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const listCalls = () =>
  http.httpRequest.mock.calls
    .filter(([request]) => request.url === listUrl)
    .map(([, params]) => params);
const names = (view: MountedPage) =>
  view.wrapper.findAll('.index-list__name-text').map((el) => el.text());

/** Waits until the list has drawn a card for every entry it holds (it draws a few per frame). */
async function allCardsDrawn(view: MountedPage): Promise<void> {
  const list = view.wrapper.findComponent({ name: 'indexList' });
  if (!list.exists()) return;
  const held = (list.props('list') as unknown[]).length;
  await vi.waitFor(() => expect(view.wrapper.findAll('.index-list__card')).toHaveLength(held), {
    timeout: 5000,
  });
}

async function openTab(...answers: Answer[]): Promise<MountedPage> {
  listAnswers.push(...answers);
  const view = mountPage(Info, 'pages/tabBar/info/info');
  await flushPromises();
  await allCardsDrawn(view);
  return view;
}

async function reachBottom(view: MountedPage, ...answers: Answer[]) {
  listAnswers.push(...answers);
  view.context.fire('reachBottom');
  await flushPromises();
  await allCardsDrawn(view);
}

describe('the directory tab', () => {
  it('loads page 1 ascending in the default order, and the categories, on opening', async () => {
    const view = await openTab(page(1, 3));
    expect(listCalls()).toEqual([
      { page_no: 1, page_size: 20, order_type: 'asc', order_field: '', service_cate_id: '' },
    ]);
    expect(http.httpRequest.mock.calls[0][0].method).toBe('post');
    expect(http.httpRequest).toHaveBeenCalledWith(
      { url: cateUrl, method: 'get' },
      { page_no: 1, page_size: 1000 },
    );
    expect(names(view)).toEqual(['老师1', '老师2', '老师3']);
  });

  it('pages on reaching the bottom until a short page comes', async () => {
    const view = await openTab(page(1, 20));
    expect(view.wrapper.findComponent({ name: 'load' }).exists()).toBe(false);
    await reachBottom(view, page(21, 20));
    expect(listCalls()[1]).toMatchObject({ page_no: 2 });
    expect(names(view)).toHaveLength(40);
    expect(view.wrapper.findComponent({ name: 'load' }).props('showLoad')).toBe(true);
    await reachBottom(view, page(41, 0));
    expect(listCalls()[2]).toMatchObject({ page_no: 3 });
    expect(names(view)).toHaveLength(40);
    expect(view.wrapper.text()).toContain('你已经把我看光了');
    await reachBottom(view);
    expect(listCalls()).toHaveLength(3);
  });

  it('a short first page stops paging', async () => {
    const view = await openTab(page(1, 5));
    await reachBottom(view);
    expect(listCalls()).toHaveLength(1);
  });

  it('asks for one next page at a time', async () => {
    const view = await openTab(page(1, 20));
    view.context.fire('reachBottom');
    view.context.fire('reachBottom');
    await flushPromises();
    expect(listCalls()).toHaveLength(2);
  });

  it('shows page 1 of a new order in place of three pages of the old one', async () => {
    const view = await openTab(page(1, 20));
    await reachBottom(view, page(21, 20));
    await reachBottom(view, page(41, 20));
    listAnswers.push(page(500, 2));
    await view.wrapper.findAll('.orb-top-tab__sort')[2].trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toMatchObject({
      page_no: 1,
      order_field: 'price',
      order_type: 'desc',
    });
    expect(names(view)).toEqual(['老师500', '老师501']);
  });

  it('keeps the newest order when an older page answers late', async () => {
    let answerOld: (answer: ApiResponse) => void = () => undefined;
    const view = await openTab(page(1, 20));
    http.httpRequest.mockImplementationOnce(
      () => new Promise<ApiResponse>((resolve) => (answerOld = resolve)),
    );
    view.context.fire('reachBottom');
    listAnswers.push(page(500, 1));
    await view.wrapper.findAll('.orb-top-tab__sort')[1].trigger('click');
    await flushPromises();
    answerOld(page(21, 20));
    await flushPromises();
    expect(names(view)).toEqual(['老师500']);
  });

  it('pull-to-refresh reloads page 1 with the same order and ends the indicator', async () => {
    const view = await openTab(page(1, 20));
    await reachBottom(view, page(21, 20));
    listAnswers.push(page(900, 1));
    view.context.fire('pullDownRefresh');
    await flushPromises();
    expect(listCalls().at(-1)).toMatchObject({ page_no: 1, order_type: 'asc' });
    expect(names(view)).toEqual(['老师900']);
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
  });

  it('a refused first page empties the list, shows the empty state and stops paging', async () => {
    const view = await openTab(page(1, 20));
    listAnswers.push({ status: 500, message: '', data: null });
    view.context.fire('pullDownRefresh');
    await flushPromises();
    const empty = view.wrapper.findComponent({ name: 'nodata' });
    expect(empty.props()).toMatchObject({
      imagesrc: '/static/temp/zenwushuju.png',
      tips: '暂无数据',
    });
    await reachBottom(view);
    expect(listCalls()).toHaveLength(2);
  });

  it('a refused later page keeps the list and stops paging', async () => {
    const view = await openTab(page(1, 20));
    await reachBottom(view, { status: 400, message: '', data: null });
    expect(names(view)).toHaveLength(20);
    await reachBottom(view);
    expect(listCalls()).toHaveLength(2);
  });

  it('a page without an answer changes nothing', async () => {
    const view = await openTab(page(1, 20));
    await reachBottom(view, new Error('offline'));
    expect(names(view)).toHaveLength(20);
    await reachBottom(view, page(21, 1));
    expect(listCalls().at(-1)).toMatchObject({ page_no: 2 });
    expect(names(view)).toHaveLength(21);
  });

  it('opens the profile of a tapped master', async () => {
    const view = await openTab(page(7, 1));
    await view.wrapper.find('.index-list__top').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/teacherDetails/teacherDetails?masterId=7');
  });

  it('asks for the categories on every show; a refused answer keeps the chips', async () => {
    const view = await openTab(page(1, 1));
    const chips = () => view.wrapper.findAll('.orb-top-tab__chip').map((chip) => chip.text());
    expect(chips()).toEqual(['全部分类', '八字']);
    cateAnswer = { status: 500, message: '', data: null };
    view.context.fire('show');
    await flushPromises();
    expect(chips()).toEqual(['全部分类', '八字']);
    expect(http.httpRequest.mock.calls.filter(([request]) => request.url === cateUrl)).toHaveLength(
      2,
    );
  });

  it('closes the filter panel when the tab is hidden', async () => {
    const view = await openTab(page(1, 1));
    await view.wrapper.find('.orb-top-tab__cell--filter').trigger('click');
    expect(view.wrapper.find('.orb-top-tab__panel').classes()).toContain('is-open');
    view.context.fire('hide');
    await flushPromises();
    expect(view.wrapper.find('.orb-top-tab__panel').classes()).not.toContain('is-open');
  });
});
