/*
 * Exercises the browser sandbox of the carrier login: how it picks and masks its number, what the
 * launch operations answer, how a login screen opens, reports and closes, and how a carrier token
 * is requested. The launch and login screen tests build their facility with `sandbox()`, which
 * captures the state and handlers instead of drawing them, so a test plays the person by calling
 * handlers and reads the outcome from the state. One further test keeps the default drawing and
 * works on the page itself. Mounting and token requests settle through promises, so tests flush
 * those before they look at the results.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { config } from '@/config';
import { setHttpFacility, type HttpFacility } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import {
  oneClickCodes,
  type AndroidAuthTheme,
  type CustomWidget,
  type IosAuthSettings,
  type OneClickResult,
} from './definitions';
import {
  createSandboxOneClickLogin,
  maskPhoneNumber,
  requestCarrierToken,
  sandboxPhoneKey,
  sandboxPhoneNumber,
  type CarrierTokenOutcome,
  type SandboxScreenHandlers,
  type SandboxScreenState,
} from './web';

/**
 * Replaced before each test, so a number stored by one test never reaches the next.
 */
let storage: StorageFacility;

/**
 * The titles carry no book-title marks, so the tests can see the look add them.
 */
const links = [
  { title: '服务条款', url: 'https://pages.test/terms' },
  { title: '隐私说明', url: 'https://pages.test/privacy' },
];
/**
 * `closesScreen` is the parameter because it alone decides whether a tap closes the sandbox
 * screen: the Android theme below passes false, the iOS settings pass true.
 */
const codeEntry = (closesScreen: boolean): CustomWidget => ({
  id: 'smsEntry',
  text: '短信登录',
  fontSize: 16,
  colour: '#777777',
  isTappable: true,
  closesScreen,
  height: 30,
  top: 300,
  isCentred: true,
});

/** An app's Android theme, as the app would configure it. */
const androidTheme = (): AndroidAuthTheme => ({
  logoImage: 'static/demo/logo.png',
  loginButton: { text: '一键登录', backgroundImage: 'static/demo/button.png', cornerRadius: 6 },
  title: { text: '演示应用', fontSize: 22 },
  isSloganHidden: true,
  isCheckboxHidden: true,
  agreement: {
    prefix: '登录即表明同意',
    joiner: '和',
    baseColour: '#999999',
    linkColour: '#123456',
    links,
  },
  customWidgets: [codeEntry(false)],
});

/** An app's iOS settings; the title is a custom text of its own. */
const iosSettings = (): IosAuthSettings => ({
  navigationBar: { isTransparent: true, backImage: '/static/demo/back.png' },
  logoImage: 'static/demo/logo.png',
  loginButton: {
    text: '一键登录',
    textColour: '#ffffff',
    fontSize: 15,
    backgroundColour: '#123456',
    cornerRadius: 10,
    borderWidth: 0.5,
  },
  agreement: {
    isCheckboxChecked: true,
    isCheckboxHidden: true,
    checkboxImage: 'static/demo/check.png',
    checkboxSize: 30,
    fontSize: 11,
    baseColour: '#999999',
    linkColour: '#123456',
    links,
    hasPunctuation: true,
  },
  loadingCornerRadius: 5,
  customWidgets: [
    codeEntry(true),
    { ...codeEntry(false), id: 'title', text: '演示应用', isTappable: false },
  ],
});

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageFacility(storage);
  // The refused and failed token paths warn on the console; the empty mock keeps those expected
  // warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpFacility();
  // Removes whatever a test left on the page, so a later search for the dialog cannot find an old
  // one.
  document.body.innerHTML = '';
});

