// The browser's push facility. The local service streams the pushes of the account this
// browser's client id is bound to (Server-Sent Events on the push stream path); each new one
// reaches the receive handlers. The app's own notifications go through the Notification API
// where the person allowed it, else they show as a banner at the top of the app.
import { pushEventName, pushStreamPath } from '@mirava/contract';
import { config } from '@/config';
import { isRecord, numberOf, textField } from '@/api/fields';
import type { NotificationPermission, PushFacility, PushHandler, PushMessage } from './definitions';

const clientIdKey = 'mirava.pushClientId';
/** Waits before reopening a stream the browser gave up on: 1 s, 2 s, 4 s … then 30 s. */
const reconnectDelays: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];
/** The id of the newest push handed to the receive handlers; older and equal ids are dropped. */
export const lastShownKey = 'mirava.pushLastShown';

/** The part of the browser's EventSource the channel uses. */
export interface PushStreamSource {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The part of the browser's Notification API the facility uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string, onClick: () => void): void;
}

/** A banner at the top of the app: tapping it calls `onTap`; it goes by itself. */
export interface PushBannerEntry {
  title: string;
  content: string;
  onTap: () => void;
}

/** What the facility is built on; each defaults to the browser's own. */
export interface WebPushOptions {
  openStream?: (url: string) => PushStreamSource;
  /** Null where the browser has no Notification API. */
  notifications?: NotificationApi | null;
  showBanner?: (entry: PushBannerEntry) => void;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Waits before reopening a stream that the browser gave up on. */
  reconnectDelaysMs?: readonly number[];
}

// readyState of an EventSource that will not reconnect by itself
const closedState = 2;

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage refused (private mode, blocked cookies)
    return null;
  }
}

/** This browser's push client id: made once and kept, so the push channel can address it. */
function browserClientId(storage: Pick<Storage, 'getItem' | 'setItem'> | null): Promise<string> {
  try {
    if (!storage) return Promise.resolve('');
    let id = storage.getItem(clientIdKey);
    if (!id) {
      id = crypto.randomUUID().replaceAll('-', '');
      storage.setItem(clientIdKey, id);
    }
    return Promise.resolve(id);
  } catch (error) {
    // Without storage there is no stable id; the caller keeps asking.
    console.warn('[push] no client id', error);
    return Promise.resolve('');
  }
}

function browserNotifications(): NotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, body, onClick) {
      // no tag: every notification stands alone
      const shown = new Notification(title, { body });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    },
  };
}

function bannerOnPage(entry: PushBannerEntry): void {
  import('./banner')
    .then(({ showPushBanner }) => showPushBanner(entry))
    .catch((error: unknown) => console.warn('[push] banner not shown', error));
}

/** The stream address of a client id, beside the API on the same origin. */
export function pushStreamUrl(clientId: string, base: string = config.baseUrl): string {
  return new URL(`${pushStreamPath}?cid=${encodeURIComponent(clientId)}`, base).toString();
}

/** The push message of one stream event; null for anything that is not a push with an id. */
export function readPushEvent(event: MessageEvent): { id: number; message: PushMessage } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(String(event.data));
  } catch {
    return null;
  }
  if (!isRecord(frame) || !isRecord(frame.payload)) return null;
  const id = numberOf(frame.id) ?? numberOf(event.lastEventId);
  if (id === undefined) return null;
  return {
    id,
    message: {
      title: textField(frame.title),
      content: textField(frame.content),
      payload: frame.payload,
    },
  };
}

function handlerSet() {
  const handlers = new Set<PushHandler>();
  return {
    add(handler: PushHandler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    get size() {
      return handlers.size;
    },
    call(message: PushMessage) {
      for (const handler of [...handlers]) {
        try {
          handler(message);
        } catch (error) {
          console.error('[push] handler failed', error);
        }
      }
    },
  };
}

/** The browser's push facility: a stable client id, the push stream and the app's notifications. */
export function createWebPush(options: WebPushOptions = {}): PushFacility {
  const storage = options.storage === undefined ? browserStorage() : options.storage;
  const openStream =
    options.openStream ?? ((url: string) => new EventSource(url) as PushStreamSource);
  const notifications =
    options.notifications === undefined ? browserNotifications() : options.notifications;
  const showBanner = options.showBanner ?? bannerOnPage;
  const delays = options.reconnectDelaysMs ?? reconnectDelays;
  const received = handlerSet();
  const clicked = handlerSet();

  let source: PushStreamSource | null = null;
  let isRunning = false;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let lastShown = numberOf(storage?.getItem(lastShownKey)) ?? 0;

  function remember(id: number): void {
    lastShown = id;
    try {
      storage?.setItem(lastShownKey, String(id));
    } catch (error) {
      // kept for this run at least
      console.warn('[push] last shown id not stored', error);
    }
  }

  function onPush(event: MessageEvent): void {
    const read = readPushEvent(event);
    if (!read) {
      console.warn('[push] unreadable push left out', event.data);
      return;
    }
    // a push comes at least once: one already handed over is not shown again
    if (read.id <= lastShown) return;
    remember(read.id);
    received.call(read.message);
  }

  function later(run: () => void): void {
    const base = delays[Math.min(failures, delays.length - 1)] ?? 0;
    failures += 1;
    // spread a little, so that many browsers do not come back in step
    const wait = base + Math.floor(base * 0.2 * Math.random());
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      if (isRunning) run();
    }, wait);
  }

  function connect(clientId: string): void {
    let opened: PushStreamSource;
    try {
      opened = openStream(pushStreamUrl(clientId));
    } catch (error) {
      console.warn('[push] stream not opened', error);
      later(() => connect(clientId));
      return;
    }
    source = opened;
    opened.onopen = () => {
      failures = 0;
    };
    opened.onerror = () => {
      // the browser reconnects by itself (sending the last event id) unless it gave up
      if (opened.readyState !== closedState || source !== opened) return;
      opened.close();
      source = null;
      console.warn('[push] stream closed, reconnecting');
      later(() => connect(clientId));
    };
    opened.addEventListener(pushEventName, onPush);
  }

  function start(): void {
    if (isRunning) return;
    isRunning = true;
    const ask = (): void => {
      void browserClientId(storage).then((clientId) => {
        if (!isRunning) return;
        // without an id there is nothing to listen on yet; it is asked for again
        if (clientId === '') later(ask);
        else connect(clientId);
      });
    };
    ask();
  }

  function stop(): void {
    isRunning = false;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    source?.close();
    source = null;
  }

  return {
    getClientId: () => browserClientId(storage),
    onReceive(handler) {
      const remove = received.add(handler);
      start();
      return () => {
        const removed = remove();
        if (received.size === 0) stop();
        return removed;
      };
    },
    onClick: (handler) => clicked.add(handler),
    createLocalNotification(title, content, payload) {
      const message: PushMessage = { title, content, payload };
      const tapped = () => clicked.call(message);
      if (notifications?.permission === 'granted') {
        try {
          notifications.show(title, content, tapped);
          return;
        } catch (error) {
          // some browsers only notify from a service worker; the banner stands in
          console.warn('[push] system notification refused', error);
        }
      }
      showBanner({ title, content, onTap: tapped });
    },
    requestPermission() {
      if (!notifications) return Promise.resolve('denied');
      if (notifications.permission !== 'default') return Promise.resolve(notifications.permission);
      return notifications.requestPermission().catch(() => 'default' as const);
    },
  };
}
