import type { PushFacility, PushHandler } from './definitions';

export type * from './definitions';

const clientIdKey = 'mirava.pushClientId';

/** This browser's push client id: made once and kept, so the push channel can address it. */
function browserClientId(): Promise<string> {
  try {
    let id = localStorage.getItem(clientIdKey);
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '');
      localStorage.setItem(clientIdKey, id);
    }
    return Promise.resolve(id);
  } catch (error) {
    // Without storage there is no stable id; the caller keeps asking.
    console.warn('[push] no client id', error);
    return Promise.resolve('');
  }
}

// Registers handlers; the local push channel that calls them arrives with push routing.
function handlerSet() {
  const handlers = new Set<PushHandler>();
  return (handler: PushHandler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}

const browserPush: PushFacility = {
  getClientId: browserClientId,
  onReceive: handlerSet(),
  onClick: handlerSet(),
};

let facility: PushFacility = browserPush;

export function push(): PushFacility {
  return facility;
}

/** Replaces the facility (tests, native builds). */
export function setPushFacility(next: PushFacility): void {
  facility = next;
}
