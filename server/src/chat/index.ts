import type { FastifyInstance } from 'fastify';
import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { describeError } from '../api/registry.ts';
import { createFrameBatches } from './frameHandler.ts';
import { ChatHub } from './hub.ts';
import { acceptConnection } from './socket.ts';

export interface ChatOptions {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** How often each connection gets a protocol ping; one unanswered since the last ends it. */
  pingEveryMs?: number;
}

/** The path of the chat socket: the app's `socketUrl` is the service's address with ws: and it. */
export const chatSocketPath = '/socket';

/** The socket library's own errors about what a peer sent (too large, bad UTF-8, bad opcode). */
const isPeerFault = (error: Error): boolean => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('WS_ERR_');
};

/**
 * How @fastify/websocket is to run for the chat. Frames are at most 64 KiB; the chat server tells
 * the sender of a larger one, up to 1 MiB, past which the socket library stops reading the
 * message and closes the connection with 1009. The frames of one read are handed on at once:
 * each is only counted and queued for the next batch, so a peer that sends many together holds
 * up no one, and they are stored in one commit. When the service stops, connections are dropped
 * without a closing handshake: the app's client takes that as a failed connection and opens a
 * new one once the service is back, while a clean close would leave the chat without one.
 */
export const chatSocketOptions: WebsocketPluginOptions = {
  options: { maxPayload: 1024 * 1024, allowSynchronousEvents: true },
  errorHandler(error, socket, request) {
    // A peer's fault is its own: the library already closes with the fitting code, and an
    // error-level line for each would let any client fill the error log.
    if (isPeerFault(error)) {
      request.log.info({ err: describeError(error) }, 'chat connection closed for a bad frame');
      return;
    }
    request.log.error({ err: describeError(error) }, 'chat connection failed');
    socket.terminate();
  },
  preClose(this: FastifyInstance, done) {
    for (const client of this.websocketServer.clients) client.terminate();
    this.websocketServer.close();
    done();
  },
};

/**
 * The chat WebSocket server at /socket. Register it inside a plugin that @fastify/websocket
 * has been loaded before.
 */
export function registerChat(app: FastifyInstance, options: ChatOptions): void {
  const hub = new ChatHub(options.settings.chatLimits);
  const batches = createFrameBatches(options.db, options.clock, app.log);
  const deps = { db: options.db, settings: options.settings, clock: options.clock, hub, batches };
  app.get(chatSocketPath, { websocket: true }, (socket, request) =>
    acceptConnection(socket, request, deps),
  );

  // Protocol pings keep idle proxies from dropping quiet connections and find dead ones.
  const timer = setInterval(() => {
    for (const connection of hub.all()) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
    hub.sweepBudgets(performance.now());
  }, options.pingEveryMs ?? 30_000);
  timer.unref();
  // A connection that opened while the service was stopping must not reach the closed database;
  // the frames already taken are stored first.
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    batches.close();
    for (const connection of hub.all()) connection.socket.terminate();
    done();
  });
}
