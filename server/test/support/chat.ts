import WebSocket from 'ws';
import type {
  ChatHistoryAnswer,
  ChatHistoryRecord,
  IncomingChatFrame,
  OutgoingChatFrame,
} from '@mirava/contract';
import { callApi } from './client.ts';
import type { TestServer } from './server.ts';

export const chatPaths = {
  msgList: 'v2/chat_record/method/get.msg.list',
  localMsgList: 'v2/chat_record/method/get.local.msg.list',
  reloadMsg: 'v2/chat_order/method/get.reload.msg',
  unread: 'v2/chat_record/method/get.unread.count',
} as const;

/** What the server sent: a parsed JSON frame, or the text when it was no JSON. */
export type ServerFrame = IncomingChatFrame | string;

/** The chat socket address the app builds: `socketUrl`, "?token=", "&friend_id=". */
export const socketAddress = (origin: string, token: string, friendId: number | string): string =>
  `${origin.replace(/^http/, 'ws')}/socket?token=${token}&friend_id=${friendId}`;

/**
 * A chat connection as a test drives it: frames arrive in order into a queue, and `next` takes
 * them one by one, waiting when none is there yet.
 */
export class ChatClient {
  private readonly queue: ServerFrame[] = [];
  private waiter: ((frame: ServerFrame | undefined) => void) | undefined;
  /** Resolves with the close code once the connection is closed. */
  readonly closed: Promise<number>;
  private isClosed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => {
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
      let frame: ServerFrame;
      try {
        frame = JSON.parse(text) as IncomingChatFrame;
      } catch {
        frame = text;
      }
      this.push(frame);
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code) => {
        this.isClosed = true;
        resolve(code);
        this.waiter?.(undefined);
        this.waiter = undefined;
      });
    });
  }

  /** Opens a connection; resolves once it is open (its first frame may still be on its way). */
  static open(address: string): Promise<ChatClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(address);
      const client = new ChatClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  private push(frame: ServerFrame): void {
    if (this.waiter) {
      const wake = this.waiter;
      this.waiter = undefined;
      wake(frame);
    } else {
      this.queue.push(frame);
    }
  }

  /** The next frame; fails when the connection closes first. */
  async next(): Promise<ServerFrame> {
    const queued = this.queue.shift();
    if (queued !== undefined) return queued;
    if (this.isClosed) throw new Error('the chat connection is closed');
    const frame = await new Promise<ServerFrame | undefined>((resolve) => {
      this.waiter = resolve;
    });
    if (frame === undefined) throw new Error('the chat connection closed while waiting');
    return frame;
  }

  /** The next frame, which must be of this type. */
  async expect<T extends IncomingChatFrame['message_type']>(
    type: T,
  ): Promise<Extract<IncomingChatFrame, { message_type: T }>> {
    const frame = await this.next();
    if (typeof frame === 'string' || frame.message_type !== type) {
      throw new Error(`expected a "${type}" frame, got ${JSON.stringify(frame)}`);
    }
    return frame as Extract<IncomingChatFrame, { message_type: T }>;
  }

  send(frame: OutgoingChatFrame | string | Buffer): void {
    this.socket.send(
      typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame),
    );
  }

  /**
   * A round trip: everything the server sent before its answer to this ping has arrived, and
   * the frames still queued are returned.
   */
  async drain(): Promise<ServerFrame[]> {
    this.send({ type: 'ping' });
    const seen: ServerFrame[] = [];
    for (;;) {
      const frame = await this.next();
      if (frame === 'ping') return seen;
      seen.push(frame);
    }
  }

  close(): Promise<number> {
    if (!this.isClosed) this.socket.close();
    return this.closed;
  }
}

/** A history list the caller reads; fails the test unless the answer is 200. */
/** One history answer; `cursor` is what the device stored last (none: everything). */
export async function historyAnswer(
  server: TestServer,
  path: (typeof chatPaths)['msgList' | 'localMsgList' | 'reloadMsg'],
  token: string,
  chatFriendId: number,
  cursor?: number,
): Promise<ChatHistoryAnswer> {
  const answer = await callApi<ChatHistoryAnswer>(server, path, {
    method: path === chatPaths.reloadMsg ? 'post' : 'get',
    token,
    params: { chat_friend_id: chatFriendId, ...(cursor === undefined ? {} : { cursor }) },
  });
  if (answer.status !== 200)
    throw new Error(`history answered ${answer.status}: ${answer.message}`);
  return answer.data;
}

/** The messages of one history answer. */
export async function history(
  ...args: Parameters<typeof historyAnswer>
): Promise<ChatHistoryRecord[]> {
  return (await historyAnswer(...args)).items;
}

export async function unreadCount(server: TestServer, token: string): Promise<number> {
  const answer = await callApi<{ unread: number }>(server, chatPaths.unread, {
    method: 'get',
    token,
  });
  if (answer.status !== 200) throw new Error(`unread answered ${answer.status}`);
  return answer.data.unread;
}

/** The content record as the app sends it: JSON text with all four fields. */
export const textContent = (text: string): string =>
  JSON.stringify({ voiceTime: 0, url: '', tempFilePath: '', text });
