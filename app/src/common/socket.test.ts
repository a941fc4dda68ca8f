import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { setWebSocketFacility, WebSocketError } from '@/platform/websocket';
import { createFakeWebSocket, type FakeWebSocket } from '@/platform/websocket/testing';
import {
  closeSocket,
  initSocket,
  SocketOnMessage,
  SocketSend,
  socketClose,
  socketError,
  socketOpen,
  type SocketStatus,
} from './socket';

const settings = vi.hoisted(() => ({ socketUrl: 'ws://chat.test/socket' }));
vi.mock('@/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/config')>();
  return {
    ...actual,
    config: {
      ...actual.config,
      get socketUrl() {
        return settings.socketUrl;
      },
    },
  };
});

const ping = '{"type":"ping"}';

let fake: FakeWebSocket;
let statuses: number[];
const onStatus = (status: SocketStatus) => statuses.push(status.data);

function useToken(token?: string) {
  setStorageFacility(createMemoryStorage(token === undefined ? {} : { token }));
}

/** Opens a connection for partner 12 and lets it open. */
function openConnection() {
  initSocket(12, onStatus);
  fake.last().open();
  return fake.last();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake = createFakeWebSocket();
  setWebSocketFacility(fake);
  settings.socketUrl = 'ws://chat.test/socket';
  useToken('t1');
  statuses = [];
});

afterEach(() => {
  closeSocket();
  setWebSocketFacility();
  setStorageFacility();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it.each([
    ['a plain token', 't1', 12, 'ws://chat.test/socket?token=t1&friend_id=12'],
    ['no stored token', undefined, 12, 'ws://chat.test/socket?token=&friend_id=12'],
    ['characters a query cannot carry', 'a b&c=d', '7#x', '?token=a%20b%26c%3Dd&friend_id=7%23x'],
  ])('addresses the server with %s, URL-encoded', (_case, token, friendId, expected) => {
    useToken(token);
    initSocket(friendId, onStatus);
    expect(fake.last().url.endsWith(expected)).toBe(true);
  });

  it('reports 0 on an accepted request and 2 once open', () => {
    initSocket(12, onStatus);
    expect(statuses).toEqual([0]);
    fake.last().open();
    expect(statuses).toEqual([0, 2]);
  });

  it('does nothing at all without a server address', () => {
    settings.socketUrl = '';
    initSocket(12, onStatus);
    const onFail = vi.fn();
    SocketSend({ type: 'chatMessage' }, onFail);
    expect(statuses).toEqual([]);
    expect(fake.connections).toEqual([]);
    expect(onFail).not.toHaveBeenCalled();
  });

  it('reports 1 on a refused request and never retries', () => {
    fake.refuse = true;
    initSocket(12, onStatus);
    vi.advanceTimersByTime(60000);
    expect(statuses).toEqual([1]);
    expect(fake.connections).toEqual([]);
  });

  it('retires a connection the caller left open, without a status from it', () => {
    const first = openConnection();
    const consumer = vi.fn();
    SocketOnMessage(consumer);
    initSocket(13, onStatus);
    expect(first.closedWith).toBeDefined();
    expect(first.listenerCount()).toBe(0);
    expect(statuses).toEqual([0, 2, 0]);
    first.receive('{"message_type":"chat"}');
    expect(consumer).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  it('opens exactly one new connection 5000 ms after each error, with a fresh token', () => {
    const first = openConnection();
    first.fail();
    expect(statuses).toEqual([0, 2, 4]);
    useToken('t2');
    vi.advanceTimersByTime(4999);
    expect(fake.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fake.connections).toHaveLength(2);
    expect(fake.last().url).toContain('token=t2&friend_id=12');
    expect(statuses).toEqual([0, 2, 4, 0]);
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(2);

    // A connection that never opened fails again: another attempt, without limit.
    fake.last().fail();
    vi.advanceTimersByTime(5000);
    expect(fake.connections).toHaveLength(3);
    fake.last().open();
    expect(statuses).toEqual([0, 2, 4, 0, 4, 0, 2]);
  });

  it('makes one attempt when a handle reports two errors', () => {
    const first = openConnection();
    first.fail();
    vi.advanceTimersByTime(2000);
    first.fail();
    vi.advanceTimersByTime(10000);
    expect(fake.connections).toHaveLength(2);
  });

  it('cancels the attempt when closed within the 5000 ms', () => {
    openConnection().fail();
    vi.advanceTimersByTime(4000);
    closeSocket();
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not reconnect after a server-side close', () => {
    openConnection().serverClose(1001, 'bye');
    vi.advanceTimersByTime(60000);
    expect(statuses).toEqual([0, 2, 3]);
    expect(fake.connections).toHaveLength(1);
  });

  it('reconnects once when a connection drops without a closing handshake', () => {
    openConnection().serverClose(1006);
    expect(statuses).toEqual([0, 2, 3, 4]);
    vi.advanceTimersByTime(5000);
    expect(fake.connections).toHaveLength(2);
    fake.last().open();
    expect(statuses).toEqual([0, 2, 3, 4, 0, 2]);
  });

  it('makes one attempt when a failed connection also reports its abnormal close', () => {
    const first = openConnection();
    first.fail();
    first.serverClose(1006);
    expect(statuses).toEqual([0, 2, 4, 3]);
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(2);
  });

  it('does not reconnect when a connection closed by the app reports an error afterwards', () => {
    initSocket(12, onStatus);
    const connecting = fake.last();
    connecting.closesAtOnce = false;
    closeSocket();
    connecting.fail();
    connecting.serverClose(1006);
    vi.advanceTimersByTime(60000);
    expect(fake.connections).toHaveLength(1);
    expect(statuses).toEqual([0, 3]);
  });

  it('closes the failed handle and ignores what it delivers after the reconnect', () => {
    const first = openConnection();
    const consumer = vi.fn();
    SocketOnMessage(consumer);
    first.fail();
    vi.advanceTimersByTime(5000);
    expect(first.closedWith).toBeDefined();
    expect(first.listenerCount()).toBe(0);

    fake.last().open();
    first.receive('{"message_type":"chat","id":1}');
    first.serverClose();
    expect(consumer).not.toHaveBeenCalled();
    expect(statuses).toEqual([0, 2, 4, 0, 2]);
  });

  it('starts the new connection without the listeners of its predecessor', () => {
    const first = openConnection();
    const before = vi.fn();
    SocketOnMessage(before);
    first.fail();
    vi.advanceTimersByTime(5000);
    const second = fake.last();
    second.open();
    const after = vi.fn();
    SocketOnMessage(after);
    second.receive('{"message_type":"connect"}');
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith({ message_type: 'connect' }, '{"message_type":"connect"}');
  });

  it('keeps reconnecting when the status callback throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    initSocket(12, () => {
      throw new Error('screen gone wrong');
    });
    fake.last().fail();
    vi.advanceTimersByTime(5000);
    expect(fake.connections).toHaveLength(2);
  });
});

