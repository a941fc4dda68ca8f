// Mounts the sandbox cashier sheet as its own small application on the document body, above
// the page stack, as a provider's payment screen covers the app.
import { createApp, h } from 'vue';
import CashierSheet from './CashierSheet.vue';
import type { CashierSheetHandlers, CashierSheetState } from './web';

export function mountCashierSheet(
  state: CashierSheetState,
  handlers: CashierSheetHandlers,
): () => void {
  const host = document.createElement('div');
  host.className = 'cashier-sandbox-host';
  document.body.appendChild(host);
  const app = createApp({ render: () => h(CashierSheet, { state, handlers }) });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
