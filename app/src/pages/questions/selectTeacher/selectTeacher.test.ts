import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setUiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import { useStateStore } from '@/store';
import SelectTeacher from './selectTeacher.vue';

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

const listUrl = 'v2/qa_master_cate/method/get.master.list';
const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });

const entry = (id: number, overrides: Record<string, unknown> = {}) => ({
  user_id: 100 + id,
  qa_cate_id: 3,
  qa_cate_price: 20,
  get_master: {
    master_id: id,
    name: `老师${id}`,
    avatar: `https://cdn.example.com/${id}.png`,
    qa_order_status: 1,
    full_qa_order: 0,
    work_time: 8,
    virtual_order: 100,
    real_order: 5,
    virtual_comment: 30,
    real_comment: 2,
    personal_profile: '擅长情感',
  },
  get_fields: [
    { get_field: { field_name: '情感', status: 1 } },
    { get_field: { field_name: '隐藏', status: 0 } },
  ],
  ...overrides,
});
const page = (from: number, count: number): ApiResponse =>
  ok({ items: Array.from({ length: count }, (_, i) => entry(from + i)) });

let listAnswers: ApiResponse[];
let toast: ReturnType<typeof fakeUi>['showToast'];
let view: MountedPage | undefined;

beforeEach(() => {
  setActivePinia(createPinia());
  useStateStore().setQuestionsOrder({ qa_cate_id: 3, qa_title: '问题', qa_id: 5 });
  listAnswers = [];
  http.httpRequest.mockReset().mockImplementation((request) => {
    if (request.url === 'v2/user_invite/method/get.user.invite.status') {
      return Promise.resolve(ok(2));
    }
    const answer = listAnswers.shift();
    return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
  });
  nav.open.mockReset().mockResolvedValue({ ok: true });
  toast = fakeUi().showToast;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  view?.unload();
  view = undefined;
  resetDisplayModeForTests();
  setUiFacility();
  vi.restoreAllMocks();
});

async function openPage(...answers: ApiResponse[]): Promise<MountedPage> {
  listAnswers.push(...answers);
  view = mountPage(SelectTeacher, 'pages/questions/selectTeacher/selectTeacher');
  await flushPromises();
  return view;
}

async function reachBottom(current: MountedPage, ...answers: ApiResponse[]): Promise<void> {
  listAnswers.push(...answers);
  current.context.fire('reachBottom');
  await flushPromises();
}

const listCalls = () => http.httpRequest.mock.calls.filter(([request]) => request.url === listUrl);
const names = (current: MountedPage) =>
  current.wrapper.findAll('.qa-master-list__name').map((el) => el.text());
const marks = (current: MountedPage) => current.wrapper.findAll('.qa-master-list__mark');
const button = (current: MountedPage) => current.wrapper.get('.select-teacher__ask');
const order = () => useStateStore().getQuestionsOrder;
const toasts = () => toast.mock.calls.map(([text]) => text);

