import { byPlatform, createPort } from '../facility';
import { uiOperations, type UiFacility } from './definitions';
import { deferredUi } from './deferred';
import { createNativeUi } from './native';

export type * from './definitions';

const port = createPort(
  byPlatform(
    () => deferredUi(() => import('./web').then((module) => module.webUi)),
    createNativeUi,
  ),
  uiOperations,
);

/** Toasts, the loading indicator and dialogs; every call goes to the implementation in use. */
export const ui: UiFacility = port.facility;

/** Shows a short message; without an icon option the text stands alone. */
export const showToast = ui.showToast;

/** Shows the blocking loading indicator. */
export const showLoading = ui.showLoading;

/** Hides the loading indicator (and any toast). */
export const hideLoading = ui.hideLoading;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setUiFacility: (next?: UiFacility) => void = port.swap;
