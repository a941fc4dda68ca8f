/*
 * Runs the fault relay over real sockets: a `ws` client connects through it to a small HTTP and
 * WebSocket server in the same process, and each case compares what one end sent with what the
 * other recorded. Every test gets a new service and a new relay aimed at it, and its faults are
 * set before any traffic flows. Frames cross two connections asynchronously, so the cases poll
 * with `until` before they compare.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { FaultRelay, type RelayFaults } from './relay';
import { until } from './wait';

/** A stand-in service: records the frames and requests it gets, and keeps its sockets. */
interface FakeService {
  url: string;
  frames: string[];
  requests: string[];
  sockets: WebSocket[];
  closes: number[];
  close(): Promise<void>;
}

async function fakeService(): Promise<FakeService> {
  const frames: string[] = [];
  const requests: string[] = [];
  const sockets: WebSocket[] = [];
  const closes: number[] = [];
  const server: Server = createServer((request, answer) => {
    requests.push(request.url ?? '');
    answer.setHeader('content-type', 'application/json');
    // The request is recorded before it is answered, so `n` is its place in line: the first
    // request gets 1, the second 2.
    answer.end(JSON.stringify({ status: 200, message: 'ok', data: { n: requests.length } }));
  });
  const upgrades = new WebSocketServer({ server });
  upgrades.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => frames.push(String(data)));
    socket.on('close', (code) => closes.push(code));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    frames,
    requests,
    sockets,
    closes,
    close: () => {
      // `server.close` calls back only once its connections have ended, and closing `upgrades`
      // does not end sockets on a shared HTTP server, so they are terminated first.
      for (const socket of sockets) socket.terminate();
      upgrades.close();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let service: FakeService;
let relay: FaultRelay;
const devices: WebSocket[] = [];

async function deviceThrough(faults: RelayFaults): Promise<{ socket: WebSocket; got: string[] }> {
  relay.faults = faults;
  const socket = new WebSocket(`${relay.url.replace('http', 'ws')}/socket?token=t`);
  devices.push(socket);
  // Listening starts before the wait for the open event, so a frame sent early is not missed.
  const got: string[] = [];
  socket.on('message', (data) => got.push(String(data)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The relay accepts the device before its own connection to the service is open, so the device's
  // open event is not enough. Each device gets one upstream connection, so equal lengths mean that
  // this one has arrived and `service.sockets` can be used.
  await until('the service side', () => service.sockets.length === devices.length, {
    timeoutMs: 5_000,
  });
  return { socket, got };
}

const numbers = (count: number) => Array.from({ length: count }, (_, at) => String(at + 1));

beforeEach(async () => {
  service = await fakeService();
  relay = await FaultRelay.open(service.url);
});

afterEach(async () => {
  // `splice(0)` also empties the shared array; a leftover entry would make the length check in
  // `deviceThrough` wait for a socket the next service never gets.
  for (const socket of devices.splice(0)) socket.terminate();
  await relay.close();
  await service.close();
});

describe('FaultRelay', () => {
  // With reordering, 1 is held until 2 arrives and they leave as 2, 1; 7 has no partner and leaves
  // when its wait runs out. Random delays keep the order because no frame is due earlier than the
  // one before it.
  it.each<[string, RelayFaults, string[]]>([
    ['no fault', {}, numbers(7)],
    ['delays (order kept)', { delayMs: () => Math.random() * 30 }, numbers(7)],
    [
      'reordering (pairs swapped, the lone last one after a wait)',
      { reorder: true },
      ['2', '1', '4', '3', '6', '5', '7'],
    ],
    [
      'drops and duplicates',
      {
        // Seven frames go in, 2 is lost and 5 is written twice, so seven come out again.
        verdict: (_direction, frame) =>
          frame.text === '2' ? 'drop' : frame.text === '5' ? 'duplicate' : 'pass',
      },
      ['1', '3', '4', '5', '5', '6', '7'],
    ],
  ])('relays frames toward the service with %s', async (_case, faults, expected) => {
    const { socket } = await deviceThrough(faults);
    for (const text of numbers(7)) socket.send(text);
    await until('the frames', () => service.frames.length >= expected.length, { timeoutMs: 5_000 });
    expect(service.frames).toEqual(expected);
  });

  it('relays the frames toward the device the same way', async () => {
    const { got } = await deviceThrough({ reorder: true });
    for (const text of numbers(4)) service.sockets[0].send(text);
    await until('the frames', () => got.length === 4, { timeoutMs: 5_000 });
    expect(got).toEqual(['2', '1', '4', '3']);
  });

  it('lets a held-back frame go at once when the faults stop', async () => {
    // The delay is far longer than the timeouts below, so the frame can arrive in time only
    // because `calm` flushes it.
    const { socket } = await deviceThrough({ delayMs: () => 60_000 });
    socket.send('late');
    // The pause lets the frame reach the relay and be queued; had `calm` run first, the frame
    // would simply pass undelayed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.frames).toEqual([]);
    relay.calm();
    await until('the frame', () => service.frames.length === 1, { timeoutMs: 2_000 });
    expect(service.frames).toEqual(['late']);
  });

  it('ends both sides without a closing handshake when it drops the connections', async () => {
    const { socket } = await deviceThrough({});
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    expect(relay.dropConnections()).toBe(1);
    // 1006 is the code `ws` reports when a connection ends with no close frame.
    expect(await closed).toBe(1006);
    await until('the service side to close', () => service.closes.length === 1, {
      timeoutMs: 5_000,
    });
    expect(service.closes).toEqual([1006]);
  });

  it("passes on the service's own close code", async () => {
    const { socket } = await deviceThrough({});
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // 1008 is a code that may be sent in a close frame, so the relay repeats it to the device
    // instead of terminating the socket.
    service.sockets[0].close(1008);
    expect(await closed).toBe(1008);
  });

  it('forwards requests, and throws an answer away after the service gave it', async () => {
    relay.faults = { dropAnswer: (path) => path === '/api/history' };
    await expect(fetch(`${relay.url}/api/history?cursor=3`)).rejects.toThrow();
    // The service did get the request, query included, although `dropAnswer` was asked about the
    // path alone.
    expect(service.requests).toEqual(['/api/history?cursor=3']);
    const answer = await fetch(`${relay.url}/api/other`);
    // `n` is 2 because the request whose answer was thrown away counted as the first.
    expect(await answer.json()).toMatchObject({ status: 200, data: { n: 2 } });
    expect(relay.counts.droppedAnswers).toBe(1);
  });
});
