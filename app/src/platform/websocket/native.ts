import type { WebSocketFacility } from './definitions';
import { createWebWebSocket } from './web';

/** The native shell's web view has WebSocket, so the phone connects over the same transport. */
export function createNativeWebSocket(): WebSocketFacility {
  return createWebWebSocket();
}
