// Mounts the sandbox login screen as its own small application on the document body, above the
// page stack, as a native plug-in's screen covers the app.
import { mountOnBody } from '@/platform/overlay';
import SandboxCarrierScreen from './SandboxCarrierScreen.vue';
import type { SandboxScreenHandlers, SandboxScreenState } from './web';

export function mountSandboxScreen(
  state: SandboxScreenState,
  handlers: SandboxScreenHandlers,
): () => void {
  return mountOnBody(SandboxCarrierScreen, { state, handlers }, 'one-click-sandbox-host');
}