/** A sandbox whose drawing is the state itself, with the carrier answering as told. */
function sandbox(mobile = '13800000000', outcome: CarrierTokenOutcome = { ok: true, token: 'ct' }) {
  // Filled when the facility mounts its drawing. It holds the facility's own reactive state, not a
  // copy, so later changes show up in it.
  let screen: { state: SandboxScreenState; handlers: SandboxScreenHandlers } | undefined;
  // Stands for taking the drawing off the page; a call to it proves that closing also removed the
  // overlay, not just set `isOpen` to false.
  const removed = vi.fn();
  const fetchCarrierToken = vi.fn(() => Promise.resolve(outcome));
  const facility = createSandboxOneClickLogin({
    // An empty `mobile` plays a device without a number.
    phoneNumber: () => mobile,
    fetchCarrierToken,
    mountScreen: (state, handlers) => {
      screen = { state, handlers };
      return Promise.resolve(removed);
    },
  });
  return {
    facility,
    fetchCarrierToken,
    removed,
    screen: () => {
      // A missing flush, or an opening that was refused, fails with this message instead of an
      // undefined access.
      if (!screen) throw new Error('the screen was never drawn');
      return screen;
    },
  };
}

describe('the sandbox number', () => {
  it('masks the middle four digits', () => {
    // The first three and last four digits stay: "138" + "****" + "0000".
    expect(maskPhoneNumber('13800000000')).toBe('138****0000');
  });

  // The stored number 13900000000 is turned into text before the digit check, while "master" fails
  // that check (five or more digits) and so falls back to the build setting.
  it.each([
    ['the build setting when nothing is stored', undefined, config.sandboxPhoneNumber],
    ['a stored text', '13900000000', '13900000000'],
    ['a stored number', 13900000000, '13900000000'],
    ['the build setting over a stored non-number', 'master', config.sandboxPhoneNumber],
  ])('is %s', (_case, stored, expected) => {
    // The first row must leave the key unset, not store undefined under it.
    if (stored !== undefined) storage.set(sandboxPhoneKey, stored);
    expect(sandboxPhoneNumber()).toBe(expected);
  });
});

describe('the launch operations', () => {
  // The three codes follow the order of the calls below. With a number they are 1022, 1000 and
  // 1022, as `preGetPhonenumber` is the iOS operation and answers with the success code; without
  // one, all are 1023.
  it.each([
    ['a number', '13800000000', oneClickCodes.ready, oneClickCodes.success, oneClickCodes.ready],
    ['no number', '', oneClickCodes.failed, oneClickCodes.failed, oneClickCodes.failed],
  ])('answer as the plug-in does with %s', async (_case, mobile, init, preGet, phoneInfo) => {
    const { facility } = sandbox(mobile);
    expect((await facility.init('app-id')).code).toBe(init);
    expect((await facility.preGetPhonenumber()).code).toBe(preGet);
    expect((await facility.getPhoneInfo()).code).toBe(phoneInfo);
  });
});

