import { byPlatform, createPort } from '../facility';
import {
  keyboardOperations,
  systemOperations,
  type KeyboardFacility,
  type SystemFacility,
} from './definitions';
import { createNativeKeyboard, createNativeSystem } from './native';
import { webKeyboard, webSystem } from './web';

export type * from './definitions';

const systemPort = createPort(
  byPlatform(() => webSystem, createNativeSystem),
  systemOperations,
);
const keyboardPort = createPort(
  byPlatform(() => webKeyboard, createNativeKeyboard),
  keyboardOperations,
);

/** The device, its window, orientation and the running build; calls go to the implementation in use. */
export const system: SystemFacility = systemPort.facility;

/** The on-screen keyboard's heights; calls go to the implementation in use. */
export const keyboard: KeyboardFacility = keyboardPort.facility;

/** The device and window description, read now. */
export const getSystemInfo = system.getSystemInfo;

/** The same description, synchronously. */
export const getSystemInfoSync = system.getSystemInfoSync;

/** Keeps the screen upright; rejects when the device refuses. */
export const lockPortrait = system.lockPortrait;

/** Ends the app. */
export const exitApp = system.exitApp;

/** Listens to the on-screen keyboard's height (non-zero heights only); returns the release. */
export const onKeyboardHeightChange = keyboard.onKeyboardHeightChange;

/** The bottom safe-area inset in px; 0 where the device has none. */
export function getSafeAreaBottom(): number {
  return system.getSystemInfoSync().safeAreaInsets.bottom;
}

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setSystemFacility: (next?: SystemFacility) => void = systemPort.swap;

/** Puts another keyboard in use (a fake in tests); without one the default goes back in. */
export const setKeyboardFacility: (next?: KeyboardFacility) => void = keyboardPort.swap;
