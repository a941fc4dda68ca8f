import type { AppVersion, SystemFacility, SystemInfo } from './definitions';
import { webSystem } from './web';

export type * from './definitions';

let current: SystemFacility = webSystem;

/** The device and window description, read now. */
export function getSystemInfo(): Promise<SystemInfo> {
  return current.getSystemInfo();
}

/** The same description, synchronously. */
export function getSystemInfoSync(): SystemInfo {
  return current.getSystemInfoSync();
}

/** Keeps the screen upright; rejects when the device refuses. */
export function lockPortrait(): Promise<void> {
  return current.lockPortrait();
}

/** Ends the app. */
export function exitApp(): void {
  current.exitApp();
}

/** The running build's version. */
export function getAppVersion(): AppVersion {
  return current.getAppVersion();
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setSystemForTests(next?: SystemFacility): void {
  current = next ?? webSystem;
}
