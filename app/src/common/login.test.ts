import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHttpFacility, type HttpFacility, type HttpRequestOptions } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import {
  oneClickCodes,
  setOneClickLoginFacility,
  type OneClickResult,
} from '@/platform/oneClickLogin';
import {
  createMemoryOneClickLogin,
  type MemoryOneClickLogin,
} from '@/platform/oneClickLogin/memory';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import { setSystemFacility } from '@/platform/system';
import { webSystem } from '@/platform/system/web';
import type { UiFacility } from '@/platform/ui';
import { useStateStore } from '@/store';
import { malformedAnswerMessage } from './http';
import {
  codeLoginWidgetId,
  configLogin,
  getPhoneInfoLogin,
  initLogin,
  isLoginFlowShowing,
  login,
  loginCodeRoute,
  loginFlowClosed,
  masterHomeRoute,
  homeTabRoute,
  openMasterHomeAtLaunch,
} from './login';
import { fakeUi } from '@/platform/ui/testing';

type NavFn = (url: string) => Promise<{ ok: true } | { ok: false; reason: string }>;
const nav = vi.hoisted(() => ({
  open: vi.fn<NavFn>(),
  relaunch: vi.fn<NavFn>(),
  switchTab: vi.fn<NavFn>(),
  back: vi.fn(),
  getCurrentPages: vi.fn<() => { route: string; query: Record<string, string> }[]>(() => []),
}));
vi.mock('@/platform/nav', () => nav);
const pushClient = vi.hoisted(() => ({ known: '' }));
vi.mock('@/platform/push', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/push')>()),
  knownClientId: () => pushClient.known,
}));

const user = { user_id: 7, group_id: 1, nickname: '小明' };
const masterInfo = { master_id: 3, user_id: 8, group_id: 10, name: '玄机子' };
const coupons = [
  { id: 1, money: 10 },
  { id: 2, money: 20 },
  { id: 3, money: 5 },
];

let storage: StorageFacility;
let plugin: MemoryOneClickLogin;
let http: ReturnType<typeof vi.fn<HttpFacility['request']>>;
let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;

function onPlatform(osName: 'ios' | 'android', windowWidth = 375) {
  setSystemFacility({
    ...webSystem,
    getSystemInfoSync: () => ({ ...webSystem.getSystemInfoSync(), osName, windowWidth }),
  });
}

/** The server answers the login call with `body`. */
function loginAnswers(body: unknown) {
  http.mockImplementation(() => Promise.resolve(body));
}

const ok = (data: unknown) => ({ status: 200, message: 'ok', data });
const sentLogin = (): HttpRequestOptions | undefined =>
  http.mock.calls.map(([options]) => options).find((o) => o.url.endsWith('mobile.login.user'));

const success = (token: string, platform: 'ios' | 'android'): OneClickResult =>
  platform === 'ios'
    ? { code: oneClickCodes.success, message: '', token }
    : { code: oneClickCodes.success, message: '', data: JSON.stringify({ token }) };

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setActivePinia(createPinia());
  storage = createMemoryStorage();
  setStorageFacility(storage);
  plugin = createMemoryOneClickLogin();
  setOneClickLoginFacility(plugin);
  http = vi.fn<HttpFacility['request']>();
  setHttpFacility(fakeHttp({ request: http }));
  loginAnswers(ok({ user, token: { token: 'tok-u' }, is_reg: 0, coupon_list: [] }));
  toast = fakeUi().showToast;
  for (const verb of [nav.open, nav.relaunch, nav.switchTab]) {
    verb.mockReset().mockResolvedValue({ ok: true });
  }
  loginFlowClosed();
  pushClient.known = '';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setSystemFacility();
});

