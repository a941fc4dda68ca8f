import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import MasterEvaluate from './masterEvaluate.vue';

const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);
const nav = vi.hoisted(() => ({ open: vi.fn(() => Promise.resolve({ ok: true as const })) }));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const comment = (id: number, type = 0) => ({
  order_comment_id: id,
  order_id: 500 + id,
  type,
  qa_id: type === 1 ? 9 : 0,
  category: '八字',
  tags: [1],
  content: `评价${id}`,
  serve_star: 5,
  qual_star: 4,
  reply_star: 5,
  reply: '',
  create_time: '2026-12-01 10:00:00',
  get_user: { head_pic: 'u.png', mobile: '13800000000' },
});
const page = (from: number, count: number) =>
  ok({ items: Array.from({ length: count }, (_, i) => comment(from + i)), tags: {}, count: 99 });
let answers: (ApiResponse | Error)[];

beforeEach(() => {
  setActivePinia(createPinia());
  answers = [];
  nav.open.mockClear();
  http.httpRequest.mockReset().mockImplementation(() => {
    const answer = answers.shift();
    if (!answer) return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const listCalls = () => http.httpRequest.mock.calls.map(([, params]) => params);

async function openList(...first: (ApiResponse | Error)[]): Promise<MountedPage> {
  answers.push(...first);
  const view = mountPage(MasterEvaluate, 'pages/masterEvaluate/masterEvaluate');
  await flushPromises();
  return view;
}

async function reachBottom(view: MountedPage, ...next: (ApiResponse | Error)[]): Promise<void> {
  answers.push(...next);
  view.context.fire('reachBottom');
  await flushPromises();
}

describe('the master’s evaluation list', () => {
  it('keeps the overlay while page 1 is on its way, asking no second page meanwhile', async () => {
    const view = mountPage(MasterEvaluate, 'pages/masterEvaluate/masterEvaluate');
    expect(view.wrapper.find('.orb-loading').exists()).toBe(true);
    answers.push(page(1, 2));
    view.context.fire('reachBottom');
    await flushPromises();
    expect(listCalls()).toHaveLength(1);
    expect(listCalls()[0]).toMatchObject({ page_no: 1, page_size: 20 });
    expect(listCalls()[0]).not.toHaveProperty('master_id');
    expect(view.wrapper.find('.orb-loading').exists()).toBe(true);
  });

  it('lists, pages on reaching the bottom and stops after a short page', async () => {
    const view = await openList(page(1, 20));
    expect(view.wrapper.find('.orb-loading').exists()).toBe(false);
    expect(view.wrapper.get('.evaluate-list').classes()).toContain('evaluate-list--master');
    await reachBottom(view, page(21, 3));
    expect(listCalls().map((p) => p?.page_no)).toEqual([1, 2]);
    expect(view.wrapper.findAll('.evaluate-list__item')).toHaveLength(23);
    await reachBottom(view);
    expect(listCalls()).toHaveLength(2);
    expect(view.wrapper.get('.load').text()).not.toBe('');
  });

  it('shows the empty state without evaluations', async () => {
    const view = await openList(page(1, 0));
    expect(view.wrapper.text()).toContain('暂无数据');
  });

  it('asks again after a page that got no answer', async () => {
    const view = await openList(new Error('offline'));
    expect(view.wrapper.find('.orb-loading').exists()).toBe(true);
    await reachBottom(view, page(1, 1));
    expect(listCalls().map((p) => p?.page_no)).toEqual([1, 1]);
    expect(view.wrapper.findAll('.evaluate-list__item')).toHaveLength(1);
  });

  it('opens the reply screen of a row', async () => {
    const view = await openList(ok({ items: [comment(7, 1)], tags: {}, count: 1 }));
    await view.wrapper.get('.evaluate-list__item').trigger('click');
    expect(nav.open).toHaveBeenCalledWith(
      '/pages/masterEvaluate/evaluateDetails?order_id=507&type=1&comment_id=7',
    );
  });
});