describe('the master selection', () => {
  it('asks for the order’s category, page 1 of 20, and draws the header and hint', async () => {
    const current = await openPage(page(1, 2));
    expect(listCalls()[0]).toEqual([
      { url: listUrl, method: 'post' },
      { page_no: 1, page_size: 20, qa_cate_id: 3 },
    ]);
    expect(current.wrapper.findComponent({ name: 'commonHead' }).props()).toMatchObject({
      headTitle: '选择老师',
      leftIcon: 'arrowleft',
    });
    expect(current.wrapper.text()).toContain('建议您选择多位老师听取更多意见');
    expect(names(current)).toEqual(['老师1', '老师2']);
    expect(current.wrapper.findComponent({ name: 'load' }).exists()).toBe(false);
  });

  it('pages on reaching the bottom, with the footer, until a short page comes', async () => {
    const current = await openPage(page(1, 20));
    await reachBottom(current, page(21, 20));
    expect(listCalls()[1][1]).toMatchObject({ page_no: 2 });
    expect(current.wrapper.findComponent({ name: 'load' }).props('showLoad')).toBe(true);
    await reachBottom(current, page(41, 3));
    expect(names(current)).toHaveLength(43);
    expect(current.wrapper.text()).toContain('你已经把我看光了');
    await reachBottom(current);
    expect(listCalls()).toHaveLength(3);
  });

  it('keeps once a master who comes again on the next page', async () => {
    const current = await openPage(page(1, 20));
    await reachBottom(current, page(20, 20));
    expect(names(current)).toHaveLength(39);
    expect(names(current).filter((name) => name === '老师20')).toHaveLength(1);
    // the repeated entry still counts for paging: 20 came, so one more page is asked for
    await reachBottom(current, page(40, 1));
    expect(listCalls()[2][1]).toMatchObject({ page_no: 3 });
  });

  it('a refused page changes nothing and is asked for again', async () => {
    const current = await openPage(page(1, 20));
    await reachBottom(current, { status: 500, message: '', data: null });
    expect(names(current)).toHaveLength(20);
    await reachBottom(current, page(21, 1));
    expect(listCalls().map(([, params]) => params?.page_no)).toEqual([1, 2, 2]);
    expect(names(current)).toHaveLength(21);
  });

  it('sums 30 (sent as text) and 45.5 to 75.50, with the masters in the order chosen', async () => {
    const current = await openPage(
      ok({
        items: [
          entry(1, { qa_cate_price: '30' }),
          entry(2, { qa_cate_price: 45.5 }),
          entry(3, { qa_cate_price: 0.1 }),
        ],
      }),
    );
    await marks(current)[1].trigger('click');
    await marks(current)[0].trigger('click');
    expect(button(current).text()).toBe('提问（￥75.50）');
    expect(order()).toMatchObject({
      master_ids: [102, 101],
      total_amount: 75.5,
      master_list: [
        { avatar: 'https://cdn.example.com/2.png', name: '老师2', qa_cate_price: 45.5 },
        { avatar: 'https://cdn.example.com/1.png', name: '老师1', qa_cate_price: 30 },
      ],
    });
    await marks(current)[2].trigger('click');
    expect(button(current).text()).toBe('提问（￥75.60）');
    expect(marks(current)[0].classes()).toContain('is-selected');
  });

  it('deselecting every master leaves total 0 and an empty list; "提问" then asks for one', async () => {
    const current = await openPage(page(1, 2));
    await marks(current)[0].trigger('click');
    await marks(current)[0].trigger('click');
    expect(order()).toMatchObject({ master_ids: [], total_amount: 0, master_list: [] });
    expect(button(current).text()).toBe('提问（￥0.00）');
    await button(current).trigger('click');
    expect(toasts()).toEqual(['请至少选择一个老师']);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('starts with no master chosen, whatever an earlier visit left in the order', async () => {
    useStateStore().setQuestionsOrder({
      master_ids: [7],
      total_amount: 30,
      master_list: [{ avatar: '', name: '旧', qa_cate_price: 30 }],
    });
    const current = await openPage(page(1, 2));
    expect(order()).toMatchObject({ master_ids: [], total_amount: 0, master_list: [], qa_id: 5 });
    await button(current).trigger('click');
    expect(toasts()).toEqual(['请至少选择一个老师']);
  });

  it('opens the checkout once a master is chosen', async () => {
    const current = await openPage(page(1, 2));
    await marks(current)[1].trigger('click');
    await button(current).trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/questions/questionsOrder/questionsOrder');
  });

  it.each([
    ['full today', { full_qa_order: 1, qa_order_status: 1 }],
    ['not taking questions', { full_qa_order: 0, qa_order_status: 0 }],
  ])('a master %s shows the badge and no mark; a tap shows the toast', async (_, state) => {
    const closed = entry(1);
    const current = await openPage(
      ok({ items: [{ ...closed, get_master: { ...closed.get_master, ...state } }, entry(2)] }),
    );
    const cards = current.wrapper.findAll('.qa-master-list__card');
    expect(cards[0].find('.qa-master-list__badge').exists()).toBe(true);
    expect(cards[0].find('.qa-master-list__mark').exists()).toBe(false);
    expect(cards[1].find('.qa-master-list__badge').exists()).toBe(false);
    await cards[0].get('.qa-master-list__top').trigger('click');
    expect(toasts()).toEqual(['此老师今日订单已满']);
    await cards[1].get('.qa-master-list__top').trigger('click');
    expect(toasts()).toHaveLength(1);
  });

  it('draws the rating, the shown field tags and the counts of a card', async () => {
    const current = await openPage(page(1, 1));
    const card = current.wrapper.get('.qa-master-list__card');
    expect(card.get('.qa-master-list__price').text()).toBe('￥20');
    expect(card.get('.qa-master-list__rating-text').text()).toBe('5.00分');
    expect(card.findAll('.qa-master-list__tag').map((tag) => tag.text())).toEqual(['情感']);
    expect(card.get('.qa-master-list__counts').text()).toBe('8年经验105解答32评价');
  });

  it.each([['.qa-master-list__avatar'], ['.qa-master-list__name'], ['.qa-master-list__lower']])(
    'a tap on %s opens the master’s profile',
    async (part) => {
      const current = await openPage(page(7, 1));
      await current.wrapper.get(part).trigger('click');
      expect(nav.open).toHaveBeenCalledWith('/pages/teacherDetails/teacherDetails?masterId=7');
      expect(toasts()).toEqual([]);
    },
  );

  it('with prices hidden shows no price and a plain "提问"', async () => {
    await isTestFun();
    const current = await openPage(page(1, 2));
    expect(current.wrapper.find('.qa-master-list__price').exists()).toBe(false);
    await marks(current)[0].trigger('click');
    expect(button(current).text()).toBe('提问');
  });
});
