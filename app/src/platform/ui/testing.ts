// A stand-in for the toast, loading and dialog facility in component and page tests.
import { vi } from 'vitest';
import type { UiFacility } from './definitions';
import { setUiFacility } from './index';

/** Installs a facility of mocks and returns them; `setUiFacility()` restores the real one. */
export function fakeUi() {
  const ui = {
    showToast: vi.fn<UiFacility['showToast']>(),
    showLoading: vi.fn<UiFacility['showLoading']>(),
    hideLoading: vi.fn<UiFacility['hideLoading']>(),
    showModal: vi.fn<UiFacility['showModal']>(),
  };
  setUiFacility(ui);
  return ui;
}