describe('the login screen', () => {
  it('shows the themed Android screen with the masked number', async () => {
    const { facility, screen } = sandbox();
    // Must come before `openLoginAuth`, which takes the look as it is at that moment; a theme set
    // later would not reach the open screen.
    facility.setAuthThemeConfig(androidTheme(), vi.fn());
    facility.openLoginAuth({ finishesOnResult: false }, vi.fn());
    await flushPromises();
    expect(screen().state).toMatchObject({ isOpen: true, maskedNumber: '138****0000' });
    // The theme names the picture "static/demo/logo.png"; the look adds the leading slash to make
    // it an address of the app.
    expect(screen().state.look).toMatchObject({
      title: '演示应用',
      buttonText: '一键登录',
      logoImage: '/static/demo/logo.png',
    });
    expect(screen().state.look.links.map((link) => link.title)).toEqual([
      '《服务条款》',
      '《隐私说明》',
    ]);
  });

  // The platforms differ in where the token sits: Android wraps it as JSON text in `data`, iOS
  // gives it plainly in `token`.
  it.each([
    ['Android', { data: JSON.stringify({ token: 'ct' }) }],
    ['iOS', { token: 'ct' }],
  ])(
    'answers a confirmed %s login with code 1000 and the token, and stays open',
    async (os, form) => {
      const { facility, screen, fetchCarrierToken } = sandbox();
      const onResult = vi.fn<(result: OneClickResult) => void>();
      if (os === 'iOS') facility.quickAuthLoginWithConfigure(iosSettings(), onResult);
      else facility.openLoginAuth({ finishesOnResult: false }, onResult);
      await flushPromises();
      screen().handlers.confirm();
      // A second flush is needed because `confirm` returns at once and the result is reported only
      // after the token promise resolves.
      await flushPromises();
      expect(fetchCarrierToken).toHaveBeenCalledWith('13800000000');
      // The whole object is compared, so a result that also carried the other platform's token
      // field would fail.
      expect(onResult).toHaveBeenCalledWith({ code: 1000, message: expect.any(String), ...form });
      expect(screen().state.isOpen).toBe(true);
    },
  );

  it('closes by itself after the result when told to', async () => {
    const { facility, screen, removed } = sandbox();
    // With true, the facility closes the screen itself just before it passes on a successful
    // result. No finish operation is called here.
    facility.openLoginAuth({ finishesOnResult: true }, vi.fn());
    await flushPromises();
    screen().handlers.confirm();
    await flushPromises();
    expect(screen().state.isOpen).toBe(false);
    expect(removed).toHaveBeenCalled();
  });

  it('reports a refused carrier token, shows it and stays open', async () => {
    const { facility, screen } = sandbox('13800000000', { ok: false, message: '号码认证失败' });
    const onResult = vi.fn();
    facility.openLoginAuth({ finishesOnResult: false }, onResult);
    await flushPromises();
    screen().handlers.confirm();
    await flushPromises();
    expect(onResult).toHaveBeenCalledWith({
      code: oneClickCodes.tokenFailed,
      message: '号码认证失败',
    });
    // `isBusy` must be false again, since `confirm` ignores taps while it is true and the person
    // could not retry.
    expect(screen().state).toMatchObject({ isOpen: true, isBusy: false, notice: '号码认证失败' });
  });

  it('answers a close with the cancel code only', async () => {
    const { facility, screen, fetchCarrierToken } = sandbox();
    const onResult = vi.fn();
    facility.openLoginAuth({ finishesOnResult: false }, onResult);
    await flushPromises();
    screen().handlers.close();
    await flushPromises();
    // Exactly once matters: closing ends the session before the listener is told, so nothing else
    // may report to it.
    expect(onResult).toHaveBeenCalledExactlyOnceWith({
      code: oneClickCodes.cancelled,
      message: expect.any(String),
    });
    expect(fetchCarrierToken).not.toHaveBeenCalled();
    expect(screen().state.isOpen).toBe(false);
  });

  // Needs no flush: without a number the listener is called inside `openLoginAuth` and no drawing
  // is mounted, so `screen()` would throw here.
  it('does not open without a number and says so', () => {
    const { facility } = sandbox('');
    const onResult = vi.fn();
    facility.openLoginAuth({ finishesOnResult: false }, onResult);
    expect(onResult).toHaveBeenCalledWith({
      code: oneClickCodes.failed,
      message: expect.any(String),
    });
  });

  it.each([
    ['finishAuthActivity', 'android'],
    ['finishAuthControllerCompletion', 'ios'],
  ] as const)('is closed by %s', async (operation, os) => {
    const { facility, screen, removed } = sandbox();
    if (os === 'ios') facility.quickAuthLoginWithConfigure(iosSettings(), vi.fn());
    else facility.openLoginAuth({ finishesOnResult: false }, vi.fn());
    await flushPromises();
    // Both operations run the same closing step and take no arguments, which allows the call by
    // name.
    facility[operation]();
    await flushPromises();
    expect(screen().state.isOpen).toBe(false);
    expect(removed).toHaveBeenCalled();
  });

  // The difference comes from the entries, not the platform: the Android theme's entry has
  // `closesScreen` false, the iOS one true.
  it.each([
    ['Android, which stays open', 'android', true],
    ['iOS, which closes itself', 'ios', false],
  ] as const)('reports the tap on a custom entry on %s', async (_case, os, staysOpen) => {
    const { facility, screen } = sandbox();
    const onTap = vi.fn();
    if (os === 'ios') {
      // iOS registers its tap listener apart from the settings, whereas Android passes it along
      // with the theme.
      facility.setCustomInterface(onTap);
      facility.quickAuthLoginWithConfigure(iosSettings(), vi.fn());
    } else {
      facility.setAuthThemeConfig(androidTheme(), onTap);
      facility.openLoginAuth({ finishesOnResult: false }, vi.fn());
    }
    await flushPromises();
    // Index 0 is the SMS entry on both platforms. The iOS title is also a custom widget, but it is
    // not tappable and so is left out of the entries.
    const entry = screen().state.look.entries[0]!;
    expect(entry.text).toBe('短信登录');
    screen().handlers.tapEntry(entry.id);
    expect(onTap).toHaveBeenCalledWith(entry.id);
    // Checked without a flush, because a tap closes the screen and calls the listener
    // synchronously.
    expect(screen().state.isOpen).toBe(staysOpen);
  });
});

