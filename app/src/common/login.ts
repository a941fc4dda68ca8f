// Signs a user in. The carrier's one-click screen comes first; where the carrier cannot serve
// (or the person prefers) the SMS login pages take over. Both end in the same login call and
// store the same session.
import { config } from '@/config';
import { open, relaunch, switchTab, type NavResult } from '@/platform/nav';
import {
  oneClickCodes,
  oneClickLogin,
  type AndroidAuthTheme,
  type IosAuthSettings,
  type OneClickResult,
} from '@/platform/oneClickLogin';
import { push } from '@/platform/push';
import { storage } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { showToast } from '@/platform/ui';
import { useStateStore, type GiftCoupon, type NewUserGift, type RecordId } from '@/store';
import { httpRequest, malformedAnswerMessage } from './http';
import { couponTotal, storeSession, type LoginSession } from './session';
import { storageKeys } from './storageKeys';
import { isIos } from './util';

/** The phone number page of SMS login. */
export const loginCodeRoute = '/pages/login/loginCode';
/** The code page of SMS login. */
export const setCodeRoute = '/pages/login/setCode';
/** Where a master lands after signing in. */
export const masterHomeRoute = '/pages/index/index';
/** The home tab, which shows the registration gift. */
export const homeTabRoute = '/pages/tabBar/index/index';
/** The login call of both ways of signing in. */
export const mobileLoginEndpoint = 'v2/user/method/mobile.login.user';
/** The custom "验证码登录" entry on the carrier screen. */
export const codeLoginWidgetId = 'codeLogin';
/** How often the push client id is read until it is known. */
export const clientIdPollMs = 3000;

const brandColour = '#9FA4EE';

// ---- push client id ----

let pushClientId = '';
let isReadingClientId = false;

// The push service hands out its id some time after start; read it until it has one.
const clientIdPoll = setInterval(() => {
  if (isReadingClientId) return;
  isReadingClientId = true;
  push()
    .getClientId()
    .then(
      (id) => {
        isReadingClientId = false;
        if (pushClientId !== '' || typeof id !== 'string' || id === '') return;
        pushClientId = id;
        clearInterval(clientIdPoll);
        console.log('cid=' + id);
      },
      (error: unknown) => {
        isReadingClientId = false;
        console.warn('[login] push client id unavailable', error);
      },
    );
}, clientIdPollMs);

/** The push client id once known, else the empty text; sent as `cid` at one-click login. */
export function getPushClientId(): string {
  return pushClientId;
}

// ---- the login flow on screen ----

let flowShowing = false;

/** Whether a login flow opened by login() is still on screen. */
export function isLoginFlowShowing(): boolean {
  return flowShowing;
}

/** The login flow has ended: its pages closed, or the carrier screen closed. */
export function loginFlowClosed(): void {
  flowShowing = false;
}

function logRefusal(what: string, url: string) {
  return {
    settled(result: NavResult): NavResult {
      if (!result.ok) console.warn(`[login] ${what} ${url} did not open`, result.reason);
      return result;
    },
    failed(error: unknown): NavResult {
      console.warn(`[login] ${what} ${url} did not open`, error);
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    },
  };
}

/** Runs a navigation whose failure is only logged. */
function navigate(
  verb: (url: string) => Promise<NavResult>,
  url: string,
  what: string,
): Promise<NavResult> {
  const log = logRefusal(what, url);
  try {
    return verb(url).then(log.settled, log.failed);
  } catch (error) {
    return Promise.resolve(log.failed(error));
  }
}

/** Opens the SMS login page; the flow ends there when the page cannot open. */
async function openLoginCode(): Promise<boolean> {
  const result = await navigate(open, loginCodeRoute, 'login page');
  if (!result.ok) flowShowing = false;
  return result.ok;
}

function isOneClickUnavailable(): boolean {
  // "1" means the carrier cannot serve this device: SMS login is the only way.
  return String(storage.get<unknown>(storageKeys.phone)) === '1';
}

/**
 * Opens the login flow and resolves with whether it is showing. `route` is relaunched after a
 * successful iOS one-click login; the SMS pages go back to the asking page instead.
 */
export async function login(route?: string): Promise<boolean> {
  // Marked before anything opens, so that answers arriving meanwhile see a flow in progress.
  flowShowing = true;
  if (isOneClickUnavailable()) return openLoginCode();
  try {
    if (isIos()) loginIos(route);
    else loginAndroid();
  } catch (error) {
    console.warn('[login] carrier screen did not open', error);
    return openLoginCode();
  }
  return flowShowing;
}

// ---- after a successful login call ----

/** Stores a 200 login answer's session; a malformed answer stores nothing and says so. */
export function acceptLoginAnswer(data: unknown): LoginSession | null {
  const session = storeSession(data);
  if (!session) showToast(malformedAnswerMessage, { icon: 'none' });
  return session;
}

