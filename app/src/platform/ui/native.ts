import type { UiFacility } from './definitions';
import { deferredUi } from './deferred';

/** The native shell shows the same Vant toasts and dialogs inside its web view. */
export function createNativeUi(): UiFacility {
  return deferredUi(() => import('./web').then((module) => module.webUi));
}