describe('heartbeat', () => {
  it('pings every 110000 ms while nothing else is sent', () => {
    const connection = openConnection();
    vi.advanceTimersByTime(109999);
    expect(connection.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(connection.sent).toEqual([ping]);
    vi.advanceTimersByTime(110000);
    expect(connection.sent).toEqual([ping, ping]);
  });

  it('pushes the next ping to 110000 ms after the last of two sends 30 s apart', () => {
    const connection = openConnection();
    vi.advanceTimersByTime(50000);
    SocketSend('a');
    vi.advanceTimersByTime(30000);
    SocketSend('b');
    vi.advanceTimersByTime(109999);
    expect(connection.sent).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(connection.sent).toEqual(['a', 'b', ping]);
  });

  it('is not pushed back by a failed send', () => {
    const connection = openConnection();
    vi.advanceTimersByTime(100000);
    connection.failSends = true;
    SocketSend('lost', vi.fn());
    connection.failSends = false;
    vi.advanceTimersByTime(10000);
    expect(connection.sent).toEqual([ping]);
  });

  it('stops on an error and runs again once the new connection opens', () => {
    const first = openConnection();
    first.fail();
    vi.advanceTimersByTime(5000);
    const second = fake.last();
    vi.advanceTimersByTime(200000);
    expect(first.sent).toEqual([]);
    expect(second.sent).toEqual([]);
    second.open();
    vi.advanceTimersByTime(110000);
    expect(second.sent).toEqual([ping]);
  });

  it('is stopped by closeSocket, also right after a send', () => {
    openConnection();
    SocketSend('last words');
    closeSocket();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending', () => {
  it('sends a record as JSON and a text as it is', () => {
    const connection = openConnection();
    SocketSend({ type: 'getMsgEnsure', data: { id: 5 } });
    SocketSend('{"type":"ready"}');
    expect(connection.sent).toEqual([
      '{"type":"getMsgEnsure","data":{"id":5}}',
      '{"type":"ready"}',
    ]);
  });

  it('passes a failure to the failure callback only', () => {
    initSocket(12, onStatus);
    const onFail = vi.fn();
    SocketSend('too early', onFail);
    expect(onFail).toHaveBeenCalledWith(expect.any(WebSocketError));
    expect(() => SocketSend('too early, no callback')).not.toThrow();
    expect(statuses).toEqual([0]);
  });

  it('reports a record that cannot become JSON as a failed send', () => {
    const connection = openConnection();
    const onFail = vi.fn();
    SocketSend({ size: 1n }, onFail);
    expect(onFail).toHaveBeenCalledWith(expect.any(WebSocketError));
    expect(connection.sent).toEqual([]);
  });

  it('drops messages after closeSocket without calling back', () => {
    const connection = openConnection();
    closeSocket();
    const onFail = vi.fn();
    SocketSend('after', onFail);
    expect(onFail).not.toHaveBeenCalled();
    expect(connection.sent).toEqual([]);
  });
});

describe('receiving', () => {
  it.each([
    ['a JSON object as a record', '{"message_type":"ping"}', { message_type: 'ping' }],
    ['text that is not JSON as it is', 'hello', 'hello'],
    ['a JSON list as its raw text', '[1,2]', '[1,2]'],
    ['a JSON number as its raw text', '42', '42'],
    ['a JSON string as its raw text', '"hi"', '"hi"'],
  ])('delivers %s', (_case, frame, delivered) => {
    const connection = openConnection();
    const consumer = vi.fn();
    SocketOnMessage(consumer);
    connection.receive(frame);
    expect(consumer).toHaveBeenCalledWith(delivered, frame);
  });

  it.each([
    ['the text ping', 'ping'],
    ['the JSON string "ping"', '"ping"'],
    ['an empty frame', ''],
  ])('drops %s', (_case, frame) => {
    const connection = openConnection();
    const consumer = vi.fn();
    SocketOnMessage(consumer);
    connection.receive(frame);
    expect(consumer).not.toHaveBeenCalled();
  });
});

describe('listeners', () => {
  it('hand the platform events to open, close and error listeners', () => {
    initSocket(12, onStatus);
    const connection = fake.last();
    const opened = vi.fn();
    const closed = vi.fn();
    const failed = vi.fn();
    socketOpen(opened);
    socketClose(closed);
    socketError(failed);
    connection.open();
    connection.fail('lost');
    connection.serverClose(1006);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(failed).toHaveBeenCalledWith({ error: expect.objectContaining({ message: 'lost' }) });
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ code: 1006 }));
  });

  it('are released by closeSocket, which still reports the close', () => {
    const connection = openConnection();
    const consumer = vi.fn();
    const closed = vi.fn();
    SocketOnMessage(consumer);
    socketOpen(vi.fn());
    socketClose(closed);
    socketError(vi.fn());
    closeSocket();
    expect(statuses).toEqual([0, 2, 3]);
    expect(connection.listenerCount()).toBe(0);
    connection.receive('{"message_type":"chat"}');
    expect(consumer).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it('are released one by one by the function each registration returns', () => {
    const connection = openConnection();
    const kept = vi.fn();
    const dropped = vi.fn();
    SocketOnMessage(kept);
    const off = SocketOnMessage(dropped);
    off();
    off();
    connection.receive('{"a":1}');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('release everything after a server close once the screen closes', () => {
    const connection = openConnection();
    SocketOnMessage(vi.fn());
    connection.serverClose();
    closeSocket();
    expect(connection.listenerCount()).toBe(0);
    expect(statuses).toEqual([0, 2, 3]);
  });

  it('added without a connection do not attach to a later one', () => {
    const consumer = vi.fn();
    const opened = vi.fn();
    const off = SocketOnMessage(consumer);
    socketOpen(opened);
    const connection = openConnection();
    connection.receive('{"a":1}');
    expect(consumer).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
    expect(() => off()).not.toThrow();
  });
});
