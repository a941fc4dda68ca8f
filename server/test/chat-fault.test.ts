import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatHistoryAnswer, IncomingChatFrame } from '@mirava/contract';
import { buildApp } from '../src/app.ts';
import { openDatabase, prepareDatabase, type Db } from '../src/db/index.ts';
import { parseSettings, type Settings } from '../src/settings.ts';
import { callApi } from './support/client.ts';
import { chatPaths, socketAddress, textContent } from './support/chat.ts';
import { makeBuyer, makeMaster, orderOf, payOrder, type Person } from './support/orders.ts';
import type { TestServer } from './support/server.ts';

const restarts = 20;
const perSideEachRound = 10;

/** The whole service on one data folder and one port, stopped and started again at will. */
class RestartingService implements TestServer {
  app!: FastifyInstance;
  db!: Db;
  origin = '';
  readonly logs: string[] = [];
  private port = 0;

  constructor(
    readonly settings: Settings,
    private readonly scratch: string,
  ) {}

  async start(): Promise<void> {
    mkdirSync(this.settings.dataDir, { recursive: true });
    this.db = openDatabase(path.join(this.settings.dataDir, 'mirava.db'));
    prepareDatabase(this.db, this.settings);
    this.app = buildApp(this.settings, this.db, {
      logStream: { write: (line) => void this.logs.push(line) },
    });
    await this.app.listen({ port: this.port, host: '127.0.0.1' });
    const address = this.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    this.port = address.port;
    this.app.websocketServer.on('connection', (socket: WebSocket) => {
      socket.on('message', () => this.onFrame?.());
    });
    this.origin = `http://127.0.0.1:${this.port}`;
  }

  /**
   * Called as each chat frame reaches the service, before the chat server acts on it (this
   * listener is the connection's first).
   */
  onFrame: (() => void) | undefined;

  /** Drops every chat connection at once: frames already read are still acted on. */
  dropConnections(): void {
    for (const client of this.app.websocketServer.clients) client.terminate();
  }

  async stop(): Promise<void> {
    const closing = this.app.close();
    // A history request answered while closing leaves its keep-alive connection idle; a stopping
    // process would drop it rather than wait for the client to let go.
    const sweep = setInterval(() => this.app.server.closeIdleConnections(), 10);
    await closing;
    clearInterval(sweep);
    this.db.close();
  }

  async close(): Promise<void> {
    await this.stop();
    await rm(this.scratch, { recursive: true, force: true });
  }
}

/**
 * Wakes whoever waits for a condition each time something happened. A wait that lasts far
 * longer than the whole test should fails with what the devices were doing, instead of leaving
 * only the runner's time-out.
 */
class Progress {
  private waiters: { met: () => boolean; resolve: () => void }[] = [];
  describe: () => string = () => '';

  notify(): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.met()) return true;
      waiter.resolve();
      return false;
    });
  }

  until(what: string, met: () => boolean): Promise<void> {
    if (met()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const stuck = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.met !== met);
        reject(new Error(`stuck waiting for ${what}: ${this.describe()}`));
      }, 30_000);
      this.waiters.push({
        met,
        resolve: () => {
          clearTimeout(stuck);
          resolve();
        },
      });
    });
  }
}

/**
 * One person's chat screen as the app's controllers run it: own messages are kept until their
 * "message_id" comes and sent again under the same local id on every new connection; received
 * messages are confirmed; every reconnection asks for what the device missed.
 */
