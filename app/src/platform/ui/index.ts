import type { ModalOptions, ModalResult, ToastOptions, UiFacility } from './definitions';

export type * from './definitions';

// The widgets behind toasts and dialogs load on first use, so they stay out of the launch bundle.
let replacement: UiFacility | undefined;
let loading: Promise<UiFacility> | undefined;
let queue: Promise<unknown> = Promise.resolve();

function loadWebUi(): Promise<UiFacility> {
  loading ??= import('./web').then((module) => module.webUi);
  return loading;
}

/** Runs `call` on the facility; calls keep their order while the widgets are still loading. */
function withUi<T>(call: (ui: UiFacility) => T | Promise<T>): Promise<T> {
  if (replacement) return Promise.resolve(call(replacement));
  const next = queue.then(loadWebUi).then(call);
  queue = next.catch((error: unknown) => console.warn('[ui] call failed', error));
  return next;
}

/** Shows a short message; without an icon option the text stands alone. */
export function showToast(title: string, options?: ToastOptions): void {
  void withUi((ui) => ui.showToast(title, options)).catch(() => undefined);
}

/** Shows the blocking loading indicator. */
export function showLoading(title: string): void {
  void withUi((ui) => ui.showLoading(title)).catch(() => undefined);
}

/** Hides the loading indicator (and any toast). */
export function hideLoading(): void {
  void withUi((ui) => ui.hideLoading()).catch(() => undefined);
}

/** Shows a dialog and resolves with the button that closed it. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return withUi((ui) => ui.showModal(options));
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setUiForTests(next?: UiFacility): void {
  replacement = next;
}
