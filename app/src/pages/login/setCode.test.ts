import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { NumberKeyboard } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setHttpFacility, type HttpFacility, type HttpRequestOptions } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { mountPage } from '@/platform/nav/testing';
import { setPushFacility } from '@/platform/push';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setSystemFacility } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import type { UiFacility } from '@/platform/ui';
import { useStateStore } from '@/store';
import SetCode from './setCode.vue';
import { fakeUi } from '@/platform/ui/testing';

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  relaunch: vi.fn<NavFn>(),
  switchTab: vi.fn<NavFn>(),
  back: vi.fn<(n?: number) => void>(),
}));
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  ...nav,
}));

const MOBILE = '13700001234';
const user = { user_id: 7, group_id: 1 };
const masterInfo = { master_id: 3, group_id: 10, name: '玄机子' };
const coupons = [
  { id: 1, money: 10 },
  { id: 2, money: 20 },
  { id: 3, money: 5 },
];

let storage: StorageFacility;
let http: ReturnType<typeof vi.fn<HttpFacility['request']>>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;
let loginAnswer: unknown;

const ok = (data: unknown) => ({ status: 200, message: 'ok', data });
const loginCalls = (): HttpRequestOptions[] =>
  http.mock.calls.map(([options]) => options).filter((o) => o.url.endsWith('mobile.login.user'));
const smsCalls = (): HttpRequestOptions[] =>
  http.mock.calls.map(([options]) => options).filter((o) => o.url.endsWith('verification.sms'));

function onPlatform(osName: string) {
  setSystemFacility({
    ...webSystem,
    getSystemInfoSync: () => ({ ...webSystem.getSystemInfoSync(), osName }),
  });
}

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  loginAnswer = ok({ user, token: { token: 'tok-1' }, is_reg: 0, coupon_list: [] });
  http = vi.fn<HttpFacility['request']>((options) =>
    Promise.resolve(options.url.endsWith('mobile.login.user') ? loginAnswer : ok(null)),
  );
  setHttpFacility(fakeHttp({ request: http }));
  toast = fakeUi().showToast;
  setPushFacility({
    getClientId: () => Promise.resolve('cid-1'),
    onReceive: () => () => true,
    onClick: () => () => true,
  });
  onPlatform('android');
  for (const verb of [nav.open, nav.relaunch, nav.switchTab])
    verb.mockReset().mockResolvedValue({ ok: true });
  nav.back.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const openPages: Array<ReturnType<typeof mountPage>> = [];

afterEach(() => {
  for (const page of openPages.splice(0)) page.unload();
  vi.useRealTimers();
  setSystemFacility();
});

async function openPage(query: Record<string, string> = { mobile: MOBILE }) {
  // On the document, as in the app: the page listens to the document's keys and pastes.
  const page = mountPage(SetCode, 'pages/login/setCode', query, { attachTo: document.body });
  openPages.push(page);
  // The query arrives with onLoad, after the first render.
  await nextTick();
  const keyboard = page.wrapper.findComponent(NumberKeyboard);
  return {
    page,
    keyboard,
    /** The keypad reports the digits entered so far. */
    async type(digits: string) {
      keyboard.vm.$emit('update:modelValue', digits);
      await flushPromises();
    },
    boxes: () => page.wrapper.findAll('[data-testid="code-box"]'),
    digits: () =>
      page.wrapper
        .findAll('[data-testid="code-box"]')
        .map((box) => box.text())
        .join('')
        .replace('|', ''),
    /** A mouse click on the keypad key showing `text` ("删除" is the delete key). */
    async clickKey(text: string, pointerType?: string) {
      const key = page.wrapper
        .findAll('.van-key')
        .find((each) => (text === '删除' ? each.classes('van-key--delete') : each.text() === text));
      if (!key) throw new Error(`no keypad key ${text}`);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      if (pointerType) Object.defineProperty(click, 'pointerType', { value: pointerType });
      key.element.dispatchEvent(click);
      await flushPromises();
    },
  };
}

/** A key pressed with the focus on the page's body, away from the boxes. */
async function pressKey(key: string, modifiers: Partial<KeyboardEventInit> = {}) {
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }),
  );
  await flushPromises();
}

/** Text pasted into the page. */
async function paste(text: string) {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  document.body.dispatchEvent(event);
  await flushPromises();
}