class Device {
  private socket: WebSocket | undefined;
  /** How many connections this device has had opened ("connect" received). */
  openings = 0;
  private running = true;
  private pingWaiters: (() => void)[] = [];
  private readonly inFlight = new Set<Promise<boolean>>();
  private sequence = 0;
  conversationId = 0;
  connected = false;
  /** Own messages without their server id yet, by local id. */
  readonly pending = new Map<string, string>();
  /** Every own message's local id, by text. */
  readonly localIdOf = new Map<string, string>();
  /** Own messages the server confirmed: local id → server id, and ids that answered differently. */
  readonly confirmed = new Map<string, number>();
  conflictingAnswers = 0;
  failedFetches = 0;
  /** Sends of a message that had been sent before, and notices the server sent back. */
  resends = 0;
  resentStored = 0;
  readonly tips: string[] = [];
  private readonly everSent = new Set<string>();
  /** The partner's messages this device got: text → server ids, and relays per id. */
  readonly seen = new Map<string, Set<number>>();
  readonly relays = new Map<number, number>();
  /** Partner's texts that came only through a history list. */
  readonly fromHistory = new Set<string>();

  constructor(
    private readonly service: RestartingService,
    private readonly person: Person,
    private readonly partnerId: number,
    private readonly progress: Progress,
  ) {}

  connect(): void {
    if (!this.running) return;
    const socket = new WebSocket(
      socketAddress(this.service.origin, this.person.token, this.partnerId),
    );
    this.socket = socket;
    socket.on('open', () => {
      for (const localId of this.pending.keys()) this.sendMessage(localId);
    });
    socket.on('message', (data: WebSocket.RawData) => this.take(String(data)));
    socket.on('error', () => {
      // The close event follows; the reconnection starts there.
    });
    socket.on('close', (code) => {
      if (this.socket !== socket) return;
      this.connected = false;
      this.socket = undefined;
      // Like the app's client, reconnect after a failed connection (a browser fires "error" for
      // a connection closed without a closing handshake, 1006) but not after a clean close. The
      // app waits 5 s; a short pause keeps the test quick.
      if (this.running && code === 1006) setTimeout(() => this.connect(), 10);
      this.progress.notify();
    });
  }

  private take(text: string): void {
    if (text === 'ping') {
      this.pingWaiters.shift()?.();
      return;
    }
    const frame = JSON.parse(text) as IncomingChatFrame;
    switch (frame.message_type) {
      case 'connect':
        this.conversationId = frame.id;
        this.connected = true;
        this.openings += 1;
        if (this.openings > 1) this.track(this.fetchMissing(chatPaths.reloadMsg));
        if (this.pingWaiters.length > 0) this.sendPing();
        break;
      case 'message_id': {
        const id = Number(frame.id);
        const known = this.confirmed.get(frame.local_id);
        if (known !== undefined && known !== id) this.conflictingAnswers += 1;
        this.confirmed.set(frame.local_id, id);
        this.pending.delete(frame.local_id);
        break;
      }
      case 'chat': {
        const id = Number(frame.id);
        this.relays.set(id, (this.relays.get(id) ?? 0) + 1);
        this.record(frame.content.text, id);
        this.socket?.send(JSON.stringify({ type: 'getMsgEnsure', data: { id } }));
        break;
      }
      case 'tips':
        this.tips.push(frame.errMsg);
        break;
      default:
        break;
    }
    this.progress.notify();
  }

  private record(text: string, id: number): void {
    const ids = this.seen.get(text) ?? new Set<number>();
    ids.add(id);
    this.seen.set(text, ids);
  }

  /**
   * Asks for the messages this device does not hold; a stopped service answers nothing. Returns
   * whether an answer came.
   */
  async fetchMissing(pathName: string = chatPaths.localMsgList): Promise<boolean> {
    try {
      const answer = await callApi<ChatHistoryAnswer>(this.service, pathName, {
        method: pathName === chatPaths.reloadMsg ? 'post' : 'get',
        token: this.person.token,
        params: { chat_friend_id: this.conversationId },
      });
      if (answer.status !== 200) return false;
      for (const item of answer.data.items) {
        if (item.user_id !== this.partnerId) continue;
        if (!this.seen.has(item.content.text)) this.fromHistory.add(item.content.text);
        this.record(item.content.text, item.id);
      }
    } catch {
      // The service stopped meanwhile (or a pooled connection of the stopped one was reused);
      // the next reconnection asks again.
      this.failedFetches += 1;
      return false;
    } finally {
      this.progress.notify();
    }
    return true;
  }

