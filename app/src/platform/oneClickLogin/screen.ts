// Mounts the sandbox login screen as its own small application on the document body, above the
// page stack, as a native plug-in's screen covers the app.
import { createApp, h } from 'vue';
import SandboxCarrierScreen from './SandboxCarrierScreen.vue';
import type { SandboxScreenHandlers, SandboxScreenState } from './web';

export function mountSandboxScreen(
  state: SandboxScreenState,
  handlers: SandboxScreenHandlers,
): () => void {
  const host = document.createElement('div');
  host.className = 'one-click-sandbox-host';
  document.body.appendChild(host);
  const app = createApp({ render: () => h(SandboxCarrierScreen, { state, handlers }) });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