/** The registration gift: the first `kept` coupons shown, the total of all of them. */
export function registrationGift(coupons: readonly GiftCoupon[], kept: number): NewUserGift {
  return { is_reg: 1, num: couponTotal(coupons), coupon_list: coupons.slice(0, kept) };
}

/** Opens the master home; a refusal is only logged. */
export function openMasterHome(): Promise<NavResult> {
  return navigate(open, masterHomeRoute, 'master home');
}

/** Shows the home tab, where the gift is drawn. */
export function showHomeTab(): Promise<NavResult> {
  return navigate(switchTab, homeTabRoute, 'home tab');
}

/** The landing after a one-click login: the master home, or the gift of a new account. */
export function finishLogin(session: LoginSession): void {
  if (session.isMaster) {
    void openMasterHome();
    return;
  }
  if (session.isReg === 1) {
    // The one-click gift shows the first coupon only; its total counts them all.
    useStateStore().setCouponNew(registrationGift(session.couponList, 1));
    void showHomeTab();
  }
}

/** The inviting user's id: the store's, else the one kept from the invitation page; null for none. */
export function knownInviteId(): RecordId | null {
  const fromStore = useStateStore().getInviteId;
  if (fromStore !== null && fromStore !== '') return fromStore;
  const stored = storage.get<unknown>(storageKeys.setInviteId);
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return typeof stored === 'string' && stored.trim() !== '' ? stored.trim() : null;
}

// ---- one-click login ----

/** Results after which the carrier screen is gone (or never came). */
function isScreenGone(result: OneClickResult): boolean {
  return result.code === oneClickCodes.cancelled || result.code === oneClickCodes.failed;
}

/** The carrier token of an Android result: its `data` is a JSON text with `token`. */
export function carrierTokenFromData(data: unknown): string {
  if (typeof data !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(data);
    const token =
      typeof parsed === 'object' && parsed !== null ? (parsed as { token?: unknown }).token : '';
    return typeof token === 'string' ? token : '';
  } catch {
    // Not JSON: the result carries no token, which the caller treats as a failed login.
    return '';
  }
}

/** Exchanges a carrier token for a session; null when the server refused or answered oddly. */
async function signInWithCarrierToken(sytoken: string, os: 0 | 1): Promise<LoginSession | null> {
  const response = await httpRequest(
    { url: mobileLoginEndpoint, method: 'post' },
    { sytoken, os, cid: pushClientId, invite_id: useStateStore().getInviteId },
  ).catch((error: unknown) => {
    console.warn('[login] one-click login call failed', error);
    return null;
  });
  if (!response) return null;
  if (response.status !== 200) {
    // The carrier screen stays; the person may try again or close it.
    console.log('[login] one-click login refused', response.status, response.message);
    return null;
  }
  return acceptLoginAnswer(response.data);
}

/** Logs and ignores a result that is not a success; ends the flow when the screen is gone. */
function isSuccess(result: OneClickResult): boolean {
  if (result.code === oneClickCodes.success) return true;
  console.log('[login] carrier screen result', result.code, result.message);
  if (isScreenGone(result)) loginFlowClosed();
  return false;
}

function loginIos(route?: string): void {
  const facility = oneClickLogin();
  const scale = Math.min(getSystemInfoSync().windowWidth / 375, 1);
  // The custom button closes the carrier screen itself; the flow goes on in the SMS pages.
  facility.setCustomInterface((widgetId) => {
    if (widgetId === codeLoginWidgetId) void openLoginCode();
  });
  facility.quickAuthLoginWithConfigure(iosAuthSettings(scale), (result) => {
    if (!isSuccess(result)) return;
    const token = typeof result.token === 'string' ? result.token : '';
    if (token === '') {
      console.warn('[login] carrier result without a token');
      return;
    }
    void signInWithCarrierToken(token, 1).then((session) => {
      if (!session) return;
      finishLogin(session);
      if (route) void navigate(relaunch, route, 'return page');
      setTimeout(() => {
        facility.finishAuthControllerCompletion();
        loginFlowClosed();
      }, 300);
    });
  });
}

function loginAndroid(): void {
  const facility = oneClickLogin();
  facility.openLoginAuth({ finishesOnResult: false }, (result) => {
    if (!isSuccess(result)) return;
    const token = carrierTokenFromData(result.data);
    if (token === '') {
      console.warn('[login] carrier result without a token');
      return;
    }
    void signInWithCarrierToken(token, 0).then((session) => {
      if (!session) return;
      finishLogin(session);
      facility.finishAuthActivity();
      loginFlowClosed();
    });
  });
}

// ---- the carrier screen's looks ----

