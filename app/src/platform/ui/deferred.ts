import type { UiFacility } from './definitions';

/**
 * A UI facility whose widgets load on first use, so they stay out of the launch bundle; calls
 * made while they load run once they are in, in the order they were made.
 */
export function deferredUi(load: () => Promise<UiFacility>): UiFacility {
  let loading: Promise<UiFacility> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  function withUi<T>(call: (ui: UiFacility) => T | Promise<T>): Promise<T> {
    const next = queue.then(() => (loading ??= load())).then(call);
    queue = next.catch((error: unknown) => console.warn('[ui] call failed', error));
    return next;
  }
  // The queue has logged a failure already; a toast that did not show is not the caller's error.
  const quietly = (call: (ui: UiFacility) => void) => void withUi(call).catch(() => undefined);

  return {
    showToast: (title, options) => quietly((ui) => ui.showToast(title, options)),
    showLoading: (title) => quietly((ui) => ui.showLoading(title)),
    hideLoading: () => quietly((ui) => ui.hideLoading()),
    showModal: (options) => withUi((ui) => ui.showModal(options)),
  };
}
