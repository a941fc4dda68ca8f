import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { timeFormat } from '@/common/util';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { defaultQuestionsOrder, useStateStore } from '@/store';
import { maskAskerPhone } from './controllers/publicAnswer';
import QuestionsDetails from './questionsDetails.vue';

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
const record = (master: Record<string, unknown> = {}) => ({
  order_master_id: 31,
  trade_status: 3,
  qa_cate_id: 7,
  answer: '明年下半年财运渐旺。',
  answer_time: 1766716200,
  virtual_view: 40,
  real_view: 2,
  get_user: { mobile: '13812345678' },
  get_master: {
    master_id: 5,
    avatar: 'https://cdn.example.com/m5.png',
    name: '明月',
    personal_profile: '专注财运二十年',
    virtual_order: 300,
    virtual_comment: 80,
    ...master,
  },
  get_qa_order: {
    qa_order_id: 9,
    qa_id: 42,
    qa_title: '明年的财运如何？',
    fillinfo_time: 1766710000,
  },
});

let answer: ApiResponse;
let view: MountedPage | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  answer = ok(record());
  http.httpRequest.mockReset().mockImplementation(() => Promise.resolve(answer));
  nav.open.mockReset().mockResolvedValue({ ok: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  vi.restoreAllMocks();
});

async function openPage(): Promise<MountedPage> {
  view = mountPage(QuestionsDetails, 'pages/questions/questionsDetails/questionsDetails', {
    id: '31',
  });
  await flushPromises();
  return view;
}

describe('the public answer page', () => {
  it('asks for the record with GET and writes out the question, the answer and its master', async () => {
    const current = await openPage();
    expect(http.httpRequest.mock.calls[0]).toEqual([
      { url: 'v2/qa_order_master/method/get.qa.order.master.item', method: 'get' },
      { order_master_id: '31' },
    ]);
    const text = current.wrapper.text();
    expect(current.wrapper.get('.qa-details__phone').text()).toBe('138****678');
    expect(text).toContain(timeFormat(1766710000));
    expect(text).toContain(timeFormat(1766716200));
    expect(text).toContain('明年的财运如何？');
    expect(text).toContain('明年下半年财运渐旺。');
    expect(current.wrapper.get('.qa-details__views').text()).toBe('42');
    expect(current.wrapper.get('.qa-details__view-icon').attributes('src')).toBe(
      '/static/icon/chakan_no.png',
    );
    expect(current.wrapper.get('.qa-details__rating').text()).toBe('5.0分');
    expect(current.wrapper.get('.qa-details__counts').text()).toBe('300解答80评价');
  });

  it.each([
    [0, '200评价'],
    [undefined, '200评价'],
    [7, '7评价'],
  ])('a master with virtual_comment %j shows %s', async (count, shown) => {
    answer = ok(record({ virtual_comment: count }));
    const current = await openPage();
    expect(current.wrapper.get('.qa-details__counts').text()).toContain(shown);
  });

  it('the master card opens the profile', async () => {
    const current = await openPage();
    await current.wrapper.get('.qa-details__master').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/teacherDetails/teacherDetails?masterId=5');
  });

  it('"我也提问此问题" starts a fresh order with this question and opens the master selection', async () => {
    const current = await openPage();
    useStateStore().setQuestionsOrder({ qa_order_id: 77, order_num: 3, master_ids: [1] });
    await current.wrapper.get('.qa-details__ask').trigger('click');
    expect(useStateStore().getQuestionsOrder).toEqual({
      ...defaultQuestionsOrder(),
      qa_title: '明年的财运如何？',
      qa_id: 42,
      qa_cate_id: 7,
    });
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/selectTeacher/selectTeacher');
  });

  it('a refused record leaves the page empty', async () => {
    answer = { status: 500, message: '', data: null };
    const current = await openPage();
    expect(current.wrapper.find('.qa-details__ask').exists()).toBe(false);
  });

  it.each([
    ['13812345678', '138****678'],
    ['138****5678', '138****678'],
    ['12345', '123****'],
    ['', '****'],
  ])('masks the number %s as %s', (mobile, masked) => {
    expect(maskAskerPhone(mobile)).toBe(masked);
  });
});
