import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResponse, Params, RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { mountPage, type MountedPage } from '@/platform/nav/testing';
import { setPayFacility, type PayFacility } from '@/platform/pay';
import { setUiFacility, type UiFacility } from '@/platform/ui';
import RewardTeachers from './rewardTeachers.vue';
import { presetAmounts } from '@/api/rewardOrder';
import { amountToSend } from './controllers/reward';
import { fakeUi } from '@/platform/ui/testing';

// Vitest hoists this call above the imports, so the page and this test share the same mocked
// `httpRequest`.
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

const route = 'pages/rewardTeachers/rewardTeachers';
const http = vi.mocked(httpRequest);
const presetAction = 'get.reward.order.item';
const addAction = 'add.reward.order.item';
const payAction = 'reward.order.payment.pay';
const friend = { id: 5, master_id: 340, nickname: '玄真子', avatar: 'cdn.example.com/a.png' };
const orderInfo = { provider: 'wxpay', payment_id: 41 };

const ok = (data: unknown): ApiResponse => ({ status: 200, message: '', data });
/**
 * Answers are functions, so a rejected or pending promise comes into being only when the page
 * makes the request, not while the test is being set up.
 */
let answers: Record<string, () => ApiResponse | Promise<ApiResponse>>;
let pay: {
  getProvider: Mock<PayFacility['getProvider']>;
  requestPayment: Mock<PayFacility['requestPayment']>;
};
let toast: Mock<UiFacility['showToast']>;
let page: MountedPage | undefined;

/**
 * Compares only the end of the URL, and turns missing params into `{}`, so a request sent without
 * params still counts as one entry.
 */
const callsTo = (action: string): Params[] =>
  http.mock.calls
    .filter(([call]) => (call as RequestSpec).url.endsWith(action))
    .map(([, params]) => params ?? {});
/**
 * The `!` here and in the helpers below holds only after `show()` has set `page`.
 */
const find = (selector: string) => page!.wrapper.find(selector);
const findAll = (selector: string) => page!.wrapper.findAll(selector);
const toasts = () => toast.mock.calls.map(([text]) => text);
const chips = () => findAll('.reward__amount');
const chosenChips = () => findAll('.reward__amount.is-chosen').map((chip) => chip.text());
const field = () => page!.wrapper.find<HTMLInputElement>('.reward__custom-input');
/** The sheet's open and close events so far. */
const sheetChanges = () =>
  page!.wrapper.findComponent({ name: 'popupLayer' }).emitted('change') ?? [];

/**
 * Returns after the preset request has settled, unless a test holds its answer back. An answer for
 * that request must therefore be set before this call.
 */
async function show(query: Record<string, string> = { friend: JSON.stringify(friend) }) {
  page = mountPage(RewardTeachers, route, query);
  await flushPromises();
}

async function submit(): Promise<void> {
  await find('.reward__submit').trigger('click');
  await flushPromises();
}

/**
 * Focus is triggered separately because `setValue` does not focus the field, and it is the focus
 * that clears the chosen chip.
 */
async function typeCustom(value: string): Promise<void> {
  await field().trigger('focus');
  await field().setValue(value);
}

async function payNow(): Promise<void> {
  await find('.reward__pay').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  // Rebuilt for each test, since tests overwrite single entries. The space before 66.00 is
  // deliberate input: the chip must still read "￥ 66.00".
  answers = {
    [presetAction]: () => ok('5.00,8.88,18.00, 66.00'),
    [addAction]: () => ok({ reward_order_id: 15, pay_amount: 5 }),
    [payAction]: () => ok(orderInfo),
  };
  // The reset also drops the calls logged by the previous test, which the exact call lists below
  // depend on. An action with no entry gets status 200 with null data.
  http.mockReset().mockImplementation((call) => {
    const action = Object.keys(answers).find((key) => call.url.endsWith(key));
    return Promise.resolve(action ? answers[action]() : ok(null));
  });
  pay = {
    getProvider: vi.fn<PayFacility['getProvider']>().mockResolvedValue(['wxpay', 'alipay']),
    requestPayment: vi
      .fn<PayFacility['requestPayment']>()
      .mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' }),
  };
  setPayFacility(pay);
  toast = fakeUi().showToast;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Optional because the amount rules mount no page; clearing `page` afterwards keeps a later test
  // from unloading an old one.
  page?.unload();
  page = undefined;
  setPayFacility();
  setUiFacility();
  vi.restoreAllMocks();
});

