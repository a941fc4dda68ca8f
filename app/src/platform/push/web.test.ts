/*
 * Drives `createWebPush` against a scripted stream, an in-memory storage and a hand-made
 * notification API, so no browser service takes part. `build` wires these doubles together, and
 * the streams it opens and banners it shows land in `streams` and `banners`, which are emptied
 * before each test. Installing a receive handler starts an asynchronous client id read, so a
 * stream test advances the fake clock by 0 ms before it touches `streams[0]`. From then on it
 * plays the server through the fake's `frame`, `push`, `open` and `fail`, and moves the clock to
 * reach a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushFrame } from '@mirava/contract';
import { config } from '@/config';
import type { PushMessage } from './definitions';
import {
  createWebPush,
  lastShownKey,
  pushStreamUrl,
  type NotificationApi,
  type PushBannerEntry,
  type PushStreamSource,
} from './web';

/** A stream the test drives: `push` delivers an event, `fail` reports an error. */
class FakeStream implements PushStreamSource {
  /**
   * Numbered as in EventSource: 0 connecting, 1 open, 2 closed. The facility reopens a stream
   * itself only on 2.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Kept apart from `readyState`, which `fail(true)` also sets to 2: only this flag proves that
   * the facility called `close`.
   */
  isClosed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.isClosed = true;
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  push(data: string, lastEventId = ''): void {
    // The facility registers under `pushEventName`, so frames arrive here only while that constant
    // equals 'push'.
    for (const listener of this.listeners.get('push') ?? []) {
      listener(new MessageEvent('push', { data, lastEventId }));
    }
  }

  frame(id: number, title = `t${id}`): void {
    const frame: PushFrame = {
      id,
      title,
      content: `c${id}`,
      payload: { group_id: 3, push_type: 6, title, content: `c${id}` },
    };
    // The id travels both in the body and as the event id; `readPushEvent` takes the one in the
    // body first.
    this.push(JSON.stringify(frame), String(id));
  }

  /** An error: the browser retries by itself unless `givesUp`. */
  fail(givesUp: boolean): void {
    // Set before the handler runs, because the facility's `onerror` reads `readyState` to decide
    // whether the browser is still retrying.
    this.readyState = givesUp ? 2 : 0;
    this.onerror?.(new Event('error'));
  }
}

function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    entries,
  };
}

/**
 * `permission` stays as given, and the request answers 'granted' whatever it is. A test that gets
 * 'denied' back therefore knows that no request was made.
 */
function notificationApi(permission: NotificationApi['permission']) {
  const shown: { title: string; body: string; click: () => void }[] = [];
  const api: NotificationApi = {
    permission,
    requestPermission: vi.fn(() => Promise.resolve<NotificationApi['permission']>('granted')),
    // Keeps the click callback instead of showing anything, so a test can tap the notification
    // later.
    show: (title, body, click) => void shown.push({ title, body, click }),
  };
  return { api, shown };
}

let streams: FakeStream[];
let banners: PushBannerEntry[];

/**
 * Options are spread last, so a test replaces single doubles and keeps the rest. `notifications`
 * is null rather than left out, since undefined would make the facility look up the browser's own
 * API.
 */
