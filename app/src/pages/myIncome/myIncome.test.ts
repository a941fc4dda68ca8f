/*
 * Runs the income page against a mocked `httpRequest` and checks its figure and label functions
 * directly. Two shared variables script the server: `summary` answers the account summary request,
 * and `pages` is a queue from which each other request takes the next answer. Both are refilled
 * before each test. The page asks for its data as it loads, so a test sets the summary and the
 * first page before calling `openIncome`, and may queue further pages before it scrolls.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import MyIncome from './myIncome.vue';
import { totalIncome, transactionAmount, transactionLabel } from './controllers/income';

/**
 * `vi.mock` is hoisted above the imports, so the mock it hands out must be created in `vi.hoisted`
 * to exist by then.
 */
const http = vi.hoisted(() => ({
  httpRequest: vi.fn<(request: RequestSpec, params?: Params) => Promise<ApiResponse>>(),
}));
vi.mock('@/common/http', () => http);

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
const entry = (n: number) => ({
  source_no: `NO${n}`,
  create_time: '2026-12-01 10:00:00',
  action: '咨询',
  remark: `订单${n}`,
  type: 0,
  amount: 10,
});
let pages: ApiResponse[];
let summary: ApiResponse;

beforeEach(() => {
  setActivePinia(createPinia());
  pages = [];
  summary = ok({ balance: 88.8, zx_income: 12.5, qa_income: 30, ds_income: 0 });
  // The reset also clears the recorded calls, so `pageCalls` counts the current test's requests
  // only. `summary` is read when the request comes in, which lets a test replace it up to opening
  // the page.
  http.httpRequest.mockReset().mockImplementation((request) => {
    if (request.url.endsWith('get.user.money.count')) return Promise.resolve(summary);
    const page = pages.shift();
    // With the queue empty the request never settles, yet it is still recorded, so an unexpected
    // page request shows up in `pageCalls`.
    return page ? Promise.resolve(page) : new Promise(() => undefined);
  });
});

const pageCalls = () =>
  http.httpRequest.mock.calls
    .filter(([request]) => request.url.endsWith('get.transaction.list'))
    .map(([, params]) => params);

async function openIncome(): Promise<MountedPage> {
  const view = mountPage(MyIncome, 'pages/myIncome/myIncome', {}, { attachTo: document.body });
  await flushPromises();
  return view;
}

async function scrollToEnd(view: MountedPage): Promise<void> {
  const list = view.wrapper.get('.my-income__list');
  // happy-dom lays nothing out: every scroll position is the end
  await list.trigger('scroll');
  await flushPromises();
}

describe('income figures', () => {
  it('adds the three incomes with two decimals: 12.5 + 30 + 0 = 42.50', () => {
    expect(totalIncome({ balance: 0, zx_income: 12.5, qa_income: 30, ds_income: 0 })).toBe('42.50');
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so this case fails if the sum is
    // printed without rounding.
    expect(totalIncome({ balance: 0, zx_income: 0.1, qa_income: 0.2, ds_income: 0 })).toBe('0.30');
  });

  // Only type 0 reads as money in: types 1 and 2 both get "-". An empty action drops the dash
  // along with the kind.
  it.each([
    [{ action: '咨询', remark: '订单收入', type: 0, amount: 10 }, '咨询-订单收入', '+10'],
    [{ action: '', remark: '提现', type: 1, amount: 5.5 }, '提现', '-5.5'],
    [{ action: '', remark: '退款', type: 2, amount: 3 }, '退款', '-3'],
  ])('reads %o as "%s" and %s', (fields, label, amount) => {
    const row = { id: 1, source_no: '', create_time: '', ...fields };
    expect(transactionLabel(row)).toBe(label);
    expect(transactionAmount(row)).toBe(amount);
  });
});

describe('the income page', () => {
  it('shows the balance, the figures and the first page', async () => {
    pages.push(ok({ items: [entry(1), { ...entry(2), action: '', type: 1 }] }));
    const view = await openIncome();
    expect(view.wrapper.get('.my-income__balance').text()).toBe('88.8');
    expect(view.wrapper.findAll('.my-income__figure').map((f) => f.text())).toEqual([
      '42.50累计收入',
      '12.5咨询收入',
      '30问答收入',
      '0打赏收入',
    ]);
    expect(pageCalls()).toEqual([{ page_no: 1, page_size: 20 }]);
    const entries = view.wrapper.findAll('.my-income__entry').map((e) => e.text());
    expect(entries[0]).toContain('订单编号：NO1');
    expect(entries[1]).toContain('订单2');
    expect(entries[1]).toContain('-10');
    // Two rows do not exceed the page size of 20, so there is no footer, although this short page
    // is already the last.
    expect(view.wrapper.find('.load').exists()).toBe(false);
  });

  it('leaves the figures empty when the summary is refused', async () => {
    summary = { status: 400, message: '', data: null };
    pages.push(ok({ items: [] }));
    const view = await openIncome();
    expect(view.wrapper.get('.my-income__balance').text()).toBe('');
  });

  it('pages on reaching the list end, shows the footer past 20 and stops after a short page', async () => {
    // Exactly 20 rows count as a full page (20 < 20 is false), so the next request asks for page
    // 2; the footer waits for more than 20 rows.
    pages.push(ok({ items: Array.from({ length: 20 }, (_, i) => entry(i + 1)) }));
    const view = await openIncome();
    pages.push(ok({ items: [entry(21), entry(22)] }));
    await scrollToEnd(view);
    expect(pageCalls().map((p) => p?.page_no)).toEqual([1, 2]);
    expect(view.wrapper.findAll('.my-income__entry')).toHaveLength(22);
    expect(view.wrapper.find('.load').exists()).toBe(true);
    // Page 2 brought 2 rows, fewer than 20, which marked the list as finished: this scroll must
    // send no third request.
    await scrollToEnd(view);
    expect(pageCalls()).toHaveLength(2);
  });

  it('opens the settlement note from the balance and closes it with 我知道了', async () => {
    pages.push(ok({ items: [] }));
    const view = await openIncome();
    await view.wrapper.get('.my-income__balance-label').trigger('click');
    const note = view.wrapper.get('.orb-popup');
    expect(note.text()).toContain('结算方式');
    expect(note.text()).toContain('1.平台每月10号将打款至您的预留账户。');
    expect(note.find('.orb-popup__cancel').exists()).toBe(false);
    await note.get('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(view.wrapper.get('.orb-popup').isVisible()).toBe(false);
  });
});
