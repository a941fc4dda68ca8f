// Whether the carrier's one-click login can serve this device, learnt at launch from the plug-in
// and kept in storage: "1" under the `phone` key means it cannot, and SMS login is the only way.
import { config } from '@/config';
import { oneClickCodes, oneClickLogin, type OneClickResult } from '@/platform/oneClickLogin';
import { storage } from '@/platform/storage';
import { storageKeys } from './storageKeys';
import { isIos } from './util';

/** True when the carrier cannot serve this device. */
export function isOneClickUnavailable(): boolean {
  return String(storage.get<unknown>(storageKeys.phone)) === '1';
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
  settle(oneClickLogin.init(appId), oneClickCodes.ready, 'init');
}

/** Pre-fetches the phone number for one-click login; the later of the two launch answers wins. */
export function getPhoneInfoLogin(): void {
  if (isIos())
    settle(oneClickLogin.preGetPhonenumber(), oneClickCodes.success, 'preGetPhonenumber');
  else settle(oneClickLogin.getPhoneInfo(), oneClickCodes.ready, 'getPhoneInfo');
}