  private track(request: Promise<boolean>): void {
    this.inFlight.add(request);
    void request.finally(() => this.inFlight.delete(request));
  }

  /** Resolves once every history request started so far has been answered or has failed. */
  async requestsDone(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  /** The next visit of the chat screen: it asks until it gets an answer. */
  async revisit(): Promise<void> {
    for (let answered = false; !answered;) answered = await this.fetchMissing();
  }

  describe(): string {
    return JSON.stringify({
      connected: this.connected,
      socket: this.socket?.readyState ?? 'none',
      openings: this.openings,
      pending: this.pending.size,
      confirmed: this.confirmed.size,
      seen: this.seen.size,
      tips: this.tips,
    });
  }

  /** A new own message with a fresh local id, sent at once when connected. */
  say(text: string): void {
    const localId = `${this.conversationId}_${(this.sequence += 1).toString(36)}`;
    this.pending.set(localId, text);
    this.localIdOf.set(text, localId);
    if (this.connected) this.sendMessage(localId);
  }

  private sendMessage(localId: string): void {
    const text = this.pending.get(localId);
    if (text === undefined || this.socket?.readyState !== WebSocket.OPEN) return;
    if (this.everSent.has(localId)) {
      this.resends += 1;
      // Stored already, its answer lost: the service must answer the same id and store nothing.
      const stored = this.service.db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM chat_record WHERE local_id = ? AND user_id = ?',
        )
        .get(localId, this.person.userId)!.n;
      if (stored > 0) this.resentStored += 1;
    }
    this.everSent.add(localId);
    this.socket.send(
      JSON.stringify({
        type: 'chatMessage',
        data: {
          content: textContent(text),
          local_id: localId,
          token: this.person.token,
          friend_id: this.partnerId,
          chat_friend_id: this.conversationId,
          msg_type: 0,
        },
      }),
    );
  }

  /** Resolves once every frame the server sent this device before now has arrived. */
  roundTrip(): Promise<void> {
    return new Promise((resolve) => {
      this.pingWaiters.push(resolve);
      this.sendPing();
    });
  }

  /** A ping on the open connection; one lost with its connection goes again on the next. */
  private sendPing(): void {
    if (this.socket?.readyState === WebSocket.OPEN)
      this.socket.send(JSON.stringify({ type: 'ping' }));
  }

  stop(): void {
    this.running = false;
    this.socket?.close();
  }
}

