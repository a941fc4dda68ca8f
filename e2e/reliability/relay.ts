// A fault proxy between the chat devices and the service. Chat sockets are relayed frame by
// frame (one upstream connection per device connection), so a frame can be dropped, written
// twice, held back or swapped with the next; HTTP requests are forwarded whole, and an answer
// the service gave can be thrown away by ending the device's connection instead of answering.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';

export type Direction = 'toService' | 'toDevice';

/** One relayed frame; `text` is its content read as UTF-8 (binary frames included). */
export interface RelayFrame {
  data: Buffer;
  isBinary: boolean;
  text: string;
}

export type Verdict = 'pass' | 'drop' | 'duplicate';

/** What the proxy does to the traffic; an empty record passes everything unchanged. */
export interface RelayFaults {
  verdict?(direction: Direction, frame: RelayFrame): Verdict;
  /** How long a frame is held back; frames still leave in the order they came. */
  delayMs?(direction: Direction): number;
  /** Frames leave in swapped pairs (a lone frame goes after a short wait). */
  reorder?: boolean;
  /** Whether the service's answer to this request (path without query) never reaches the device. */
  dropAnswer?(path: string): boolean;
}

/** What the proxy did, for the scenario's line. */
export interface RelayCounts {
  dropped: number;
  duplicated: number;
  delayed: number;
  reordered: number;
  droppedAnswers: number;
  droppedConnections: number;
}

/** A lone frame waits this long for a partner to swap with. */
const reorderWaitMs = 25;

// ws accepts these codes in close(); others (1005, 1006, 1015) are ended without a handshake.
const isSendableCloseCode = (code: number) =>
  (code >= 1000 && code <= 1003) ||
  (code >= 1007 && code <= 1014) ||
  (code >= 3000 && code <= 4999);

/** One direction of one relayed connection: the faults act here, frame by frame. */
class Pipe {
  private readonly queue: { frame: RelayFrame; at: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held: RelayFrame | undefined;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private lastAt = 0;
  /** Frames that came before the receiving side was open. */
  private readonly early: RelayFrame[] = [];
  private ended = false;

  constructor(
    private readonly relay: FaultRelay,
    private readonly direction: Direction,
    private readonly target: WebSocket,
  ) {}

  take(frame: RelayFrame): void {
    if (this.ended) return;
    const verdict = this.relay.faults.verdict?.(this.direction, frame) ?? 'pass';
    if (verdict === 'drop') {
      this.relay.counts.dropped += 1;
      return;
    }
    if (verdict === 'duplicate') this.relay.counts.duplicated += 1;
    for (let copy = verdict === 'duplicate' ? 2 : 1; copy > 0; copy -= 1) this.order(frame);
  }

  private order(frame: RelayFrame): void {
    if (!this.relay.faults.reorder) {
      this.releaseHeld();
      this.later(frame);
      return;
    }
    const first = this.held;
    if (first === undefined) {
      this.held = frame;
      this.heldTimer = setTimeout(() => this.releaseHeld(), reorderWaitMs);
      return;
    }
    clearTimeout(this.heldTimer);
    this.held = undefined;
    this.relay.counts.reordered += 1;
    this.later(frame);
    this.later(first);
  }

  private releaseHeld(): void {
    clearTimeout(this.heldTimer);
    const held = this.held;
    this.held = undefined;
    if (held) this.later(held);
  }

  private later(frame: RelayFrame): void {
    const delay = this.relay.faults.delayMs?.(this.direction) ?? 0;
    if (delay > 0) this.relay.counts.delayed += 1;
    const at = Math.max(Date.now() + delay, this.lastAt);
    this.lastAt = at;
    this.queue.push({ frame, at });
    this.pump();
  }

  private pump(): void {
    if (this.timer) return;
    while (this.queue.length > 0) {
      const wait = this.queue[0].at - Date.now();
      if (wait > 0) {
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.pump();
        }, wait);
        return;
      }
      this.write(this.queue.shift()!.frame);
    }
  }

  private write(frame: RelayFrame): void {
    if (this.target.readyState === WebSocket.CONNECTING) {
      this.early.push(frame);
    } else if (this.target.readyState === WebSocket.OPEN) {
      this.target.send(frame.data, { binary: frame.isBinary });
    }
  }

  /** The receiving side has opened: what came before goes now, in order. */
  opened(): void {
    for (const frame of this.early.splice(0)) this.write(frame);
  }

  /** Everything held back leaves at once, in order (faults stopped, or the sender closed). */
  flush(): void {
    this.releaseHeld();
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const { frame } of this.queue.splice(0)) this.write(frame);
    this.lastAt = 0;
  }

  /** The connection is gone: nothing more is written. */
  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
    clearTimeout(this.heldTimer);
    this.queue.length = 0;
    this.held = undefined;
  }
}

