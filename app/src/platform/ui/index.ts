import type { ModalOptions, ModalResult, ToastOptions, UiFacility } from './definitions';
import { webUi } from './web';

export type * from './definitions';

let current: UiFacility = webUi;

/** Shows a short message; without an icon option the text stands alone. */
export function showToast(title: string, options?: ToastOptions): void {
  current.showToast(title, options);
}

/** Shows the blocking loading indicator. */
export function showLoading(title: string): void {
  current.showLoading(title);
}

/** Hides the loading indicator (and any toast). */
export function hideLoading(): void {
  current.hideLoading();
}

/** Shows a dialog and resolves with the button that closed it. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return current.showModal(options);
}

/** Cleans server HTML before it is rendered with v-html. */
export function sanitizeHtml(html: string): string {
  return current.sanitizeHtml(html);
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setUiForTests(next?: UiFacility): void {
  current = next ?? webUi;
}