describe('login without one-click', () => {
  it.each(['ios', 'android'] as const)('opens the SMS login page on %s', async (os) => {
    onPlatform(os);
    storage.set('phone', '1');
    await expect(login('/pages/tabBar/my/my')).resolves.toBe(true);
    expect(nav.open).toHaveBeenCalledWith(loginCodeRoute);
    expect(plugin.isScreenOpen).toBe(false);
    expect(isLoginFlowShowing()).toBe(true);
  });

  it.each([
    ['refuses', () => Promise.resolve({ ok: false as const, reason: 'page not built' })],
    ['throws', () => Promise.reject(new Error('nav not started'))],
  ])('is not showing when navigation %s', async (_how, outcome) => {
    storage.set('phone', '1');
    nav.open.mockImplementation(outcome);
    await expect(login()).resolves.toBe(false);
    expect(isLoginFlowShowing()).toBe(false);
  });

  it('counts the flow as showing from the moment it starts opening', () => {
    storage.set('phone', '1');
    nav.open.mockReturnValue(new Promise(() => undefined));
    void login();
    expect(isLoginFlowShowing()).toBe(true);
  });
});

describe('one-click login on Android', () => {
  beforeEach(() => onPlatform('android'));

  it('exchanges the carrier token, stores the session and closes the carrier screen', async () => {
    useStateStore().setInviteId({ id: 42 });
    await login('/pages/tabBar/my/my');
    expect(plugin.calls).toContain('openLoginAuth finishesOnResult=false');
    plugin.report(success('carrier-1', 'android'));
    await flush();

    expect(sentLogin()).toMatchObject({
      method: 'post',
      body: { sytoken: 'carrier-1', os: 0, invite_id: 42 },
    });
    // No push client id is known in this test, so none is sent.
    expect(sentLogin()?.body).not.toHaveProperty('cid');
    expect(storage.get('token')).toBe('tok-u');
    expect(storage.get('user')).toEqual(user);
    expect(plugin.calls.at(-1)).toBe('finishAuthActivity');
    expect(isLoginFlowShowing()).toBe(false);
    // The return route is an iOS matter only.
    expect(nav.relaunch).not.toHaveBeenCalled();
  });

  it('sends the push client id once the watch has read it', async () => {
    pushClient.known = 'cid-7';
    await login();
    plugin.report(success('carrier-1', 'android'));
    await flush();
    expect(sentLogin()?.body).toMatchObject({ sytoken: 'carrier-1', cid: 'cid-7' });
  });

  it.each([
    ['a failed carrier token', { code: oneClickCodes.tokenFailed, message: '认证失败' }],
    ['a success without a token', { code: oneClickCodes.success, message: '', data: '{}' }],
    ['a success with unreadable data', { code: oneClickCodes.success, message: '', data: 'x' }],
  ])('does nothing on %s and leaves the screen open', async (_case, result) => {
    await login();
    plugin.report(result);
    await flush();
    expect(sentLogin()).toBeUndefined();
    expect(plugin.isScreenOpen).toBe(true);
    expect(isLoginFlowShowing()).toBe(true);
  });

  it.each([
    ['the person closes it', oneClickCodes.cancelled],
    ['it cannot open', oneClickCodes.failed],
  ])('ends the flow when %s', async (_case, code) => {
    await login();
    plugin.report({ code, message: '' });
    expect(isLoginFlowShowing()).toBe(false);
    expect(sentLogin()).toBeUndefined();
  });

  it.each([
    ['a refusal', { status: 400, message: '登录失败', data: null }, undefined],
    ['a malformed answer', ok({ user, token: null }), malformedAnswerMessage],
  ])('stores nothing on %s and keeps the screen', async (_case, answer, toastText) => {
    loginAnswers(answer);
    await login();
    plugin.report(success('carrier-1', 'android'));
    await flush();
    expect(storage.get('token')).toBeUndefined();
    expect(plugin.isScreenOpen).toBe(true);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText, { icon: 'none' });
    else expect(toast).not.toHaveBeenCalled();
  });

  it('relaunches the master home for a master, storing the master record', async () => {
    loginAnswers(
      ok({ user: { ...user, group_id: 10 }, master_info: masterInfo, token: { token: 'tok-m' } }),
    );
    await login();
    plugin.report(success('carrier-m', 'android'));
    await flush();
    expect(storage.get('user')).toEqual(masterInfo);
    // relaunched, never opened over a page: the home swallows the back key
    expect(nav.relaunch).toHaveBeenCalledWith(masterHomeRoute);
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('logs a master home that cannot open and still closes the carrier screen', async () => {
    nav.relaunch.mockResolvedValue({ ok: false, reason: 'page not built' });
    loginAnswers(
      ok({ user: { group_id: 10 }, master_info: masterInfo, token: { token: 'tok-m' } }),
    );
    await login();
    plugin.report(success('carrier-m', 'android'));
    await flush();
    expect(console.warn).toHaveBeenCalledWith(
      '[login] page did not open',
      masterHomeRoute,
      'page not built',
    );
    expect(plugin.calls.at(-1)).toBe('finishAuthActivity');
  });

  it('gives a new account the first coupon with the total of all of them', async () => {
    loginAnswers(ok({ user, token: { token: 'tok-n' }, is_reg: 1, coupon_list: coupons }));
    await login();
    plugin.report(success('carrier-n', 'android'));
    await flush();
    expect(useStateStore().getCouponNew).toEqual({
      is_reg: 1,
      num: 35,
      coupon_list: [coupons[0]],
    });
    expect(nav.switchTab).toHaveBeenCalledWith(homeTabRoute);
  });

  it('leaves a returning user where they were', async () => {
    await login();
    plugin.report(success('carrier-1', 'android'));
    await flush();
    expect(useStateStore().getCouponNew).toEqual({});
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
  });
});

describe('one-click login on iOS', () => {
  beforeEach(() => {
    onPlatform('ios', 320);
    vi.useFakeTimers();
  });

  async function signInWithRoute(route?: string) {
    await login(route);
    plugin.report(success('carrier-i', 'ios'));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends os 1, relaunches the route and closes the screen 300 ms later', async () => {
    await signInWithRoute('/pages/tabBar/my/my');
    expect(sentLogin()?.body).toMatchObject({ sytoken: 'carrier-i', os: 1 });
    expect(storage.get('token')).toBe('tok-u');
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/tabBar/my/my');
    expect(plugin.calls).not.toContain('finishAuthControllerCompletion');
    expect(isLoginFlowShowing()).toBe(true);

    await vi.advanceTimersByTimeAsync(300);
    expect(plugin.calls.at(-1)).toBe('finishAuthControllerCompletion');
    expect(isLoginFlowShowing()).toBe(false);
  });

  it('keeps a master on the master home rather than the asking route', async () => {
    loginAnswers(
      ok({ user: { ...user, group_id: 10 }, master_info: masterInfo, token: { token: 'tok-m' } }),
    );
    await signInWithRoute('/pages/tabBar/my/my');
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.relaunch.mock.calls).toEqual([[masterHomeRoute]]);
    expect(plugin.calls.at(-1)).toBe('finishAuthControllerCompletion');
  });

  it('relaunches nothing without a route', async () => {
    await signInWithRoute();
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.relaunch).not.toHaveBeenCalled();
    expect(plugin.calls.at(-1)).toBe('finishAuthControllerCompletion');
  });

  it('does nothing on a result other than success', async () => {
    await login('/pages/tabBar/my/my');
    plugin.report({ code: oneClickCodes.tokenFailed, message: '' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentLogin()).toBeUndefined();
    expect(nav.relaunch).not.toHaveBeenCalled();
    expect(plugin.calls).not.toContain('finishAuthControllerCompletion');
  });

  it('scales the agreement to the screen, never above 1', async () => {
    await login();
    expect(plugin.iosSettings?.agreement).toMatchObject({
      fontSize: 11 * (320 / 375),
      checkboxSize: 30 * (320 / 375),
    });
    onPlatform('ios', 414);
    await login();
    expect(plugin.iosSettings?.agreement).toMatchObject({ fontSize: 11, checkboxSize: 30 });
  });

  it('opens the SMS login page from the custom "验证码登录" button', async () => {
    await login();
    const button = plugin.iosSettings?.customWidgets.find((w) => w.id === codeLoginWidgetId);
    expect(button).toMatchObject({ text: '验证码登录', closesScreen: true });
    plugin.tapWidget(codeLoginWidgetId);
    expect(nav.open).toHaveBeenCalledWith(loginCodeRoute);
    // The flow goes on in the SMS pages.
    expect(isLoginFlowShowing()).toBe(true);
  });
});

