import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import QuestionsHot from './questionsHot.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

type NavFn = (url: string) => Promise<{ ok: true }>;
const nav = vi.hoisted(() => ({ open: vi.fn<NavFn>() }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });

/** A service holding `total` hot questions, answering pages of the size asked for. */
function serveHotQuestions(total: number): void {
  http.httpRequest.mockImplementation((_, params) => {
    const size = Number(params?.page_size);
    const from = (Number(params?.page_no) - 1) * size;
    const count = Math.max(0, Math.min(size, total - from));
    const items = Array.from({ length: count }, (_, i) => ({
      qa_id: from + i + 1,
      qa_title: `热点${from + i + 1}`,
    }));
    return Promise.resolve(ok({ items }));
  });
}

let view: MountedPage | undefined;

beforeEach(() => {
  // the header reads the status-bar height from the store
  setActivePinia(createPinia());
  http.httpRequest.mockReset();
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  vi.restoreAllMocks();
});

async function openList(): Promise<MountedPage> {
  view = mountPage(QuestionsHot, 'pages/questions/questionsHot/questionsHot');
  await flushPromises();
  return view;
}

async function reachBottom(current: MountedPage): Promise<void> {
  current.context.fire('reachBottom');
  await flushPromises();
}

const cards = (current: MountedPage) => current.wrapper.findAll('.hot-list__card');

describe('the hot question list', () => {
  it('asks for the hot questions 20 at a time, most asked first, under its header', async () => {
    serveHotQuestions(3);
    const current = await openList();
    expect(http.httpRequest.mock.calls[0]).toEqual([
      { url: 'v2/qa/method/get.qa.list', method: 'get' },
      { is_hot: 1, page_no: 1, page_size: 20, order_type: 'desc', order_field: 'virtual_ask' },
    ]);
    expect(current.wrapper.findComponent({ name: 'orbHead' }).props('headTitle')).toBe('提问热点');
    expect(cards(current)).toHaveLength(3);
  });

  it('with 20 in all shows them and stops after the second, empty fetch', async () => {
    serveHotQuestions(20);
    const current = await openList();
    await reachBottom(current);
    await reachBottom(current);
    expect(http.httpRequest).toHaveBeenCalledTimes(2);
    expect(cards(current)).toHaveLength(20);
    expect(current.wrapper.findComponent({ name: 'load' }).exists()).toBe(false);
  });

  it('with 45 in all takes three fetches and shows the end line', async () => {
    serveHotQuestions(45);
    const current = await openList();
    await reachBottom(current);
    expect(current.wrapper.findComponent({ name: 'load' }).props('showLoad')).toBe(true);
    await reachBottom(current);
    await reachBottom(current);
    expect(http.httpRequest.mock.calls.map(([, params]) => params?.page_no)).toEqual([1, 2, 3]);
    expect(cards(current)).toHaveLength(45);
    expect(current.wrapper.text()).toContain('你已经把我看光了');
  });

  it('shows the empty state without entries', async () => {
    serveHotQuestions(0);
    const current = await openList();
    expect(current.wrapper.findComponent({ name: 'nodata' }).props()).toMatchObject({
      imagesrc: '/static/temp/zenwushuju.png',
      tips: '暂无数据',
    });
  });

  it('a refused page changes nothing and is asked for again', async () => {
    serveHotQuestions(25);
    const current = await openList();
    http.httpRequest.mockResolvedValueOnce({ status: 500, message: '', data: null });
    await reachBottom(current);
    expect(cards(current)).toHaveLength(20);
    await reachBottom(current);
    expect(http.httpRequest.mock.calls.map(([, params]) => params?.page_no)).toEqual([1, 2, 2]);
    expect(cards(current)).toHaveLength(25);
  });

  it('opens the hot question page of a card', async () => {
    serveHotQuestions(3);
    const current = await openList();
    await cards(current)[2].trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/hotSpotDetails/hotSpotDetails?id=3');
  });
});
