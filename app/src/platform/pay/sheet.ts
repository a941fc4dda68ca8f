// Mounts the sandbox cashier sheet as its own small application on the document body, above
// the page stack, as a provider's payment screen covers the app.
import { mountOnBody } from '@/platform/overlay';
import CashierSheet from './CashierSheet.vue';
import type { CashierSheetHandlers, CashierSheetState } from './web';

export function mountCashierSheet(
  state: CashierSheetState,
  handlers: CashierSheetHandlers,
): () => void {
  return mountOnBody(CashierSheet, { state, handlers }, 'cashier-sandbox-host');
}