/** A colour given as channel fractions (0 to 1), as CSS hex. */
function unitRgb(red: number, green: number, blue: number): string {
  const hex = (channel: number) =>
    Math.round(channel * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(red)}${hex(green)}${hex(blue)}`;
}

/** The Android carrier screen's theme. */
export function androidAuthTheme(): AndroidAuthTheme {
  return {
    logoImage: 'static/temp/mrv.png',
    loginButton: {
      text: '本机号码一键登录/注册',
      backgroundImage: 'static/temp/btn.png',
      cornerRadius: 6,
    },
    title: { text: 'Mirava', fontSize: 22 },
    isSloganHidden: true,
    isCheckboxHidden: true,
    agreement: {
      prefix: '登录即表明同意',
      joiner: '和',
      baseColour: '#999999',
      linkColour: brandColour,
      links: [
        { title: '用户协议', url: config.userAgreementUrl },
        { title: '隐私政策', url: config.privacyPolicyUrl },
      ],
    },
    customWidgets: [
      {
        id: codeLoginWidgetId,
        text: '验证码登录',
        fontSize: 16,
        colour: '#777777',
        isTappable: true,
        closesScreen: false,
        height: 30,
        top: 300,
        isCentred: true,
      },
    ],
  };
}

/** The iOS carrier screen's settings; `scale` shrinks the agreement on narrow screens. */
export function iosAuthSettings(scale: number): IosAuthSettings {
  return {
    navigationBar: { isTransparent: true, backImage: '/static/temp/login_back.png' },
    logoImage: 'static/temp/mrv.png',
    loginButton: {
      text: '本机号码一键登录/注册',
      textColour: '#ffffff',
      fontSize: 15,
      backgroundColour: unitRgb(0.62, 0.64, 0.93),
      cornerRadius: 10,
      borderWidth: 0.5,
    },
    agreement: {
      isCheckboxChecked: true,
      isCheckboxHidden: true,
      checkboxImage: 'static/temp/mrv.jpg',
      checkboxSize: 30 * scale,
      fontSize: 11 * scale,
      baseColour: unitRgb(0.6, 0.6, 0.6),
      linkColour: unitRgb(0.62, 0.64, 0.93),
      links: [
        { title: '《用户协议》', url: config.userAgreementUrl },
        { title: '《隐私政策》', url: config.privacyPolicyUrl },
      ],
      hasPunctuation: true,
    },
    loadingCornerRadius: 5,
    customWidgets: [
      {
        id: codeLoginWidgetId,
        text: '验证码登录',
        fontSize: 16,
        colour: unitRgb(0.78, 0.78, 0.78),
        isTappable: true,
        closesScreen: true,
        width: 180,
        height: 50,
        bottom: 210,
        isCentred: true,
      },
      {
        id: 'title',
        text: 'Mirava',
        fontSize: 22,
        colour: '#000000',
        isTappable: false,
        closesScreen: false,
        height: 60,
        top: 15,
        isCentred: true,
      },
    ],
  };
}

// ---- launch and show ----

/** Records whether the carrier login can serve: `ok` clears the "1" flag, anything else sets it. */
function setOneClickAvailable(ok: boolean): void {
  if (ok) storage.remove(storageKeys.phone);
  else storage.set(storageKeys.phone, '1');
}

function settle(operation: Promise<OneClickResult>, successCode: number, label: string): void {
  operation.then(
    (result) => {
      console.log(`[login] ${label}`, result.code);
      setOneClickAvailable(result.code === successCode);
    },
    (error: unknown) => {
      console.log(`[login] ${label} failed`, error);
      setOneClickAvailable(false);
    },
  );
}

/** Initialises the carrier login plug-in with this platform's application id. */
export function initLogin(): void {
  const appId = isIos() ? config.oneClickAppIdIos : config.oneClickAppIdAndroid;
  settle(oneClickLogin().init(appId), oneClickCodes.ready, 'init');
}

/** Pre-fetches the phone number for one-click login; the later of the two launch answers wins. */
export function getPhoneInfoLogin(): void {
  if (isIos())
    settle(oneClickLogin().preGetPhonenumber(), oneClickCodes.success, 'preGetPhonenumber');
  else settle(oneClickLogin().getPhoneInfo(), oneClickCodes.ready, 'getPhoneInfo');
}

/** At every app show: the Android carrier screen's theme and its "验证码登录" entry. */
export function configLogin(): void {
  if (isIos()) {
    console.log('配置页面');
    return;
  }
  const facility = oneClickLogin();
  facility.setAuthThemeConfig(androidAuthTheme(), (widgetId) => {
    if (widgetId !== codeLoginWidgetId) return;
    console.log('跳转到验证码登录页面');
    void openLoginCode();
    facility.finishAuthActivity();
  });
}
