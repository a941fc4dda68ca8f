import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { nextTick } from 'vue';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { login } from '@/common/login';
import { choiceAt } from '@/components/orb-picker/types';
import { OrbPicker } from '@/components/orb-picker';
import { RegionPicker } from '@/components/region-picker';
import { parseUrl } from '@/platform/nav';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import { defaultQuestionsOrder, useStateStore, type QuestionsOrder } from '@/store';
import { birthDatePicker, birthHourPicker, numbersPicker } from './controllers/qaCheckout';
import QuestionsOrderPage from './questionsOrder.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/login', () => ({ login: vi.fn(() => Promise.resolve(true)) }));
type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  redirect: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const route = 'pages/questions/questionsOrder/questionsOrder';
const http = vi.mocked(httpRequest);
const ok = (data: unknown = null): ApiResponse => ({ status: 200, message: 'ok', data });
const coupon = (money: number, id = 8) => ({
  id,
  disabled: 0,
  effect_start: '',
  effect_end: '',
  get_coupon: { category: 1, money, threshold: 0, name: '问答券' },
});
const master = (name: string, price: number | string) => ({
  avatar: `${name}.png`,
  name,
  qa_cate_price: price,
});

let answers: Record<string, (params: Params) => ApiResponse | Promise<ApiResponse>>;
let toast: Mock<UiFacility['showToast']>;
let page: MountedPage | undefined;

const callsTo = (action: string) =>
  http.mock.calls
    .filter(([call]) => (call as RequestSpec).url.endsWith(action))
    .map(([, params]) => params ?? {});
const find = (selector: string) => page!.wrapper.find(selector);
const store = () => useStateStore();

function startOrder(fields: Partial<QuestionsOrder>): void {
  store().setQuestionsOrder({
    ...defaultQuestionsOrder(),
    qa_cate_id: 2,
    qa_title: '今年的事业运如何？',
    ...fields,
  });
}

async function openPage(): Promise<MountedPage> {
  page = mountPage(QuestionsOrderPage, route);
  await flushPromises();
  return page;
}