describe('chat across service restarts', () => {
  let service: RestartingService;
  beforeAll(async () => {
    const scratch = await mkdtemp(path.join(tmpdir(), 'mirava-chat-fault-'));
    const settings = parseSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(scratch, 'data'),
      APP_DIST: path.join(scratch, 'no-dist'),
      APP_STATIC: path.join(scratch, 'no-static'),
      LOG_LEVEL: 'warn',
      SMS_OUTBOX_LOG: 'false',
    });
    service = new RestartingService(settings, scratch);
    await service.start();
  });
  afterAll(() => service.close());

  it('delivers every message exactly once while the service stops and starts 20 times', async () => {
    const now = Math.floor(Date.now() / 1000);
    const buyer = makeBuyer(service, now);
    const master = makeMaster(service, now);
    const order = await orderOf(service, buyer, master);
    await payOrder(service, buyer, order.order_id);

    const progress = new Progress();
    const user = new Device(service, buyer, master.userId, progress);
    const teacher = new Device(service, master, buyer.userId, progress);
    const devices = [user, teacher] as const;
    for (const device of devices) device.connect();
    let round = 0;
    progress.describe = () =>
      `round ${round}; user ${user.describe()}; master ${teacher.describe()}`;
    await progress.until('both connections', () => user.connected && teacher.connected);

    const sentTexts: { text: string; from: Device; to: Device }[] = [];
    const allConfirmed = () => devices.every((device) => device.pending.size === 0);
    // A notice means the server refused something; the waits end there and the test fails.
    const refused = () => devices.some((device) => device.tips.length > 0);
    for (; round < restarts; round += 1) {
      const confirmedBefore = user.confirmed.size + teacher.confirmed.size;
      // Where this round is cut: a different place each round.
      const cutAt = 1 + ((round * 7) % (2 * perSideEachRound - 1));
      let cut: Promise<void> | undefined;
      if (round % 2 === 0) {
        // Even rounds: every connection drops while the service takes the cutAt-th frame; it
        // still acts on that frame (a message is stored), but what it answers is lost.
        cut = new Promise((resolve) => {
          let frames = 0;
          service.onFrame = () => {
            frames += 1;
            if (frames !== cutAt) return;
            service.onFrame = undefined;
            service.dropConnections();
            resolve();
          };
        });
      }
      for (let i = 0; i < perSideEachRound; i += 1) {
        for (const [from, to, name] of [
          [user, teacher, 'u'],
          [teacher, user, 'm'],
        ] as const) {
          const text = `${name}-${round}-${i}`;
          sentTexts.push({ text, from, to });
          from.say(text);
        }
      }
      // Odd rounds: the service stops once cutAt answers have come, with the rest on their way.
      await (cut ??
        progress.until(
          'the first answers',
          () =>
            refused() || user.confirmed.size + teacher.confirmed.size - confirmedBefore >= cutAt,
        ));
      const openingsBefore = devices.map((device) => device.openings);
      await service.stop();
      await service.start();
      // Connected again means: to the new service, not still on a connection it is closing.
      const reconnected = () =>
        devices.every(
          (device, index) => device.connected && device.openings > (openingsBefore[index] ?? 0),
        );
      await progress.until(
        'every answer after the restart',
        () => refused() || (allConfirmed() && reconnected()),
      );
      if (refused()) break;
    }
    expect(devices.flatMap((device) => device.tips)).toEqual([]);

    // Everything relayed has arrived and every history answer has been taken in; then each
    // device asks once more for what it does not hold, as its next visit would.
    await Promise.all(devices.map((device) => device.roundTrip()));
    await Promise.all(devices.map((device) => device.requestsDone()));
    await Promise.all(devices.map((device) => device.revisit()));
    for (const device of devices) device.stop();

    let delivered = 0;
    let lost = 0;
    let duplicated = 0;
    for (const { text, from, to } of sentTexts) {
      const ids = to.seen.get(text);
      if (!ids) {
        lost += 1;
        continue;
      }
      delivered += 1;
      // One copy only, relayed at most once, and the one whose id its sender was given.
      const own = from.confirmed.get(from.localIdOf.get(text) ?? '');
      const relayedTwice = [...ids].some((id) => (to.relays.get(id) ?? 0) > 1);
      if (ids.size > 1 || relayedTwice || !ids.has(own ?? -1)) duplicated += 1;
    }
    duplicated += user.conflictingAnswers + teacher.conflictingAnswers;
    const stored = service.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM chat_record WHERE chat_friend_id = ?',
      )
      .get(user.conversationId)!.n;

    console.log(
      `chat fault: ${sentTexts.length} sent, ${delivered} delivered, ${lost} lost, ${duplicated} duplicated`,
    );
    const resends = user.resends + teacher.resends;
    const resentStored = user.resentStored + teacher.resentStored;
    const viaHistory = user.fromHistory.size + teacher.fromHistory.size;
    console.log(
      `chat fault: ${restarts} restarts, ${resends} messages sent again (${resentStored} of them already stored), ${viaHistory} delivered through history only`,
    );
    expect(sentTexts.length).toBe(restarts * perSideEachRound * 2);
    expect({ lost, duplicated, stored }).toEqual({
      lost: 0,
      duplicated: 0,
      stored: sentTexts.length,
    });
  }, 120_000);
});
