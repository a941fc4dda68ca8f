/*
 * Checks the browser transport against a hand-driven socket, and the swappable facility against
 * the fake. In the transport tests `connectWeb` hands back both ends of one connection: the handle
 * under test and the socket whose events the test raises, while `recordEvents` turns what
 * listeners receive into an ordered list of strings. Fake timers let the opening time-out run
 * without waiting, and the socket list starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketError, type WebSocketHandle } from './definitions';
import { connect, setWebSocketFacility } from './index';
import { createFakeWebSocket } from './testing';
import { createWebWebSocket } from './web';

/** Stands in for the browser's WebSocket: the test raises its events. */
class BrowserSocket {
  readyState = 0;
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  send = vi.fn<(text: string) => void>();
  /**
   * Moves to the closing state without raising the close event, as a browser reports that later.
   * Tests raise it themselves with `closed`, so they can place an error event in between.
   */
  close = vi.fn<(code?: number, reason?: string) => void>(() => {
    this.readyState = 2;
  });

  constructor(readonly url: string) {}

  open() {
    this.readyState = 1;
    this.onopen?.();
  }

  fail() {
    this.onerror?.();
  }

  /**
   * The state changes before the handler runs, so a send made afterwards fails the open check.
   */
  closed(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '', wasClean: false });
  }
}

let sockets: BrowserSocket[];

/**
 * Without `timeoutMs` the options stay empty, which lets the default of 60000 ms apply. A refusal
 * is thrown, so a test that expects a connection stops with the real cause.
 */
function connectWeb(url = 'ws://chat.test/socket', timeoutMs?: number) {
  const facility = createWebWebSocket((address) => {
    const socket = new BrowserSocket(address);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
  const result = facility.connect(url, timeoutMs === undefined ? {} : { timeoutMs });
  if (!result.ok) throw result.error;
  return { handle: result.handle, socket: sockets.at(-1)! };
}

/**
 * Listeners must be attached before the test raises events, because nothing is replayed to late
 * ones.
 */
function recordEvents(handle: WebSocketHandle) {
  const events: string[] = [];
  handle.onOpen(() => events.push('open'));
  handle.onMessage((event) => events.push(`message ${event.data}`));
  handle.onError((event) => events.push(`error ${event.error.kind}`));
  handle.onClose((event) => events.push(`close ${event.code}`));
  return events;
}

beforeEach(() => {
  // Must come before any connection is made: the opening timer starts inside `connect`, and a real
  // one could not be advanced by the tests.
  vi.useFakeTimers();
  sockets = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web websocket', () => {
  it('refuses an address the browser will not open', () => {
    const facility = createWebWebSocket(() => {
      throw new SyntaxError("The URL's scheme must be either 'ws' or 'wss'");
    });
    const result = facility.connect('ftp://chat.test');
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.error).toBeInstanceOf(WebSocketError);
      expect(result.error.kind).toBe('refused');
    }
  });

  it('passes the browser events on, text and binary frames as text', () => {
    const { handle, socket } = connectWeb();
    const events = recordEvents(handle);
    socket.open();
    socket.onmessage?.({ data: '{"message_type":"connect"}' });
    // The `.buffer` matters: the transport decodes an ArrayBuffer but drops other non-text data, a
    // typed array included.
    socket.onmessage?.({ data: new TextEncoder().encode('二进制').buffer });
    socket.fail();
    socket.closed(1006);
    expect(events).toEqual([
      'open',
      'message {"message_type":"connect"}',
      'message 二进制',
      'error network',
      'close 1006',
    ]);
    expect(socket.binaryType).toBe('arraybuffer');
  });

  it('sends only while open and reports a failed send', () => {
    const { handle, socket } = connectWeb();
    const early = handle.send('early');
    expect(early.ok).toBe(false);
    socket.open();
    expect(handle.send('hello')).toEqual({ ok: true });
    expect(socket.send).toHaveBeenCalledWith('hello');
    // The state stays open here, so this send passes the open check and fails in the browser call
    // itself.
    socket.send.mockImplementation(() => {
      throw new DOMException('broken', 'InvalidStateError');
    });
    const broken = handle.send('again');
    expect(broken.ok === false && broken.error.kind).toBe('send');
    socket.closed();
    expect(handle.send('late').ok).toBe(false);
    // The two calls are `hello` and `again`; `early` and `late` were turned away by the state
    // check and never reached the socket.
    expect(socket.send).toHaveBeenCalledTimes(2);
  });

  it('gives up with a time-out error after 60000 ms without opening', () => {
    const { handle, socket } = connectWeb();
    const events = recordEvents(handle);
    // One millisecond short of the limit nothing may be reported; the next step reaches exactly
    // 60000.
    vi.advanceTimersByTime(59999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error timeout']);
    expect(socket.close).toHaveBeenCalled();
    // The browser's own failure report for the abandoned socket is not a second error.
    socket.fail();
    socket.closed();
    // The close event still arrives after giving up, since only error events are silenced.
    expect(events).toEqual(['error timeout', 'close 1006']);
  });

  it('honours another time-out and none once open', () => {
    const short = connectWeb('ws://a.test', 500);
    const shortEvents = recordEvents(short.handle);
    vi.advanceTimersByTime(500);
    expect(shortEvents).toEqual(['error timeout']);

    const { handle, socket } = connectWeb();
    const events = recordEvents(handle);
    socket.open();
    // The first connection's timer has already fired and opening cleared the second one, so none
    // is left.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(events).toEqual(['open']);
  });

  it('closes with the code given, and reports no error after its own close', () => {
    const { handle, socket } = connectWeb();
    const events = recordEvents(handle);
    handle.close(4000, 'leaving');
    expect(socket.close).toHaveBeenCalledWith(4000, 'leaving');
    // Closing silences errors before the socket is asked to close, so this failure adds nothing to
    // the list.
    socket.fail();
    socket.closed(4000);
    expect(events).toEqual(['close 4000']);
  });

  it('closes plainly when the browser refuses the code', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { handle, socket } = connectWeb();
    // Throws for the first call only. The plain retry then falls back to the ordinary mock, and
    // having no arguments shows that the refused code was dropped.
    socket.close.mockImplementationOnce(() => {
      throw new DOMException('bad code', 'InvalidAccessError');
    });
    handle.close(1234);
    expect(socket.close).toHaveBeenLastCalledWith();
  });

  it('keeps notifying the other listeners when one throws, and stops after release', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handle, socket } = connectWeb();
    const later = vi.fn();
    // Registered first on purpose: listeners run in order of registration, so `later` is reached
    // only if this error is caught.
    handle.onMessage(() => {
      throw new Error('listener bug');
    });
    const off = handle.onMessage(later);
    socket.onmessage?.({ data: 'a' });
    off();
    socket.onmessage?.({ data: 'b' });
    expect(later).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('websocket facility', () => {
  // The port is shared by the whole module, so the default goes back in before another test can
  // meet the fake.
  afterEach(() => setWebSocketFacility());

  it('sends every connection request to the implementation swapped in', () => {
    const fake = createFakeWebSocket();
    setWebSocketFacility(fake);
    // `connect` was taken from the facility at import, before the swap, yet it must still reach
    // the fake.
    const result = connect('ws://chat.test/socket?token=t');
    expect(result.ok).toBe(true);
    expect(fake.last().url).toBe('ws://chat.test/socket?token=t');
  });
});