describe('amount rules', () => {
  // A chip's text passes through unchanged, while a custom amount is written with two decimals:
  // 12.5 becomes "12.50". The lower limit is inclusive, so 1 passes and 0.5 fails. Blanks alone
  // count as no amount, not as zero.
  it.each([
    { chip: '18.00', custom: '', result: { ok: true, payAmount: '18.00' } },
    { chip: undefined, custom: '8', result: { ok: true, payAmount: '8.00' } },
    { chip: undefined, custom: '1', result: { ok: true, payAmount: '1.00' } },
    { chip: undefined, custom: '12.5', result: { ok: true, payAmount: '12.50' } },
    { chip: undefined, custom: '', result: { ok: false, message: '请输入打赏金额' } },
    { chip: undefined, custom: '  ', result: { ok: false, message: '请输入打赏金额' } },
    { chip: undefined, custom: '0.5', result: { ok: false, message: '不能小于1元' } },
    { chip: undefined, custom: '0', result: { ok: false, message: '不能小于1元' } },
    { chip: undefined, custom: '-3', result: { ok: false, message: '不能小于1元' } },
  ])('chip $chip, custom "$custom"', ({ chip, custom, result }) => {
    expect(amountToSend(chip, custom)).toEqual(result);
  });

  // " 6.00 ,,9.00," has four pieces between commas; the two empty ones are dropped and the first
  // is trimmed, leaving 6.00 and 9.00. Data that is not a string gives an empty list instead of
  // throwing.
  it.each([
    ['5.00,8.88,18.00', ['5.00', '8.88', '18.00']],
    [' 6.00 ,,9.00,', ['6.00', '9.00']],
    ['', []],
    [null, []],
    [{ items: [] }, []],
  ])('presets of %j', (data, amounts) => {
    expect(presetAmounts(data)).toEqual(amounts);
  });
});

