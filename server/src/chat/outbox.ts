import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { TipsFrame } from '@mirava/contract';

/** Close code of a connection the server ends (a session no longer valid, no conversation). */
export const policyClose = 1008;

/** How long a peer has to answer the server's close before the connection is cut. */
const closeGraceMs = 1000;

export function send(socket: WebSocket, frame: object | string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

export const tips = (socket: WebSocket, errMsg: string): void =>
  send(socket, { message_type: 'tips', errMsg } satisfies TipsFrame);

/** Tells the reason and ends the connection, cutting it if the peer does not answer the close. */
export function refuseConnection(socket: WebSocket, errMsg: string): void {
  if (socket.readyState !== socket.OPEN) return;
  tips(socket, errMsg);
  socket.close(policyClose);
  const cut = setTimeout(() => socket.terminate(), closeGraceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

/** The connection under each chat socket. */
const streams = new WeakMap<WebSocket, Duplex>();

/** Names the connection a chat socket writes to, so that a batch's frames to it go out together. */
export function noteStream(socket: WebSocket, stream: Duplex): void {
  streams.set(socket, stream);
}

/**
 * What the handling of one frame says to the peers, held back until the frame's writes are
 * committed: a confirmation never goes out for something that could still be lost.
 */
export class Outbox {
  private readonly actions: (() => void)[] = [];
  /** The sockets it writes to. */
  readonly sockets: WebSocket[] = [];

  send(socket: WebSocket, frame: object | string): void {
    this.sockets.push(socket);
    this.actions.push(() => send(socket, frame));
  }

  tips(socket: WebSocket, errMsg: string): void {
    this.sockets.push(socket);
    this.actions.push(() => tips(socket, errMsg));
  }

  refuse(socket: WebSocket, errMsg: string): void {
    this.sockets.push(socket);
    this.actions.push(() => refuseConnection(socket, errMsg));
  }

  /** Anything else that must wait for the commit. */
  then(action: () => void): void {
    this.actions.push(action);
  }

  deliver(): void {
    for (const action of this.actions) action();
  }
}

/**
 * Delivers the outboxes in their order. Each connection they write to is held until all are
 * delivered, so that the frames of one batch to one peer leave in one write, not one each.
 */
export function deliverAll(outboxes: readonly Outbox[]): void {
  const held = new Set<Duplex>();
  for (const outbox of outboxes) {
    for (const socket of outbox.sockets) {
      const stream = streams.get(socket);
      if (stream === undefined || held.has(stream)) continue;
      stream.cork();
      held.add(stream);
    }
  }
  try {
    for (const outbox of outboxes) outbox.deliver();
  } finally {
    for (const stream of held) stream.uncork();
  }
}
