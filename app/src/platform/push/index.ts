import type { PushFacility, PushHandler } from './definitions';

export type * from './definitions';

// Registers handlers; no push channel is connected in this build yet, so none is ever called.
function handlerSet() {
  const handlers = new Set<PushHandler>();
  return (handler: PushHandler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}

const disconnected: PushFacility = {
  getClientId: () => Promise.resolve(''),
  onReceive: handlerSet(),
  onClick: handlerSet(),
};

let facility: PushFacility = disconnected;

export function push(): PushFacility {
  return facility;
}

/** Replaces the facility (tests, native builds). */
export function setPushFacility(next: PushFacility): void {
  facility = next;
}