interface Link {
  device: WebSocket;
  service: WebSocket;
  pipes: Pipe[];
}

const frameOf = (data: WebSocket.RawData, isBinary: boolean): RelayFrame => {
  const bytes = Buffer.isBuffer(data)
    ? data
    : Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.from(data);
  return { data: bytes, isBinary, text: bytes.toString('utf8') };
};

export class FaultRelay {
  faults: RelayFaults;
  readonly counts: RelayCounts = {
    dropped: 0,
    duplicated: 0,
    delayed: 0,
    reordered: 0,
    droppedAnswers: 0,
    droppedConnections: 0,
  };
  private readonly links = new Set<Link>();
  private readonly sockets = new Set<Duplex>();
  private readonly upgrades = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private readonly server: Server;
  private readonly upstream: URL;
  url = '';

  private constructor(serviceUrl: string, faults: RelayFaults) {
    this.upstream = new URL(serviceUrl);
    this.faults = faults;
    this.server = createServer((incoming, answer) => this.forward(incoming, answer));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('upgrade', (incoming, socket, head) => {
      this.upgrades.handleUpgrade(incoming, socket, head, (device) =>
        this.link(device, incoming.url ?? '/'),
      );
    });
  }

  /** A proxy on a free loopback port in front of the service at `serviceUrl`. */
  static async open(serviceUrl: string, faults: RelayFaults = {}): Promise<FaultRelay> {
    const relay = new FaultRelay(serviceUrl, faults);
    await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
    const address = relay.server.address();
    if (address === null || typeof address === 'string') throw new Error('the proxy did not open');
    relay.url = `http://127.0.0.1:${address.port}`;
    return relay;
  }

  private link(device: WebSocket, path: string): void {
    const service = new WebSocket(`ws://${this.upstream.host}${path}`, {
      perMessageDeflate: false,
      handshakeTimeout: 5_000,
    });
    const toService = new Pipe(this, 'toService', service);
    const toDevice = new Pipe(this, 'toDevice', device);
    const link: Link = { device, service, pipes: [toService, toDevice] };
    this.links.add(link);
    device.on('message', (data, isBinary) => toService.take(frameOf(data, isBinary)));
    service.on('message', (data, isBinary) => toDevice.take(frameOf(data, isBinary)));
    service.on('open', () => toService.opened());
    const closeOther = (other: WebSocket, towardOther: Pipe, code: number) => {
      this.links.delete(link);
      // Frames on their way out still leave before the close, as on a plain connection.
      towardOther.flush();
      for (const pipe of link.pipes) pipe.end();
      if (other.readyState === WebSocket.CLOSED || other.readyState === WebSocket.CLOSING) return;
      if (isSendableCloseCode(code) && other.readyState === WebSocket.OPEN) other.close(code);
      else other.terminate();
    };
    device.on('close', (code) => closeOther(service, toService, code));
    service.on('close', (code) => closeOther(device, toDevice, code));
    for (const socket of [device, service]) {
      socket.on('error', () => {
        // The close event follows and ends the other side.
      });
    }
  }

  private forward(incoming: IncomingMessage, answer: ServerResponse): void {
    const path = (incoming.url ?? '/').split('?')[0];
    const outgoing = request(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (reply) => {
        if (this.faults.dropAnswer?.(path)) {
          // The service has answered; the device's connection ends before it sees a byte.
          this.counts.droppedAnswers += 1;
          reply.resume();
          reply.on('end', () => incoming.socket.destroy());
          return;
        }
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    // The service is gone or went away mid-answer: the device sees its connection drop.
    outgoing.on('error', () => incoming.socket.destroy());
    incoming.pipe(outgoing);
  }

  /** Ends every relayed chat connection on both sides at once, without a closing handshake. */
  dropConnections(): number {
    const links = [...this.links];
    this.links.clear();
    for (const link of links) {
      for (const pipe of link.pipes) pipe.end();
      link.device.terminate();
      link.service.terminate();
    }
    this.counts.droppedConnections += links.length;
    return links.length;
  }

  /** Faults stop: what is held back leaves now, and everything passes unchanged from here. */
  calm(): void {
    this.faults = {};
    for (const link of this.links) for (const pipe of link.pipes) pipe.flush();
  }

  async close(): Promise<void> {
    this.dropConnections();
    for (const socket of this.sockets) socket.destroy();
    this.upgrades.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
