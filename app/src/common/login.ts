// Opens the login flow. One-click carrier login is not wired in yet, so every path leads to the
// SMS login pages, which report back through loginFlowClosed.
import { open } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { oneClickCodes, oneClickLogin, type OneClickResult } from '@/platform/oneClickLogin';
import { config } from '@/config';
import { storageKeys } from './storageKeys';
import { isIos } from './util';

/** The phone number page of SMS login. */
export const loginCodeRoute = '/pages/login/loginCode';

type OpenOutcome = { ok: true } | { ok: false; reason: string };

let flowShowing = false;

/** The page that starts the login flow on this device. */
function loginTarget(): string {
  // "1" means the carrier cannot serve this device: SMS login is the only way.
  if (String(storage.get<unknown>(storageKeys.phone)) === '1') return loginCodeRoute;
  // The one-click carrier screen takes over here once it is wired in.
  return loginCodeRoute;
}

/**
 * Opens the login flow and resolves with whether it is showing.
 * `_route` is where a one-click login returns to; the SMS pages go back instead.
 */
export async function login(_route?: string): Promise<boolean> {
  // Marked before the page opens so that answers arriving meanwhile see a flow in progress.
  flowShowing = true;
  const target = loginTarget();
  let result: OpenOutcome;
  try {
    result = await open(target);
  } catch (error) {
    result = { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (!result.ok) {
    console.warn('[login] login page did not open', result.reason);
    flowShowing = false;
  }
  return flowShowing;
}

/** Whether a login flow opened by login() is still on screen. */
export function isLoginFlowShowing(): boolean {
  return flowShowing;
}

/** Called by the login pages when they close, whether or not the login succeeded. */
export function loginFlowClosed(): void {
  flowShowing = false;
}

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

/** At every app show: the carrier login screen's theme is applied where the plug-in draws it. */
export function configLogin(): void {
  if (isIos()) console.log('配置页面');
}
