/*
 * Drives createPortClient through fake ports and checks when the engine starts, how answers reach
 * their callers, how added rows are batched, and what happens when the engine breaks or hangs. A
 * facility call ends up as a request in a port's sent list, and the test then answers it by id
 * through the port's handlers. Requests go out asynchronously, so a test lets pending work run
 * before it reads that list. The ports and the log are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPortClient, type EnginePort } from './client';
import type { SqliteRequest } from './protocol';

// The facility's side of the worker protocol, against a port the test answers by hand.

interface FakePort extends EnginePort {
  sent: SqliteRequest[];
  terminated: boolean;
  answer(id: number, result: unknown): void;
  fail(id: number, code: string, message: string): void;
}

function fakePort(): FakePort {
  const port: FakePort = {
    sent: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // Cloned as a real worker's postMessage would, so sent keeps the request as it was at that
      // moment.
      port.sent.push(structuredClone(message));
    },
    terminate() {
      port.terminated = true;
    },
    answer(id, result) {
      // Goes through the handler the client installed after connecting, so answers take the same
      // path as a worker's.
      port.onmessage?.({ data: { id, ok: true, result } });
    },
    fail(id, code, message) {
      port.onmessage?.({ data: { id, ok: false, error: { code, message } } });
    },
  };
  return port;
}

/**
 * A zero timeout fires only after the queued microtasks, which covers both the client's awaits and
 * its microtask that sends held rows. Under fake timers it would not fire by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const table = { database: 'mrv', chatFriendId: 3 };

let ports: FakePort[];
let log: ReturnType<typeof vi.fn<(message: string, ...details: unknown[]) => void>>;

function client(startWhen?: () => Promise<void>) {
  return createPortClient({
    // Each connect adds a port, so the length of ports counts engine starts.
    connect: () => {
      const port = fakePort();
      ports.push(port);
      return port;
    },
    startWhen,
    log,
  });
}

beforeEach(() => {
  ports = [];
  log = vi.fn<(message: string, ...details: unknown[]) => void>();
});

// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('starting the engine', () => {
  it('lets the first open wait for the page, and starts at once for any other call', async () => {
    let painted = () => {};
    // The client calls startWhen synchronously inside openDatabase, so painted is already the real
    // resolver when that call returns.
    const facility = client(() => new Promise<void>((resolve) => (painted = resolve)));
    const opened = facility.openDatabase('mrv');
    await flush();
    expect(ports).toHaveLength(0);

    // An urgent call hurries the start the open is waiting for. Both share one port promise, so
    // the open is still sent first and the ids are 1 and 2.
    const exists = facility.tableExists(table);
    await flush();
    expect(ports).toHaveLength(1);
    expect(ports[0].sent.map((request) => request.op)).toEqual(['open', 'tableExists']);
    ports[0].answer(1, { durable: true });
    ports[0].answer(2, false);
    expect(await opened).toEqual({ durable: true });
    expect(await exists).toBe(false);
    // The late paint finds the start already settled and must not connect a second engine.
    painted();
    await flush();
    expect(ports).toHaveLength(1);
  });

  it('starts for the waiting open once the page has painted', async () => {
    let painted = () => {};
    const facility = client(() => new Promise<void>((resolve) => (painted = resolve)));
    const opened = facility.openDatabase('mrv');
    painted();
    await flush();
    ports[0].answer(ports[0].sent[0].id, { durable: false });
    expect(await opened).toEqual({ durable: false });
    // A database that is not durable still counts as open; only the log tells the difference.
    expect(facility.isOpenDatabase('mrv')).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('kept in memory only'));
  });

  it('refuses a bad conversation id without starting the engine', async () => {
    const facility = client();
    await expect(
      facility.tableExists({ database: 'mrv', chatFriendId: '1;DROP' }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(ports).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('tableExists refused'));
  });
});

describe('requests and responses', () => {
  it('hands each response to its own request, in whatever order they come', async () => {
    const facility = client();
    const first = facility.tableExists(table);
    const second = facility.tableExists({ ...table, chatFriendId: 4 });
    await flush();
    const [a, b] = ports[0].sent;
    expect(a.id).not.toBe(b.id);
    // Answered in reverse, so matching by arrival order instead of by id would swap the two
    // results.
    ports[0].answer(b.id, false);
    ports[0].answer(a.id, true);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
  });

  it('turns an engine error into a SqliteError with its code and message', async () => {
    const facility = client();
    const query = facility.queryPage({
      ...table,
      pageNo: 1,
      pageSize: 20,
      sortField: 'send_time',
      direction: 'desc',
    });
    await flush();
    ports[0].fail(ports[0].sent[0].id, 'no-table', 'table mrv_3_1 does not exist');
    await expect(query).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'no-table',
      message: 'table mrv_3_1 does not exist',
    });
  });

  it('ignores and logs a message that is no response', async () => {
    const facility = client();
    const exists = facility.tableExists(table);
    await flush();
    ports[0].onmessage?.({ data: { hello: 'world' } });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no response'), { hello: 'world' });
    // The stray message must leave the pending request in place, so its real answer still settles
    // it.
    ports[0].answer(ports[0].sent[0].id, true);
    expect(await exists).toBe(true);
  });

  it('refuses arguments that cannot be sent', async () => {
    const facility = createPortClient({
      connect: () => ({
        ...fakePort(),
        // Throws as a real port does for data it cannot clone. The client turns this into a
        // rejection of the batch, which is passed on to the row held in it.
        postMessage: () => {
          throw new DOMException('could not be cloned', 'DataCloneError');
        },
      }),
      log,
    });
    const row = { content: () => 'not data' } as never;
    await expect(facility.addRow({ ...table, row })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('could not be sent'),
    });
  });
});

describe('added rows', () => {
  const message = (id: number) => ({
    id,
    chat_friend_id: 3,
    user_id: 1,
    friend_id: 2,
    send_time: 100 + id,
    msg_type: 0,
    content: { voiceTime: 0, url: '', tempFilePath: '', text: `m${id}` },
  });

  it('go out together: those of one turn, then those added while a batch is written', async () => {
    const facility = client();
    // Both rows are added before any microtask runs, so the single scheduled send finds them
    // together.
    const first = [1, 2].map((id) => facility.addRow({ ...table, row: message(id) }));
    await flush();
    expect(ports[0].sent.map((request) => request.op)).toEqual(['addRows']);
    const [batch] = ports[0].sent;
    expect(batch.args).toEqual({
      database: 'mrv',
      rows: [1, 2].map((id) => ({ chatFriendId: 3, row: message(id) })),
    });

    const later = [3, 4, 5].map((id) => facility.addRow({ ...table, row: message(id) }));
    await flush();
    // The first batch is unanswered, so the three new rows stay held.
    expect(ports[0].sent).toHaveLength(1);
    // Outcomes are matched to rows by position: the first row resolves and the second rejects
    // alone.
    ports[0].answer(batch.id, [
      { ok: true },
      { ok: false, error: { code: 'invalid-argument', message: 'row refused: content' } },
    ]);
    await expect(first[0]).resolves.toBeUndefined();
    await expect(first[1]).rejects.toMatchObject({ code: 'invalid-argument' });
    await flush();
    expect(ports[0].sent.map((request) => request.op)).toEqual(['addRows', 'addRows']);
    const second = ports[0].sent[1];
    expect((second.args as { rows: unknown[] }).rows).toHaveLength(3);
    // Here the whole request fails rather than single rows, so all three callers get the same
    // error.
    ports[0].fail(second.id, 'engine', 'disk I/O error');
    for (const each of later) await expect(each).rejects.toMatchObject({ code: 'engine' });
  });

  it('go out before any later call, so the engine sees calls in the order made', async () => {
    const facility = client();
    const first = facility.addRow({ ...table, row: message(1) });
    await flush();
    const held = facility.addRow({ ...table, row: message(2) });
    // Any call other than addRow sends the held rows first, even while a batch is in flight. Row 2
    // therefore leaves before the update that names it.
    const update = facility.updateRows({
      ...table,
      set: { status: 2 },
      keyField: 'id',
      keyValue: 2,
    });
    await flush();
    expect(ports[0].sent.map((request) => request.op)).toEqual([
      'addRows',
      'addRows',
      'updateRows',
    ]);
    // Each of the two batches carries one row, so each answer is a list with one outcome.
    for (const request of ports[0].sent.slice(0, 2)) ports[0].answer(request.id, [{ ok: true }]);
    ports[0].answer(ports[0].sent[2].id, { changed: 1 });
    await Promise.all([first, held]);
    expect(await update).toEqual({ changed: 1 });
  });
});

describe('when the engine fails or stops', () => {
  it('fails every waiting call when the worker breaks, and starts a new one on the next call', async () => {
    const facility = client();
    const opened = facility.openDatabase('mrv');
    await flush();
    // A worker error terminates the port, rejects what is pending and forgets the open names, so
    // the next call has to connect again.
    ports[0].onerror?.({ message: 'wasm did not load' });
    await expect(opened).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('wasm did not load'),
    });
    expect(ports[0].terminated).toBe(true);
    expect(facility.isOpenDatabase('mrv')).toBe(false);

    const retry = facility.openDatabase('mrv');
    await flush();
    expect(ports).toHaveLength(2);
    ports[1].answer(ports[1].sent[0].id, { durable: true });
    expect(await retry).toEqual({ durable: true });
  });

  it('stops an engine that does not answer the shutdown within a second', async () => {
    // Installed before the shutdown, so its grace period runs on the fake clock.
    vi.useFakeTimers();
    const facility = client();
    // The catch is attached at once, so the later rejection is handled and can be inspected as a
    // value.
    const exists = facility.tableExists(table).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    const stopping = facility.shutdown();
    await vi.advanceTimersByTimeAsync(0);
    expect(ports[0].sent.map((request) => request.op)).toEqual(['tableExists', 'shutdown']);
    expect(ports[0].terminated).toBe(false);
    // Reaches the client's grace period of 1000 ms. The pause then wins the race against the
    // unanswered shutdown, and stopping the port rejects the tableExists call still waiting.
    await vi.advanceTimersByTimeAsync(1000);
    await stopping;
    expect(ports[0].terminated).toBe(true);
    expect(await exists).toMatchObject({ code: 'unavailable' });
  });
});
