import type { AppVersion, KeyboardFacility, SystemFacility, SystemInfo } from './definitions';
import { webKeyboard, webSystem } from './web';

export type * from './definitions';

let current: SystemFacility = webSystem;
let keyboard: KeyboardFacility = webKeyboard;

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

/** Listens to the on-screen keyboard's height (non-zero heights only); returns the release. */
export function onKeyboardHeightChange(handler: (height: number) => void): () => void {
  return keyboard.onKeyboardHeightChange(handler);
}

/** The bottom safe-area inset in px; 0 where the device has none. */
export function getSafeAreaBottom(): number {
  return current.getSystemInfoSync().safeAreaInsets.bottom;
}

/** Swaps in another keyboard (a fake in tests); no argument restores the default. */
export function setKeyboardForTests(next?: KeyboardFacility): void {
  keyboard = next ?? webKeyboard;
}
