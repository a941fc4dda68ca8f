// A raw TCP line between the chat devices and the service that cuts chat connections in the
// middle of a WebSocket frame: half the frame's bytes are written, then both sockets are
// destroyed. HTTP requests pass through untouched.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { wholeBetween } from './wait';

/**
 * The length in bytes of the WebSocket frame at the start of `bytes` (header, mask key and
 * payload), or undefined while its header has not all come.
 */
export function frameLength(bytes: Buffer): number | undefined {
  if (bytes.length < 2) return undefined;
  const isMasked = (bytes[1] & 0x80) !== 0;
  let payload = bytes[1] & 0x7f;
  let header = 2;
  if (payload === 126) {
    if (bytes.length < 4) return undefined;
    payload = bytes.readUInt16BE(2);
    header = 4;
  } else if (payload === 127) {
    if (bytes.length < 10) return undefined;
    payload = Number(bytes.readBigUInt64BE(2));
    header = 10;
  }
  return header + (isMasked ? 4 : 0) + payload;
}

/** Splits a WebSocket byte stream into whole frames, keeping a frame's first part until its rest. */
export class FrameSplitter {
  private pending: Buffer = Buffer.alloc(0);

  /** The frames `chunk` completes, in order. */
  push(chunk: Buffer): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const frames: Buffer[] = [];
    for (;;) {
      const length = frameLength(this.pending);
      if (length === undefined || this.pending.length < length) return frames;
      frames.push(this.pending.subarray(0, length));
      this.pending = this.pending.subarray(length);
    }
  }
}

const headerEnd = (bytes: Buffer) => bytes.indexOf('\r\n\r\n');
const isUpgrade = (head: string) => /^upgrade:\s*websocket\s*$/im.test(head);

type Side = 'toService' | 'toDevice';

export interface CutLineCounts {
  /** Chat connections cut in the middle of a frame, by the direction of the cut frame. */
  cutToService: number;
  cutToDevice: number;
}

export class CutLine {
  /** While true, each chat connection is cut after a few frames; false lets all pass. */
  cutting = true;
  readonly counts: CutLineCounts = { cutToService: 0, cutToDevice: 0 };
  url = '';
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  private constructor(
    private readonly servicePort: number,
    /** The most whole frames a connection passes in the cut direction before the cut one. */
    private readonly longestRun: number,
  ) {
    this.server = createServer((device) => this.carry(device));
  }

  /** A line on a free loopback port in front of the service on `servicePort`. */
  static async open(servicePort: number, longestRun = 30): Promise<CutLine> {
    const line = new CutLine(servicePort, longestRun);
    await new Promise<void>((resolve) => line.server.listen(0, '127.0.0.1', resolve));
    const address = line.server.address();
    if (address === null || typeof address === 'string') throw new Error('the line did not open');
    line.url = `http://127.0.0.1:${address.port}`;
    return line;
  }

  private carry(device: Socket): void {
    const service = connect(this.servicePort, '127.0.0.1');
    for (const socket of [device, service]) {
      this.sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => {
        this.sockets.delete(socket);
        device.destroy();
        service.destroy();
      });
      socket.on('error', () => {
        // The close event follows and ends the other side.
      });
    }
    // Which way this connection is cut, and after how many whole frames that way.
    const side: Side = Math.random() < 0.6 ? 'toDevice' : 'toService';
    const cutAfter = wholeBetween(1, this.longestRun);
    const passed = { toService: 0, toDevice: 0 };

    const cut = (to: Socket, frame: Buffer) => {
      to.write(frame.subarray(0, Math.max(1, Math.floor(frame.length / 2))), () => {
        device.destroy();
        service.destroy();
      });
      this.counts[side === 'toDevice' ? 'cutToDevice' : 'cutToService'] += 1;
    };
    /** Passes whole frames toward `to`, cutting the chosen one. */
    const relayFrames = (from: Side, to: Socket) => {
      const splitter = new FrameSplitter();
      let isCut = false;
      return (chunk: Buffer) => {
        if (isCut) return;
        for (const frame of splitter.push(chunk)) {
          if (this.cutting && from === side && passed[from] >= cutAfter) {
            isCut = true;
            cut(to, frame);
            return;
          }
          passed[from] += 1;
          to.write(frame);
        }
      };
    };
    /** Reads one side's HTTP head; what follows it is frames once the connection is upgraded. */
    const readHead = (from: Socket, to: Socket, onHead: (head: string, rest: Buffer) => void) => {
      let bytes = Buffer.alloc(0);
      const take = (chunk: Buffer) => {
        bytes = Buffer.concat([bytes, chunk]);
        const end = headerEnd(bytes);
        if (end < 0) return;
        from.off('data', take);
        to.write(bytes.subarray(0, end + 4));
        onHead(bytes.subarray(0, end).toString('latin1'), bytes.subarray(end + 4));
      };
      from.on('data', take);
    };

    readHead(device, service, (requestHead, requestRest) => {
      if (!isUpgrade(requestHead)) {
        // A plain HTTP connection: carried byte for byte both ways.
        if (requestRest.length) service.write(requestRest);
        device.pipe(service);
        service.pipe(device);
        return;
      }
      const toService = relayFrames('toService', service);
      if (requestRest.length) toService(requestRest);
      device.on('data', toService);
      readHead(service, device, (_answerHead, answerRest) => {
        const toDevice = relayFrames('toDevice', device);
        if (answerRest.length) toDevice(answerRest);
        service.on('data', toDevice);
      });
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