describe('the code page', () => {
  it('shows the number, the boxes and the keypad at once', async () => {
    const { page, keyboard, boxes } = await openPage();
    expect(page.wrapper.text()).toContain('欢迎登录Mirava');
    expect(page.wrapper.get('.set-code__sent').text()).toBe(`验证码已发送至${MOBILE}`);
    expect(boxes()).toHaveLength(6);
    expect(keyboard.props('show')).toBe(true);
  });

  it('marks the next empty box with the caret and fills the others', async () => {
    const { type, boxes } = await openPage();
    await type('12');
    expect(boxes().map((box) => box.text())).toEqual(['1', '2', '|', '', '', '']);
    expect(boxes().map((box) => box.classes('set-code__box--next'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it('opens the keypad when the boxes are tapped', async () => {
    const { page, keyboard } = await openPage();
    keyboard.vm.$emit('blur');
    await flushPromises();
    expect(keyboard.props('show')).toBe(false);
    await page.wrapper.get('.set-code__boxes').trigger('click');
    expect(keyboard.props('show')).toBe(true);
  });

  it('goes back one page from the arrow', async () => {
    const { page } = await openPage();
    await page.wrapper.get('[aria-label="返回"]').trigger('click');
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});

describe('signing in with the code', () => {
  it('waits for five digits and signs in at the sixth', async () => {
    const { type } = await openPage();
    await type('12345');
    expect(loginCalls()).toEqual([]);
    await type('123456');
    expect(loginCalls()).toHaveLength(1);
    expect(loginCalls()[0]!.body).toMatchObject({
      mobile: MOBILE,
      captcha: '123456',
      os: 0,
      cid: 'cid-1',
    });
    expect(storage.get('token')).toBe('tok-1');
    expect(storage.get('user')).toEqual(user);
  });

  it('takes the digits from a hardware keyboard too', async () => {
    const { page } = await openPage();
    const boxes = page.wrapper.get('.set-code__boxes');
    for (const key of ['1', '2', 'x', 'Backspace', '2', '3', '4', '5']) {
      await boxes.trigger('keydown', { key });
    }
    expect(loginCalls()).toEqual([]);
    await boxes.trigger('keydown', { key: '6' });
    await flushPromises();
    expect(loginCalls()[0]!.body).toMatchObject({ captcha: '123456' });
  });

  it.each([
    ['iOS', 'ios', 1],
    ['Android', 'android', 0],
  ])('sends os for %s', async (_name, os, expected) => {
    onPlatform(os);
    const { type } = await openPage();
    await type('123456');
    expect(loginCalls()[0]!.body).toMatchObject({ os: expected });
  });

  it.each([
    ['the store', () => useStateStore().setInviteId({ id: 42 }), 42],
    ['storage', () => storage.set('setInviteId', 43), 43],
    [
      'the store before storage',
      () => {
        useStateStore().setInviteId({ id: 42 });
        storage.set('setInviteId', 43);
      },
      42,
    ],
  ])('sends the invite id from %s', async (_where, arrange, expected) => {
    arrange();
    const { type } = await openPage();
    await type('123456');
    expect(loginCalls()[0]!.body).toMatchObject({ invite_id: expected });
  });

  it('lands a master on the master home with the master record stored', async () => {
    loginAnswer = ok({
      user: { group_id: 10 },
      master_info: masterInfo,
      token: { token: 'tok-m' },
    });
    const { type } = await openPage();
    await type('123456');
    expect(storage.get('user')).toEqual(masterInfo);
    // the code page goes with the rest of the stack
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index');
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('gives a new account the first two coupons and the total of all, on the home tab', async () => {
    useStateStore().setInviteId({ id: 42 });
    loginAnswer = ok({ user, token: { token: 'tok-n' }, is_reg: 1, coupon_list: coupons });
    const { type } = await openPage();
    await type('123456');
    expect(useStateStore().getCouponNew).toEqual({
      is_reg: 1,
      num: 35,
      coupon_list: coupons.slice(0, 2),
    });
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/index/index');
  });

  it.each([
    ['the store', () => useStateStore().setInviteId({ id: 42 })],
    ['storage', () => storage.set('setInviteId', '43')],
  ])(
    'marks a returning invited user (invite from %s) and shows the home tab',
    async (_w, arrange) => {
      arrange();
      const { type } = await openPage();
      await type('123456');
      expect(useStateStore().getCouponNew).toEqual({ is_reg: 2 });
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/index/index');
      expect(nav.back).not.toHaveBeenCalled();
    },
  );

  it('goes back to the asking page otherwise', async () => {
    const { type } = await openPage();
    await type('123456');
    expect(nav.back).toHaveBeenCalledWith(1);
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(useStateStore().getCouponNew).toEqual({});
  });

  it("shows the server's message on a refused code, clears the boxes and stays", async () => {
    loginAnswer = { status: 400, message: '验证码错误', data: null };
    const { type, boxes } = await openPage();
    await type('123456');
    expect(toast).toHaveBeenCalledWith('验证码错误', { icon: 'none' });
    expect(storage.get('token')).toBeUndefined();
    expect(boxes()[0]!.text()).toBe('|');
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('stores nothing from a malformed answer', async () => {
    loginAnswer = ok({ user });
    const { type } = await openPage();
    await type('123456');
    expect(storage.get('token')).toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each([[{}], [{ mobile: 'abc' }]])('does not call with a malformed query %j', async (query) => {
    const { type } = await openPage(query);
    await type('123456');
    expect(loginCalls()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('手机号格式错误', { icon: 'none' });
  });
});

describe('entering the code in a desktop browser', () => {
  it('enters the digits of keypad keys clicked with a mouse, and deletes with its delete key', async () => {
    const { clickKey, digits } = await openPage();
    for (const key of ['1', '2', '3']) await clickKey(key);
    expect(digits()).toBe('123');
    await clickKey('删除');
    expect(digits()).toBe('12');
    for (const key of ['3', '4', '5', '6']) await clickKey(key);
    expect(loginCalls()[0]!.body).toMatchObject({ captcha: '123456' });
  });

  it('leaves a click that comes from a touch to the keypad, which entered it already', async () => {
    const { clickKey, digits } = await openPage();
    await clickKey('1', 'touch');
    expect(digits()).toBe('');
  });

  it('takes typed digits and Backspace wherever the focus is', async () => {
    const { clickKey, digits } = await openPage();
    // A clicked key takes the focus away from the boxes.
    await clickKey('1');
    for (const key of ['2', 'a', 'Enter', '3', 'Backspace', '3', '4', '5']) await pressKey(key);
    expect(digits()).toBe('12345');
    expect(loginCalls()).toEqual([]);
    await pressKey('6');
    expect(loginCalls()[0]!.body).toMatchObject({ captcha: '123456' });
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Alt', { altKey: true }],
  ])('leaves %s shortcuts to the browser', async (_name, modifiers) => {
    const { digits } = await openPage();
    await pressKey('1', modifiers);
    expect(digits()).toBe('');
  });

  it.each([
    ['a bare code', '123456'],
    ['the text of the message', '您的验证码是 123456，5分钟内有效'],
    ['a code over a started one', '123456'],
  ])('signs in with a pasted six-digit code: %s', async (name, text) => {
    const { type } = await openPage();
    if (name === 'a code over a started one') await type('98');
    await paste(text);
    expect(loginCalls()).toHaveLength(1);
    expect(loginCalls()[0]!.body).toMatchObject({ captcha: '123456' });
  });

  it('ignores pasted text without a digit', async () => {
    const { type, digits } = await openPage();
    await type('12');
    await paste('验证码');
    expect(digits()).toBe('12');
  });

  it('takes no keys while covered by another page, and again once shown', async () => {
    const { page, digits } = await openPage();
    page.context.fire('hide');
    await pressKey('1');
    expect(digits()).toBe('');
    page.context.fire('show');
    await pressKey('1');
    expect(digits()).toBe('1');
  });

  it('stops listening to the document when it closes', async () => {
    const listening = vi.spyOn(document, 'removeEventListener');
    const { page } = await openPage();
    openPages.splice(0);
    page.unload();
    expect(listening.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['keydown', 'paste']),
    );
    await pressKey('1');
    await paste('123456');
    expect(loginCalls()).toEqual([]);
  });
});

describe('the resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());

  const countdownText = (page: Awaited<ReturnType<typeof openPage>>['page']) =>
    page.wrapper.find('.set-code__countdown').exists()
      ? page.wrapper.get('.set-code__countdown').text()
      : page.wrapper.get('.set-code__resend').text();

  it('counts down from 60, holds 0 for one tick, then offers "重新发送"', async () => {
    const { page } = await openPage();
    expect(countdownText(page)).toBe('60s后重新发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(page)).toBe('59s后重新发送验证码');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(countdownText(page)).toBe('0s后重新发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(page)).toBe('重新发送');
    expect(smsCalls()).toEqual([]);
  });

  it('resends and restarts at 60', async () => {
    const { page } = await openPage();
    await vi.advanceTimersByTimeAsync(61_000);
    await page.wrapper.get('.set-code__resend').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(smsCalls()).toHaveLength(1);
    expect(smsCalls()[0]!.body).toMatchObject({ mobile: MOBILE });
    expect(countdownText(page)).toBe('60s后重新发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText(page)).toBe('59s后重新发送验证码');
  });

  it('keeps "重新发送" when the resend is refused', async () => {
    http.mockResolvedValue({ status: 400, message: '验证码已发送，请30秒后再试', data: null });
    const { page } = await openPage();
    await vi.advanceTimersByTimeAsync(61_000);
    await page.wrapper.get('.set-code__resend').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(countdownText(page)).toBe('重新发送');
    expect(toast).not.toHaveBeenCalled();
  });

  it('stops ticking when the page closes', async () => {
    const { page } = await openPage();
    expect(vi.getTimerCount()).toBe(1);
    page.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