describe('reward page', () => {
  it('shows the master and the preset chips, the first one chosen', async () => {
    await show();
    expect(callsTo(presetAction)).toEqual([{}]);
    expect(find('.reward__name').text()).toBe('玄真子');
    expect(find('.reward__avatar').attributes('src')).toBe('http://cdn.example.com/a.png');
    expect(chips().map((chip) => chip.text())).toEqual([
      '￥ 5.00',
      '￥ 8.88',
      '￥ 18.00',
      '￥ 66.00',
    ]);
    expect(chosenChips()).toEqual(['￥ 5.00']);
    expect(field().attributes('placeholder')).toBe('￥');
  });

  it('sends the chosen chip’s text and the master, then opens the payment sheet', async () => {
    await show();
    await chips()[1].trigger('click');
    await submit();
    // The amount goes out as the chip's text, not a number, and the master is the friend's
    // `master_id` 340, not its `id` 5.
    expect(callsTo(addAction)).toEqual([{ pay_amount: '8.88', master_id: 340 }]);
    // Each inner array holds one event's arguments, so this means a single opening and no close.
    expect(sheetChanges()).toEqual([[true]]);
    expect(find('.reward__sheet-title').text()).toBe('请选择支付方式');
    const rows = findAll('[data-testid="pay-method"]');
    expect(rows.map((row) => row.text())).toEqual(['微信支付', '支付宝支付']);
    // The first provider is already selected when the sheet opens, so paying needs no tap on a
    // row.
    expect(rows.map((row) => row.attributes('aria-pressed'))).toEqual(['true', 'false']);
  });

  it('focusing the field clears the chip; a chip tap empties the field', async () => {
    await show();
    await typeCustom('20');
    expect(chosenChips()).toEqual([]);
    await chips()[2].trigger('click');
    expect(chosenChips()).toEqual(['￥ 18.00']);
    expect(field().element.value).toBe('');
    await submit();
    expect(callsTo(addAction)[0].pay_amount).toBe('18.00');
  });

  // The page starts with the 5.00 chip chosen. Focusing the field clears it, so the empty case is
  // really refused and does not fall back to 5.00.
  it.each([
    { custom: '', refused: '请输入打赏金额' },
    { custom: '0.5', refused: '不能小于1元' },
  ])('refuses a custom "$custom" with "$refused"', async ({ custom, refused }) => {
    await show();
    await typeCustom(custom);
    await submit();
    expect(toasts()).toEqual([refused]);
    expect(callsTo(addAction)).toHaveLength(0);
    expect(sheetChanges()).toEqual([]);
  });

  it('sends a custom 8 as 8.00', async () => {
    await show();
    await typeCustom('8');
    await submit();
    expect(callsTo(addAction)).toEqual([{ pay_amount: '8.00', master_id: 340 }]);
  });

  // These three failures stay without a toast from the page, even when the service sent a message
  // with status 500. Status 400, in the next test, does show its message.
  it.each([
    ['refused', () => ({ status: 500, message: '不能打赏自己', data: null })],
    ['without an order id', () => ok({})],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('a tip order %s opens no sheet', async (_what, answer) => {
    answers[addAction] = answer;
    await show();
    await submit();
    expect(sheetChanges()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a refused parameter shows the service’s message', async () => {
    answers[addAction] = () => ({ status: 400, message: '打赏金额格式错误', data: null });
    await show();
    await submit();
    expect(toasts()).toEqual(['打赏金额格式错误']);
  });

  // Rows follow the order of `getProvider`, and each provider has its own `to_payment` number: 3
  // for wxpay, 2 for alipay.
  it.each([
    { row: 0, to_payment: 3, provider: 'wxpay' },
    { row: 1, to_payment: 2, provider: 'alipay' },
  ])('pays the tip order by $provider', async ({ row, to_payment, provider }) => {
    await show();
    await submit();
    await findAll('[data-testid="pay-method"]')[row].trigger('click');
    await payNow();
    expect(callsTo(payAction)).toEqual([{ reward_order_id: 15, to_payment, request_type: 'app' }]);
    // The pay answer's data reaches the payment facility with its content unchanged.
    expect(pay.requestPayment).toHaveBeenCalledWith(provider, orderInfo);
  });

  it('a successful payment closes the sheet, empties the field and says so', async () => {
    await show();
    await typeCustom('30');
    await submit();
    await payNow();
    expect(sheetChanges()).toEqual([[true], [false]]);
    expect(field().element.value).toBe('');
    expect(toasts()).toEqual(['打赏成功']);
  });

  // Both cases resolve with `ok: false` rather than reject, and the page treats them alike. The
  // typed 30 stays, so the person can try again.
  it.each([
    ['a cancel', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['a failure', { ok: false, errMsg: 'requestPayment:fail 余额不足' }],
  ])('%s closes the sheet with 打赏失败 and keeps the field', async (_what, result) => {
    pay.requestPayment.mockResolvedValue(result);
    await show();
    await typeCustom('30');
    await submit();
    await payNow();
    expect(sheetChanges()).toEqual([[true], [false]]);
    expect(field().element.value).toBe('30');
    expect(toasts()).toEqual(['打赏失败']);
  });

  it('a failed preset call leaves no chips; the custom field still works', async () => {
    answers[presetAction] = () => ({ status: 500, message: '', data: null });
    await show();
    expect(chips()).toHaveLength(0);
    // With no presets no chip is chosen, so this submit falls through to the empty custom field
    // and is refused.
    await submit();
    expect(toasts()).toEqual(['请输入打赏金额']);
    await typeCustom('9');
    await submit();
    expect(callsTo(addAction)).toEqual([{ pay_amount: '9.00', master_id: 340 }]);
  });

  it('chooses no chip for a person who went to the field before the presets came', async () => {
    // The no-op only satisfies the type until the page asks for the presets; the promise then
    // stores its `resolve` here. `show()` returns with that request still open.
    let answerPresets: (answer: ApiResponse) => void = () => undefined;
    answers[presetAction] = () => new Promise((resolve) => (answerPresets = resolve));
    await show();
    await typeCustom('12');
    answerPresets(ok('5.00,8.00'));
    await flushPromises();
    expect(chips()).toHaveLength(2);
    // The late presets are drawn, but the usual choice of the first chip is skipped, so the typed
    // 12 is what gets sent.
    expect(chosenChips()).toEqual([]);
    await submit();
    expect(callsTo(addAction)[0].pay_amount).toBe('12.00');
  });

  // The query is missing, unparsable, or parsable but without a `master_id`; all three end the
  // same way.
  it.each([
    ['no friend', {}],
    ['text that is not JSON', { friend: 'master=340' }],
    ['no master', { friend: JSON.stringify({ nickname: '玄真子' }) }],
  ])('%s: a toast and the empty state, nothing asked', async (_what, query) => {
    await show(query);
    expect(toasts()).toEqual(['老师信息有误']);
    expect(find('.nodata').exists()).toBe(true);
    expect(find('.reward__submit').exists()).toBe(false);
    // Not even the presets are requested, so the query is checked before any call goes out.
    expect(http).not.toHaveBeenCalled();
  });
});