describe('the drawn screen', () => {
  it('shows the carrier screen on the page and removes it when closed', async () => {
    // No `mountScreen` is given, so this covers the real component and its mounting on the
    // document body.
    const facility = createSandboxOneClickLogin({
      phoneNumber: () => '13900000000',
      fetchCarrierToken: () => Promise.resolve({ ok: true, token: 'ct' }),
    });
    facility.setAuthThemeConfig(androidTheme(), vi.fn());
    const onResult = vi.fn();
    facility.openLoginAuth({ finishesOnResult: false }, onResult);
    // The drawing is loaded by a dynamic import, which may take longer than one flush, so the test
    // polls until the dialog appears.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    const text = document.body.textContent ?? '';
    for (const part of ['演示应用', '139****0000', '一键登录', '短信登录', '×']) {
      expect(text).toContain(part);
    }
    // Whitespace is stripped because the template may put some between the parts; what counts is
    // the order prefix, first title, joiner, second title.
    expect(text.replace(/\s+/g, '')).toContain('登录即表明同意《服务条款》和《隐私说明》');

    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    await nextTick();
    await flushPromises();
    expect(onResult).toHaveBeenCalledWith(
      expect.objectContaining({ code: oneClickCodes.cancelled }),
    );
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('requestCarrierToken', () => {
  // Installs a fake HTTP facility that gives `answer` to each request, and returns the mock so a
  // test can check what was sent.
  function serviceAnswers(answer: () => Promise<unknown>) {
    const request = vi.fn<HttpFacility['request']>(answer);
    setHttpFacility(fakeHttp({ request }));
    return request;
  }

  it('posts the number to the carrier stand-in', async () => {
    const request = serviceAnswers(() =>
      Promise.resolve({ status: 200, message: '', data: { token: 'ct-1' } }),
    );
    await expect(requestCarrierToken('13800000000')).resolves.toEqual({ ok: true, token: 'ct-1' });
    expect(request).toHaveBeenCalledWith({
      method: 'post',
      url: `${config.baseUrl}v1/carrier/method/get.carrier.token`,
      body: { mobile: '13800000000' },
    });
  });

  // A refusal keeps the service's own message. The other two bring none, so the fixed text is
  // used: the second lacks a token despite status 200, and the text "oops" is treated as an empty
  // answer.
  it.each([
    ['a refusal with a message', { status: 400, message: '号码不存在', data: null }, '号码不存在'],
    ['a success without a token', { status: 200, message: '', data: {} }, '本机号码认证失败'],
    ['a body that is no envelope', 'oops', '本机号码认证失败'],
  ])('gives no token for %s', async (_case, body, message) => {
    serviceAnswers(() => Promise.resolve(body));
    await expect(requestCarrierToken('13800000000')).resolves.toEqual({ ok: false, message });
  });

  // The rejection must be turned into an outcome, since `confirm` handles only resolved ones; a
  // rejected promise would leave the button busy.
  it('gives no token when the service does not answer', async () => {
    serviceAnswers(() => Promise.reject(new Error('offline')));
    await expect(requestCarrierToken('13800000000')).resolves.toMatchObject({ ok: false });
  });
});