function build(options: Parameters<typeof createWebPush>[0] = {}) {
  return createWebPush({
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    notifications: null,
    showBanner: (entry) => void banners.push(entry),
    storage: memoryStorage({ 'mirava.pushClientId': 'cid-7' }),
    reconnectDelaysMs: [1000, 2000, 4000],
    ...options,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Takes the random spread out of the reconnect waits: 1000 + floor(1000 * 0.2 * 0) is exactly
  // 1000 ms. With a real random number the wait could reach 1199 ms and the checks at 999 and 1000
  // ms would not hold.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  streams = [];
  banners = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the push stream', () => {
  it('opens nothing until a receive handler is installed, then listens on the client id', async () => {
    const facility = build();
    // Lets pending promises settle, so an id read started too early would have opened its stream
    // by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(streams).toHaveLength(0);
    facility.onReceive(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(streams.map((stream) => stream.url)).toEqual([
      new URL('/push/stream?cid=cid-7', config.baseUrl).toString(),
    ]);
  });

  it('addresses the stream beside the API, the client id encoded', () => {
    // The stream path starts with a slash, so resolving it against the base replaces `/api/`
    // instead of being appended to it.
    expect(pushStreamUrl('a b&c', 'http://127.0.0.1:8080/api/')).toBe(
      'http://127.0.0.1:8080/push/stream?cid=a%20b%26c',
    );
  });

  it('hands each new push to the receive handlers once and drops ids already shown', async () => {
    const storage = memoryStorage({ 'mirava.pushClientId': 'cid-7' });
    const received: PushMessage[] = [];
    build({ storage }).onReceive((message) => received.push(message));
    await vi.advanceTimersByTimeAsync(0);
    const stream = streams[0] as FakeStream;
    stream.frame(4);
    stream.frame(5);
    // delivered again after a reconnect, and an older one
    stream.frame(5);
    // With 5 as the last shown id, the second 5 and the late 3 are both dropped, since an id must
    // be greater than the last one.
    stream.frame(3);
    expect(received.map((message) => message.title)).toEqual(['t4', 't5']);
    expect(received[0]?.payload).toEqual({
      group_id: 3,
      push_type: 6,
      title: 't4',
      content: 'c4',
    });
    // Only the newest id is stored, not a list of those seen.
    expect(storage.entries.get(lastShownKey)).toBe('5');
  });

  it('keeps the last shown id across starts of the app', async () => {
    // The stored 9 is read when the facility is created, so frame 9 counts as shown and 10 is the
    // first to pass.
    const storage = memoryStorage({ 'mirava.pushClientId': 'cid-7', [lastShownKey]: '9' });
    const received: PushMessage[] = [];
    build({ storage }).onReceive((message) => received.push(message));
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.frame(9);
    streams[0]?.frame(10);
    expect(received.map((message) => message.title)).toEqual(['t10']);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a frame without a payload record', JSON.stringify({ id: 2, title: 'a', payload: 'x' })],
    ['a frame without an id', JSON.stringify({ title: 'a', payload: {} })],
  ])('leaves out %s and goes on', async (_what, data) => {
    const received: PushMessage[] = [];
    build().onReceive((message) => received.push(message));
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.push(data);
    // A good frame after the bad one shows that the listener survived and that the bad one did not
    // move the last shown id past 3.
    streams[0]?.frame(3);
    expect(received.map((message) => message.title)).toEqual(['t3']);
  });

  it('leaves reconnecting to the browser while it retries, and reopens with a growing wait once it gave up', async () => {
    build().onReceive(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // `readyState` stays 0, so the facility sets no timer and even 10 s later there is one stream.
    streams[0]?.fail(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(streams).toHaveLength(1);

    streams[0]?.fail(true);
    expect(streams[0]?.isClosed).toBe(true);
    // The first failure waits `delays[0]`, 1000 ms: nothing at 999, a second stream one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(2);

    streams[1]?.fail(true);
    // No `open` came in between, so the failure count is 1 and the wait is `delays[1]`, 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams).toHaveLength(3);

    // an open stream starts the waits again from the shortest
    streams[2]?.open();
    streams[2]?.fail(true);
    // Without the reset by `open`, this third failure would wait 4000 ms and no fourth stream
    // would exist yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(4);
  });

  it('closes the stream and stops reconnecting once the last receive handler goes', async () => {
    const remove = build().onReceive(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    streams[0]?.fail(true);
    // The failure has already set a 1000 ms reconnect timer; removing the only handler must cancel
    // it, and 60 s is far beyond every wait in the list.
    remove();
    await vi.advanceTimersByTimeAsync(60000);
    expect(streams).toHaveLength(1);
  });
});

describe('the app’s own notifications', () => {
  it('go through the Notification API when allowed; a tap reaches the click handlers', () => {
    const { api, shown } = notificationApi('granted');
    const facility = build({ notifications: api });
    const clicked: PushMessage[] = [];
    facility.onClick((message) => clicked.push(message));
    facility.createLocalNotification('优惠券', '明天到期', '{"push_type":6}');
    facility.createLocalNotification('版本', '3.7.2', '{"push_type":8}');
    expect(shown.map((entry) => entry.title)).toEqual(['优惠券', '版本']);
    expect(banners).toHaveLength(0);
    shown[0]?.click();
    // The payload comes back as the same JSON text that was passed in, not parsed.
    expect(clicked).toEqual([{ title: '优惠券', content: '明天到期', payload: '{"push_type":6}' }]);
  });

  it.each([
    ['not allowed', notificationApi('denied').api],
    ['not asked yet', notificationApi('default').api],
    ['missing', null],
  ])('show as a tappable banner when the Notification API is %s', (_what, api) => {
    const facility = build({ notifications: api });
    const clicked: PushMessage[] = [];
    facility.onClick((message) => clicked.push(message));
    facility.createLocalNotification('活动', '开始了', '{"push_type":7}');
    expect(banners.map((entry) => [entry.title, entry.content])).toEqual([['活动', '开始了']]);
    banners[0]?.onTap();
    expect(clicked).toEqual([{ title: '活动', content: '开始了', payload: '{"push_type":7}' }]);
  });

  it('falls back to the banner when the browser refuses a page notification', () => {
    const { api } = notificationApi('granted');
    // Permission is 'granted', so the facility does try `show`; the throw is what sends it on to
    // the banner.
    api.show = () => {
      throw new TypeError('use a service worker');
    };
    build({ notifications: api }).createLocalNotification('a', 'b', '{}');
    expect(banners).toHaveLength(1);
  });

  it('asks for the permission only when asked to, and not again once answered', async () => {
    const asking = notificationApi('default');
    const facility = build({ notifications: asking.api });
    facility.onReceive(() => undefined);
    // With permission 'default' this goes to the banner, and neither it nor the handler above may
    // trigger the permission prompt.
    facility.createLocalNotification('a', 'b', '{}');
    await vi.advanceTimersByTimeAsync(0);
    expect(asking.api.requestPermission).not.toHaveBeenCalled();
    await expect(facility.requestPermission()).resolves.toBe('granted');

    const answered = notificationApi('denied');
    await expect(build({ notifications: answered.api }).requestPermission()).resolves.toBe(
      'denied',
    );
    expect(answered.api.requestPermission).not.toHaveBeenCalled();
  });
});
