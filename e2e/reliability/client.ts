// A chat device that speaks the protocol as the app's chat screen does, on a real socket and
// real HTTP: own messages stay in the unsent list until their "message_id" and go again after
// every reconnection; a partner's "chat" gets its receipt and is stored on "getMsg"; every
// reconnection fetches what changed since the last history answer the device stored, and a
// failed history request is asked again with a growing wait. Only the waits are shorter.
import WebSocket from 'ws';
import { callApi } from '../support/api';
import { between, sleep, until } from './wait';

export const historyPaths = {
  /** Everything, for a device that has none of the conversation yet. */
  full: 'v2/chat_record/method/get.msg.list',
  /** What changed after the device's cursor, when the chat screen opens. */
  missing: 'v2/chat_record/method/get.local.msg.list',
  /** What changed after the device's cursor, after a reconnection. */
  reload: 'v2/chat_order/method/get.reload.msg',
} as const;

export type HistoryPath = (typeof historyPaths)[keyof typeof historyPaths];

const historyMethod = (path: HistoryPath) => (path === historyPaths.reload ? 'post' : 'get');

/** One message of the conversation as the service answers it in a history list. */
export interface HistoryItem {
  id: number;
  senderId: number;
  localId: string;
  text: string;
}

export interface HistoryPage {
  items: HistoryItem[];
  /** Absent when the service answers no cursor; the device then keeps asking for everything. */
  cursor: number | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idOf = (value: unknown): number | undefined => {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/** The `data` of a history answer, or an error saying what is wrong with it. */
export function parseHistoryPage(data: unknown): HistoryPage {
  if (!isRecord(data) || !Array.isArray(data.items)) {
    throw new Error(`a history answer without a list: ${JSON.stringify(data)?.slice(0, 200)}`);
  }
  const items = data.items.map((item): HistoryItem => {
    const id = isRecord(item) ? idOf(item.id) : undefined;
    const senderId = isRecord(item) ? idOf(item.user_id) : undefined;
    if (!isRecord(item) || id === undefined || senderId === undefined) {
      throw new Error(`a history item without its ids: ${JSON.stringify(item)?.slice(0, 200)}`);
    }
    const content = isRecord(item.content) ? item.content : {};
    return {
      id,
      senderId,
      localId: typeof item.local_id === 'string' ? item.local_id : '',
      text: typeof content.text === 'string' ? content.text : '',
    };
  });
  const cursor = data.cursor;
  return {
    items,
    cursor: typeof cursor === 'number' && Number.isSafeInteger(cursor) ? cursor : undefined,
  };
}

/** The frames of the service that the device acts on; anything else is counted and passed by. */
type Incoming =
  | { type: 'connect'; conversationId: number }
  | { type: 'chat'; id: number; text: string }
  | { type: 'message_id'; localId: string; id: number }
  | { type: 'getMsg'; id: number }
  | { type: 'tips'; errMsg: string }
  | { type: 'ping' }
  | { type: 'other'; text: string };

function parseIncoming(text: string): Incoming {
  if (text === 'ping') return { type: 'ping' };
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { type: 'other', text };
  }
  if (!isRecord(frame)) return { type: 'other', text };
  const id = idOf(frame.id);
  switch (frame.message_type) {
    case 'connect':
      if (id !== undefined) return { type: 'connect', conversationId: id };
      break;
    case 'chat': {
      const content = isRecord(frame.content) ? frame.content : {};
      if (id !== undefined && typeof content.text === 'string') {
        return { type: 'chat', id, text: content.text };
      }
      break;
    }
    case 'message_id':
      if (id !== undefined && typeof frame.local_id === 'string') {
        return { type: 'message_id', localId: frame.local_id, id };
      }
      break;
    case 'getMsg': {
      const result = idOf(frame.result);
      if (result !== undefined) return { type: 'getMsg', id: result };
      break;
    }
    case 'tips':
      return { type: 'tips', errMsg: String(frame.errMsg) };
    case 'ping':
      return { type: 'ping' };
  }
  return { type: 'other', text };
}

export interface DeviceOptions {
  /** For messages: "buyer", "master". */
  name: string;
  /** Where the device's requests and socket go: the service, or a fault proxy before it. */
  origin: string;
  token: string;
  userId: number;
  partnerId: number;
}

/** How long a history request may go unanswered before it counts as failed. */
const requestTimeoutMs = 5_000;
/** Waits between history attempts: 50 ms, doubling up to a second. */
const retryBaseMs = 50;
const retryLongestMs = 1_000;
/** Attempts of one history request while faults go on; the next reconnection asks again. */
const retryAttempts = 30;

export class ChatDevice {
  readonly name: string;
  readonly userId: number;
  readonly token: string;
  conversationId = 0;
  /** The `cursor` of the last history answer stored; 0 until one came. */
  cursor = 0;
  /** Messages stored on the device, by id (own and the partner's). */
  readonly held = new Map<number, HistoryItem>();
  /** The unsent list: own messages without their "message_id" yet, by local id. */
  readonly unsent = new Map<string, string>();
  /** The id the service answered for each own local id. */
  readonly answeredIds = new Map<string, number>();
  /** An own local id answered with a second, different id: the service stored it twice. */
  conflictingAnswers = 0;
  readonly tips: string[] = [];
  readonly unknownFrames: string[] = [];
  /** Connections that reached "connect", and history requests that failed. */
  openings = 0;
  failedRequests = 0;
  resends = 0;