describe('configLogin', () => {
  it('themes the Android screen; its "验证码登录" opens the SMS page and closes the screen', () => {
    onPlatform('android');
    configLogin();
    expect(plugin.theme).toMatchObject({
      loginButton: { text: '本机号码一键登录/注册' },
      title: { text: 'Mirava', fontSize: 22 },
      agreement: { prefix: '登录即表明同意', joiner: '和', baseColour: '#999999' },
    });
    expect(plugin.theme?.agreement.links.map((link) => link.title)).toEqual([
      '用户协议',
      '隐私政策',
    ]);
    plugin.tapWidget(codeLoginWidgetId);
    expect(nav.open).toHaveBeenCalledWith(loginCodeRoute);
    expect(plugin.calls.at(-1)).toBe('finishAuthActivity');
    expect(console.log).toHaveBeenCalledWith('跳转到验证码登录页面');
  });

  it('only logs on iOS', () => {
    onPlatform('ios');
    configLogin();
    expect(plugin.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('配置页面');
  });
});

describe('the one-click availability flag', () => {
  const answering =
    (code: number, fails = false) =>
    () =>
      fails ? Promise.reject(new Error('plug-in crashed')) : Promise.resolve({ code, message: '' });

  it.each([
    ['init ready', 'ios', { init: answering(1022) }, 'init', undefined],
    ['init refused', 'ios', { init: answering(1023) }, 'init', '1'],
    ['init throwing', 'android', { init: answering(0, true) }, 'init', '1'],
    ['iOS pre-fetch 1000', 'ios', { preGetPhonenumber: answering(1000) }, 'prefetch', undefined],
    ['iOS pre-fetch 1022', 'ios', { preGetPhonenumber: answering(1022) }, 'prefetch', '1'],
    [
      'Android phone info 1022',
      'android',
      { getPhoneInfo: answering(1022) },
      'prefetch',
      undefined,
    ],
    ['Android phone info 1000', 'android', { getPhoneInfo: answering(1000) }, 'prefetch', '1'],
  ] as const)('%s on %s sets the flag', async (_label, os, answers, step, expected) => {
    onPlatform(os);
    setOneClickLoginFacility(createMemoryOneClickLogin(answers));
    storage.set('phone', expected === '1' ? undefined : '1');
    if (step === 'init') initLogin();
    else getPhoneInfoLogin();
    await flush();
    expect(storage.get('phone')).toBe(expected);
  });

  it('initialises with the application id of the platform', () => {
    onPlatform('android');
    initLogin();
    expect(plugin.calls).toEqual(['init mirava-android-local']);
  });
});

describe('at import', () => {
  it('starts nothing: no timer, no facility call, no flow', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const pushModule = await import('@/platform/push');
    const getClientId = vi.fn(() => Promise.resolve('cid-9'));
    pushModule.setPushFacility({
      getClientId,
      onReceive: () => () => true,
      onClick: () => () => true,
    });
    const carrier = createMemoryOneClickLogin();
    (await import('@/platform/oneClickLogin')).setOneClickLoginFacility(carrier);
    const fresh = await import('./login');

    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(getClientId).not.toHaveBeenCalled();
    expect(carrier.calls).toEqual([]);
    expect(fresh.isLoginFlowShowing()).toBe(false);
  });
});

describe('openMasterHomeAtLaunch', () => {
  const page = (route: string) => ({ route, query: {} });
  it.each([
    ['the launch tab alone', [page('pages/tabBar/index/index')], 1],
    [
      'a page an address named over the tab',
      [page('pages/tabBar/index/index'), page('pages/chat/chat')],
      0,
    ],
    [
      'the master home an address named',
      [page('pages/tabBar/index/index'), page('pages/index/index')],
      0,
    ],
  ])('with %s opens the master home %i time(s)', async (_case, stack, opened) => {
    nav.getCurrentPages.mockReturnValue(stack);
    await expect(openMasterHomeAtLaunch()).resolves.toEqual({ ok: true });
    expect(nav.open).toHaveBeenCalledTimes(opened);
    if (opened) expect(nav.open).toHaveBeenCalledWith(masterHomeRoute);
  });
});
