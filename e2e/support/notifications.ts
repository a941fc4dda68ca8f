import type { Page } from 'playwright-core';
import type { Phone } from './phone';

// The system notifications a phone's app shows. Headless Chromium draws none, so every page of
// the phone gets a Notification that keeps what the app shows (and lets a test tap it) while the
// permission still comes from the browser, as the test granted it.

/** The storage key under which the app keeps the browser's push client id. */
const clientIdKey = 'mirava.pushClientId';

/** One notification the app showed. */
export interface ShownNotification {
  title: string;
  body: string;
  /** The page that showed it, where a tap lands. */
  page: Page;
  /** Its place among the notifications that page showed. */
  index: number;
}

export interface NotificationWatch {
  /** The notifications shown so far, oldest first. */
  shown(): ShownNotification[];
  /** The ones titled `title`. */
  titled(title: string): ShownNotification[];
  /** Taps a shown notification, as the person does in the system's list. */
  tap(notification: ShownNotification): Promise<void>;
}

/**
 * Grants the phone the notification permission, gives its pages the push client id `cid` (the
 * one its account was signed in with) and records every notification the app shows.
 */
export async function watchNotifications(
  phone: Phone,
  origin: string,
  cid: string,
): Promise<NotificationWatch> {
  const shown: ShownNotification[] = [];
  await phone.context.grantPermissions(['notifications'], { origin });
  await phone.context.exposeBinding(
    '__notificationShown',
    ({ page }, index: number, title: string, body: string) => {
      shown.push({ page, index, title, body });
    },
  );
  await phone.context.addInitScript(
    ([key, id]) => {
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, id);
      } catch {
        // about:blank and data: pages have no storage; the app's own pages do.
      }
      type Report = (index: number, title: string, body: string) => Promise<void>;
      const scope = window as unknown as {
        Notification?: typeof Notification;
        __notificationShown: Report;
        __notifications: { onclick: (() => void) | null }[];
      };
      const browser = scope.Notification;
      const list: { onclick: (() => void) | null }[] = [];
      class RecordedNotification {
        static get permission(): NotificationPermission {
          return browser ? browser.permission : 'denied';
        }
        static requestPermission(): Promise<NotificationPermission> {
          return browser ? browser.requestPermission() : Promise.resolve('denied');
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions = {}) {
          list.push(this);
          void scope.__notificationShown(list.length - 1, title, options.body ?? '');
        }
        close(): void {}
      }
      scope.Notification = RecordedNotification as unknown as typeof Notification;
      scope.__notifications = list;
    },
    [clientIdKey, cid] as const,
  );
  return {
    shown: () => [...shown],
    titled: (title) => shown.filter((notification) => notification.title === title),
    async tap(notification) {
      await notification.page.evaluate((index) => {
        const list = (window as unknown as { __notifications: { onclick: (() => void) | null }[] })
          .__notifications;
        list[index]?.onclick?.();
      }, notification.index);
    },
  };
}
