import type { PushFacility, PushHandler } from './definitions';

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

// Keeps the handlers the app registers; the browser has no push channel of its own to call them.
function handlerSet() {
  const handlers = new Set<PushHandler>();
  return (handler: PushHandler) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}

/** The browser's push facility: a stable client id and the app's handlers. */
export function createWebPush(): PushFacility {
  return { getClientId: browserClientId, onReceive: handlerSet(), onClick: handlerSet() };
}