const couponText = () => find('[data-testid="coupon-text"]').text();
const barPrice = () => find('[data-testid="order-tab-price"]').text();
const isDialogShown = () => {
  const layer = find('.van-popup');
  return layer.exists() && layer.isVisible();
};

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageFacility(
    createMemoryStorage({
      token: 'tok-1',
      user: { user_id: 7, group_id: 1, nickname: '小鹿', sex: 1, birthday: '1990-01-02' },
    }),
  );
  answers = {
    'get.user.coupon.info': () => ok(null),
    'add.qa.order.item': () => ok({ qa_order_id: 61, order_no: 'QA61', pay_amount: 0.01 }),
    'fill.user.info.item': () => ok(),
  };
  http.mockReset().mockImplementation((call, params) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action](params ?? {}) : ok());
  });
  toast = fakeUi().showToast;
  for (const verb of [nav.open, nav.redirect]) verb.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.mocked(login).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.unload();
  page = undefined;
  setUiFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('confirmation: the coupon row', () => {
  it.each([
    {
      what: 'one master and a coupon from the server',
      masters: [master('玄真子', 25)],
      offered: coupon(10),
      text: '¥-10',
      price: '15.00',
      looksUp: true,
    },
    {
      what: 'one master and no coupon',
      masters: [master('玄真子', 25)],
      offered: null,
      text: '无可用优惠券',
      price: '25.00',
      looksUp: true,
    },
    {
      what: 'a coupon of 30 on a 25 order',
      masters: [master('玄真子', 25)],
      offered: coupon(30),
      text: '¥-30',
      price: '0.01',
      looksUp: true,
    },
    {
      what: 'two masters',
      masters: [master('玄真子', 25), master('青云', 30)],
      offered: coupon(10),
      text: '仅限单个老师使用',
      price: '55.00',
      looksUp: false,
    },
  ])(
    'with $what reads "$text" and the bar $price',
    async ({ masters, offered, text, price, looksUp }) => {
      answers['get.user.coupon.info'] = () => ok(offered);
      startOrder({ master_list: masters, master_ids: masters.map((_, i) => 40 + i) });
      await openPage();
      expect(couponText()).toBe(text);
      expect(barPrice()).toBe(price);
      expect(callsTo('get.user.coupon.info')).toEqual(
        looksUp ? [{ category: 1, amount: masters[0].qa_cate_price }] : [],
      );
    },
  );

  it('writes the server coupon to the store, and a tap opens the coupon page for the price', async () => {
    answers['get.user.coupon.info'] = () => ok(coupon(10));
    startOrder({ master_list: [master('玄真子', 25)], master_ids: [40] });
    await openPage();
    expect(store().getQuestionsOrder).toMatchObject({ coupon_id: 8, use_coupon: 10 });
    await find('[data-testid="coupon-row"]').trigger('click');
    const opened = parseUrl(nav.open.mock.calls[0]?.[0]);
    expect(opened).toEqual({
      route: 'pages/order/coupon/coupon',
      query: { category: '1', amount: '25' },
    });
  });

  it('does nothing on a tap with two masters', async () => {
    startOrder({ master_list: [master('玄真子', 25), master('青云', 30)], master_ids: [40, 41] });
    await openPage();
    await find('[data-testid="coupon-row"]').trigger('click');
    expect(nav.open).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('shows "不使用优惠券" and clears the coupon when none was chosen on the coupon page', async () => {
    answers['get.user.coupon.info'] = () => ok(coupon(10));
    startOrder({ master_list: [master('玄真子', 25)], master_ids: [40] });
    await openPage();
    page!.context.fire('hide');
    store().setCouponData({ notUsed: 1 });
    page!.context.fire('show');
    await nextTick();
    expect(couponText()).toBe('不使用优惠券');
    expect(barPrice()).toBe('25.00');
    expect(store().getQuestionsOrder).toMatchObject({ coupon_id: null, use_coupon: null });
  });

  it('takes the coupon chosen on the coupon page over the server pick', async () => {
    startOrder({ master_list: [master('玄真子', 25)], master_ids: [40] });
    await openPage();
    store().setCouponData(coupon(5, 9));
    page!.context.fire('show');
    await nextTick();
    expect(couponText()).toBe('¥-5');
    expect(store().getQuestionsOrder).toMatchObject({ coupon_id: 9, use_coupon: 5 });
  });

  it('drops a coupon left from an earlier single-master order once two masters are chosen', async () => {
    startOrder({
      master_list: [master('玄真子', 25), master('青云', 30)],
      master_ids: [40, 41],
      coupon_id: 8,
      use_coupon: 10,
    });
    await openPage();
    expect(barPrice()).toBe('55.00');
    expect(store().getQuestionsOrder).toMatchObject({ coupon_id: null, use_coupon: null });
    await find('.order-tab__button').trigger('click');
    await flushPromises();
    const [sent] = callsTo('add.qa.order.item');
    // empty values are left out of the request by the client
    expect([sent?.coupon_id ?? null, sent?.use_coupon ?? null]).toEqual([null, null]);
  });

  it('sums the prices in fen', async () => {
    startOrder({
      master_list: [master('玄真子', 0.1), master('青云', '0.2')],
      master_ids: [40, 41],
      total_amount: 0.1 + 0.2,
    });
    await openPage();
    expect(barPrice()).toBe('0.30');
    await find('.order-tab__button').trigger('click');
    await flushPromises();
    expect(callsTo('add.qa.order.item')[0]?.total_amount).toBe(0.3);
  });
});

describe('confirmation: creating the order', () => {
  beforeEach(() => {
    answers['get.user.coupon.info'] = () => ok(coupon(10));
    startOrder({ master_list: [master('玄真子', 25)], master_ids: [40], total_amount: 25 });
  });

  it('creates the order, keeps use_coupon for the payment page and replaces itself', async () => {
    await openPage();
    await find('.order-tab__button').trigger('click');
    await flushPromises();
    expect(callsTo('add.qa.order.item')).toEqual([
      expect.objectContaining({ coupon_id: 8, use_coupon: 10, total_amount: 25, master_ids: [40] }),
    ]);
    expect(store().getQuestionsOrder).toMatchObject({
      qa_order_id: 61,
      coupon_id: null,
      use_coupon: 10,
    });
    const target = parseUrl(nav.redirect.mock.calls[0]?.[0]);
    expect(target?.route).toBe('pages/questions/questionsPayment/questionsPayment');
    // the service's amount travels with the page
    expect(target?.query.pay_amount).toBe('0.01');
  });

  it('sends one order for taps made while the creation is under way', async () => {
    let release: (response: ApiResponse) => void = () => undefined;
    answers['add.qa.order.item'] = () =>
      new Promise<ApiResponse>((resolve) => {
        release = resolve;
      });
    await openPage();
    const pay = find('.order-tab__button');
    await pay.trigger('click');
    await pay.trigger('click');
    await pay.trigger('click');
    release(ok({ qa_order_id: 61 }));
    await flushPromises();
    expect(callsTo('add.qa.order.item')).toHaveLength(1);
    expect(nav.redirect).toHaveBeenCalledTimes(1);
  });

  it('stays when the server refuses the order', async () => {
    answers['add.qa.order.item'] = () => ({ status: 500, message: '老师今日已满', data: null });
    await openPage();
    await find('.order-tab__button').trigger('click');
    await flushPromises();
    expect(nav.redirect).not.toHaveBeenCalled();
    expect(store().getQuestionsOrder.qa_order_id).toBeNull();
  });

  it('starts the login flow without a session, sending nothing', async () => {
    setStorageFacility(createMemoryStorage({}));
    await openPage();
    expect(callsTo('get.user.coupon.info')).toEqual([]);
    await find('.order-tab__button').trigger('click');
    await flushPromises();
    expect(login).toHaveBeenCalled();
    expect(callsTo('add.qa.order.item')).toEqual([]);
  });

  it('goes back from step 1', async () => {
    await openPage();
    await find('.common-head__back').trigger('click');
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});

describe('personal data', () => {
  beforeEach(() => {
    startOrder({ master_list: [master('玄真子', 25)], qa_order_id: 61, order_num: 3 });
  });

  const pickers = () => page!.wrapper.findAllComponents(OrbPicker);
  async function choose(which: 0 | 1 | 2, changeVal: string) {
    pickers()[which]!.vm.$emit('confirm', { value: [], changeVal });
    await nextTick();
  }
  async function chooseRegion() {
    page!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', {
      value: [0, 0, 0],
      items: [
        { label: '北京市', value: '110000' },
        { label: '北京市', value: '110100' },
        { label: '东城区', value: '110101' },
      ],
    });
    await nextTick();
  }
  async function fillAll() {
    await choose(0, '1995年6月15日');
    await choose(1, '12:00-12:59');
    await chooseRegion();
    await choose(2, '6,6,6');
  }
  const submit = () => find('[data-testid="submit-info"]').trigger('click');

  it('opens at the form, filled from the account record', async () => {
    await openPage();
    expect(find('.qa-order__paid-title').text()).toBe('支付成功');
    expect((find('[data-testid="nickname"]').element as HTMLInputElement).value).toBe('小鹿');
    expect(find('[data-testid="sex-1"]').classes()).toContain('qa-order__choice--on');
    expect((find('[data-testid="birthday"]').element as HTMLInputElement).value).toBe('1990-01-02');
    expect((find('[data-testid="numbers"]').element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['birth date', birthDatePicker, '1995年6月15日', ['1920年', '2020年']],
    ['birth hour', birthHourPicker, '12:00-12:59', ['未知', '23:00-23:59']],
    ['numbers', numbersPicker, '6,6,6', ['0', '9']],
  ])('starts the %s picker at "%s"', (_what, picker, initial, [first, last]) => {
    expect(choiceAt(picker.columns, picker.positions, picker.division).changeVal).toBe(initial);
    expect([picker.columns[0]?.[0], picker.columns[0]?.at(-1)]).toEqual([first, last]);
  });

  it.each([
    { missing: 'name', clear: { nickname: '  ' }, toast: '请填写您的姓名' },
    { missing: 'birth date', clear: { birthday: '' }, toast: '请选择出生日期' },
    { missing: 'birth hour', clear: { birthour: '' }, toast: '请选择出生时间' },
    { missing: 'birth place', clear: { region: '' }, toast: '请选择出生地区' },
    { missing: 'only the numbers', clear: { numberList: '' }, toast: '请选择3个数字' },
  ])('refuses a form missing $missing with "$toast"', async ({ clear, toast: text }) => {
    await openPage();
    await fillAll();
    const [field, value] = Object.entries(clear)[0]!;
    if (field === 'nickname') await find('[data-testid="nickname"]').setValue(value);
    else if (field === 'numberList') await choose(2, value);
    else if (field === 'birthday') await choose(0, value);
    else if (field === 'birthour') await choose(1, value);
    else {
      page!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', { value: [], items: [] });
      await nextTick();
    }
    await submit();
    expect(toast).toHaveBeenCalledWith(text, { icon: 'none' });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(isDialogShown()).toBe(false);
  });

  it.each([
    { how: 'ticked by default', untick: false, isPublic: 1 },
    { how: 'unticked', untick: true, isPublic: 0 },
  ])(
    'sends the data with "公开我的问答" $how, then resets the order and shows its answers',
    async ({ untick, isPublic }) => {
      await openPage();
      await fillAll();
      await submit();
      await nextTick();
      expect(isDialogShown()).toBe(true);
      const dialog = find('.orb-popup');
      expect(dialog.find('.orb-popup__content').text()).toBe(
        '您填写的资料的准确度和结算结果有关，您是否确认信息准确无误？',
      );
      expect(dialog.find('.orb-popup__cancel').text()).toBe('检查一下');
      if (untick) await dialog.get('.orb-popup__public').trigger('click');
      await dialog.get('.orb-popup__confirm').trigger('click');
      await flushPromises();
      expect(callsTo('fill.user.info.item')).toEqual([
        {
          qa_order_id: 61,
          is_public: isPublic,
          userinfo: {
            nickname: '小鹿',
            sex: 1,
            birthday: '1995年6月15日',
            calendar: 0,
            birthour: '12:00-12:59',
            region: '北京市-北京市-东城区',
            numberList: '6,6,6',
          },
        },
      ]);
      expect(store().getQuestionsOrder).toEqual(defaultQuestionsOrder());
      expect(parseUrl(nav.redirect.mock.calls[0]?.[0])).toEqual({
        route: 'pages/questions/answeringOrders/answeringOrders',
        query: { orderId: '61' },
      });
    },
  );

  it('keeps the order and the page when the server refuses the data', async () => {
    answers['fill.user.info.item'] = () => ({ status: 403, message: '', data: null });
    await openPage();
    await fillAll();
    await submit();
    await find('.orb-popup__confirm').trigger('click');
    await flushPromises();
    expect(store().getQuestionsOrder.qa_order_id).toBe(61);
    expect(nav.redirect).not.toHaveBeenCalled();
  });

  it('leads back to the answering orders of the order, not to the payment page', async () => {
    await openPage();
    await find('.common-head__back').trigger('click');
    expect(nav.back).not.toHaveBeenCalled();
    expect(parseUrl(nav.redirect.mock.calls[0]?.[0])).toEqual({
      route: 'pages/questions/answeringOrders/answeringOrders',
      query: { orderId: '61' },
    });
  });
});