  private readonly options: DeviceOptions;
  private socket: WebSocket | undefined;
  private connected = false;
  private running = false;
  private sequence = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** A partner's messages shown, waiting for "getMsg" before they are stored. */
  private readonly shown = new Map<number, string>();
  private readonly everSent = new Set<string>();
  private wantedHistory: HistoryPath | undefined;
  private historyLoop: Promise<void> | undefined;
  private readonly pingWaiters: (() => void)[] = [];

  constructor(options: DeviceOptions) {
    this.options = options;
    this.name = options.name;
    this.userId = options.userId;
    this.token = options.token;
  }

  /** Opens the chat screen: connects, and reconnects after every drop until stopped. */
  start(): void {
    this.running = true;
    this.connect();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  private connect(): void {
    this.reconnectTimer = undefined;
    if (!this.running || this.socket) return;
    const { origin, token, partnerId } = this.options;
    const address =
      `${origin.replace(/^http/, 'ws')}/socket?token=${encodeURIComponent(token)}` +
      `&friend_id=${partnerId}`;
    const socket = new WebSocket(address, { perMessageDeflate: false, handshakeTimeout: 5_000 });
    this.socket = socket;
    socket.on('message', (data: WebSocket.RawData, isBinary) => {
      if (this.socket !== socket) return;
      if (isBinary) this.unknownFrames.push('(binary)');
      else this.take(String(data));
    });
    socket.on('error', () => {
      // The close event follows; the reconnection starts there.
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.connected = false;
      this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    if (!this.running || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => this.connect(), between(50, 200));
  }

  private take(text: string): void {
    const frame = parseIncoming(text);
    switch (frame.type) {
      case 'connect':
        this.conversationId = frame.conversationId;
        this.connected = true;
        this.openings += 1;
        for (const localId of this.unsent.keys()) this.sendMessage(localId);
        // The first opening has no table yet and takes everything; later ones what changed.
        this.requestHistory(this.openings === 1 ? historyPaths.full : historyPaths.reload);
        if (this.pingWaiters.length > 0) this.send({ type: 'ping' });
        break;
      case 'chat':
        this.shown.set(frame.id, frame.text);
        this.send({ type: 'getMsgEnsure', data: { id: frame.id } });
        break;
      case 'getMsg': {
        const text = this.shown.get(frame.id);
        if (text !== undefined) {
          this.shown.delete(frame.id);
          this.hold({
            id: frame.id,
            senderId: this.options.partnerId,
            localId: '',
            text,
          });
        }
        break;
      }
      case 'message_id': {
        this.noteAnswer(frame.localId, frame.id);
        const text = this.unsent.get(frame.localId);
        if (text !== undefined) {
          this.unsent.delete(frame.localId);
          this.hold({ id: frame.id, senderId: this.userId, localId: frame.localId, text });
        }
        break;
      }
      case 'tips':
        this.tips.push(frame.errMsg);
        break;
      case 'ping':
        for (const wake of this.pingWaiters.splice(0)) wake();
        break;
      case 'other':
        this.unknownFrames.push(frame.text.slice(0, 120));
        break;
    }
  }

  private noteAnswer(localId: string, id: number): void {
    const known = this.answeredIds.get(localId);
    if (known !== undefined && known !== id) this.conflictingAnswers += 1;
    else this.answeredIds.set(localId, id);
  }

  /** Stores a message; the same id stored again replaces it, as the local table does. */
  private hold(item: HistoryItem): void {
    const known = this.held.get(item.id);
    this.held.set(
      item.id,
      known && item.localId === '' ? { ...item, localId: known.localId } : item,
    );
  }

  private send(frame: object): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** A new own message under a fresh local id; sent at once when connected, else kept. */
  say(text: string): void {
    const localId = `${this.conversationId}_${this.name}${(this.sequence += 1).toString(36)}`;
    this.unsent.set(localId, text);
    if (this.connected) this.sendMessage(localId);
  }

  private sendMessage(localId: string): void {
    const text = this.unsent.get(localId);
    if (text === undefined || !this.connected) return;
    if (this.everSent.has(localId)) this.resends += 1;
    this.everSent.add(localId);
    this.send({
      type: 'chatMessage',
      data: {
        content: JSON.stringify({ voiceTime: 0, url: '', tempFilePath: '', text }),
        local_id: localId,
        token: this.options.token,
        friend_id: this.options.partnerId,
        chat_friend_id: this.conversationId,
        msg_type: 0,
      },
    });
  }

  /** Asks for a history list; a request asked while one runs follows it once. */
  private requestHistory(path: HistoryPath): void {
    // A full list covers a reload asked meanwhile.
    if (this.wantedHistory !== historyPaths.full) this.wantedHistory = path;
    this.historyLoop ??= this.runHistory().finally(() => {
      this.historyLoop = undefined;
    });
  }

  private async runHistory(): Promise<void> {
    while (this.running && this.wantedHistory) {
      const path = this.wantedHistory;
      this.wantedHistory = undefined;
      await this.fetchHistory(path, retryAttempts);
    }
  }

  /** One history request, asked again after each failure; resolves whether an answer came. */
  private async fetchHistory(path: HistoryPath, attempts: number): Promise<boolean> {
    for (let attempt = 0; attempt < attempts && this.running; attempt += 1) {
      if (await this.fetchOnce(path)) return true;
      this.failedRequests += 1;
      const wait = Math.min(retryBaseMs * 2 ** attempt, retryLongestMs);
      await sleep(between(wait, wait * 1.2));
    }
    return false;
  }

  private async fetchOnce(path: HistoryPath): Promise<boolean> {
    if (!this.conversationId) return false;
    // The cursor goes only once the service has given one; an older service knows none.
    const params: Record<string, number> = { chat_friend_id: this.conversationId };
    if (path !== historyPaths.full && this.cursor > 0) params.cursor = this.cursor;
    let page: HistoryPage;
    try {
      const answer = await callApi(this.options.origin, path, {
        method: historyMethod(path),
        token: this.options.token,
        params,
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      if (answer.status !== 200) {
        this.tips.push(`${path} answered ${answer.status}: ${answer.message}`);
        return false;
      }
      page = parseHistoryPage(answer.data);
    } catch {
      // Dropped, cut or timed out: the caller waits and asks again.
      return false;
    }
    for (const item of page.items) {
      this.hold(item);
      if (item.senderId !== this.userId) continue;
      // An own message the service already has leaves the unsent list.
      this.unsent.delete(item.localId);
      if (item.localId) this.noteAnswer(item.localId, item.id);
    }
    if (page.cursor !== undefined) this.cursor = Math.max(this.cursor, page.cursor);
    return true;
  }

  /** Resolves once every history request asked so far has been answered or given up. */
  async historySettled(timeoutMs: number): Promise<void> {
    await until(`${this.name}'s history requests`, () => this.historyLoop === undefined, {
      timeoutMs,
      describe: () => this.describe(),
    });
  }

  /**
   * Leaves the chat screen and opens it again: a new connection that sends the unsent list,
   * waits until the service has answered every own message, and then a round trip, so every
   * frame the service sent before has arrived.
   */
  async reopen(timeoutMs: number): Promise<void> {
    this.running = false;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    await this.historySettled(timeoutMs);
    const socket = this.socket;
    this.socket = undefined;
    this.connected = false;
    socket?.terminate();
    this.wantedHistory = undefined;
    this.start();
    await until(
      `${this.name} to reconnect with nothing unsent`,
      () => this.connected && this.unsent.size === 0,
      {
        timeoutMs,
        describe: () => this.describe(),
      },
    );
    await this.roundTrip(timeoutMs);
  }

  /** A "ping" answered: everything the service sent on this connection before it has come. */
  private async roundTrip(timeoutMs: number): Promise<void> {
    let answered = false;
    this.pingWaiters.push(() => {
      answered = true;
    });
    this.send({ type: 'ping' });
    await until(`${this.name}'s ping answer`, () => answered, { timeoutMs });
  }

  /** The chat screen's opening request for what changed, asked until it is answered. */
  async fetchMissing(timeoutMs: number): Promise<void> {
    await this.historySettled(timeoutMs);
    const deadline = Date.now() + timeoutMs;
    while (!(await this.fetchOnce(historyPaths.missing))) {
      this.failedRequests += 1;
      if (Date.now() > deadline) {
        throw new Error(
          `${this.name} got no answer to ${historyPaths.missing}: ${this.describe()}`,
        );
      }
      await sleep(retryLongestMs);
    }
  }

  /** The ids of the stored messages of `senderId` whose text is `text`. */
  idsOf(senderId: number, text: string): number[] {
    const ids: number[] = [];
    for (const item of this.held.values()) {
      if (item.senderId === senderId && item.text === text) ids.push(item.id);
    }
    return ids;
  }

  describe(): string {
    return JSON.stringify({
      name: this.name,
      connected: this.connected,
      socket: this.socket?.readyState ?? 'none',
      openings: this.openings,
      unsent: this.unsent.size,
      held: this.held.size,
      cursor: this.cursor,
      failedRequests: this.failedRequests,
      tips: this.tips.slice(-5),
      unknownFrames: this.unknownFrames.slice(-3),
    });
  }

  /** Closes the chat screen for good. */
  stop(): void {
    this.running = false;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.socket?.terminate();
    this.socket = undefined;
    this.connected = false;
  }
}
