import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { ConnectFrame } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { resolveToken, type Account } from '../auth/session.ts';
import { settleOrderWindows } from '../consult/orders.ts';
import { cdnBase, isPictureHostAddress } from '../web/cdn.ts';
import { conversationOfPair, conversationRecord } from './conversations.ts';
import { tipsMessages } from './frames.ts';
import type { ChatConnection, ChatHub } from './hub.ts';
import { FrameHandler, type FrameBatches } from './frameHandler.ts';
import { noteStream, refuseConnection, send } from './outbox.ts';

export interface ChatDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  hub: ChatHub;
  /** Where the frames of every connection are handled, in batches. */
  batches: FrameBatches;
}

// The app appends its values to the address as they are, so both arrive as plain text; each is
// read on its own, so that a bad partner id does not hide a good token.
const tokenSchema = z.string().min(1);
const partnerSchema = z
  .string()
  .regex(/^[1-9]\d{0,14}$/)
  .transform(Number);

const accountOf = (db: Db, token: string, now: number): Account | undefined => {
  const state = resolveToken(db, token, now);
  return typeof state === 'string' ? undefined : state.user;
};

/**
 * Serves one chat connection from its opening: checks it, sends "connect", then hands its
 * frames on. The session is resolved here, once; each batch of frames checks it is still good.
 */
export function acceptConnection(socket: WebSocket, request: FastifyRequest, deps: ChatDeps): void {
  const { db, settings, clock, hub } = deps;
  const log = request.log;
  const query = (request.query ?? {}) as Record<string, unknown>;
  const now = clock();
  const token = tokenSchema.safeParse(query.token).data;
  const account = token === undefined ? undefined : accountOf(db, token, now);
  if (token === undefined || account === undefined) {
    refuseConnection(socket, tipsMessages.tokenExpire);
    return;
  }
  // Checked before anything else is looked up, so that refusing costs next to nothing. The new
  // one is refused rather than the oldest closed: those open are screens in use, and dead ones
  // go within two protocol pings, so a reopening client cannot push the working ones off.
  if (!hub.hasRoomFor(account.user_id)) {
    log.info({ account: account.user_id }, 'chat connection refused: too many open');
    refuseConnection(socket, tipsMessages.tooManyConnections);
    return;
  }
  // Opening counts against the account's frames, so reopening cannot get round the limit.
  const openedAt = performance.now();
  if (!hub.accountBudget(account.user_id, openedAt).take(openedAt)) {
    refuseConnection(socket, tipsMessages.tooFast);
    return;
  }
  const partnerId = partnerSchema.safeParse(query.friend_id).data;
  if (partnerId === undefined) {
    refuseConnection(socket, tipsMessages.badAddress);
    return;
  }
  // "connect" names the current order and whether it is running, as the order endpoints would.
  settleOrderWindows(db, now);
  const conversation = conversationOfPair(db, account.user_id, partnerId, now);
  if (!conversation) {
    refuseConnection(socket, tipsMessages.noConversation);
    return;
  }

  const connection: ChatConnection = {
    socket,
    accountId: account.user_id,
    token,
    conversationId: conversation.id,
    partnerId,
    alive: true,
    receiptsOwed: 0,
  };
  hub.add(connection);
  noteStream(socket, request.raw.socket);
  socket.on('close', () => hub.remove(connection));
  socket.on('pong', () => {
    connection.alive = true;
  });
  const gate = hub.gateFor(account.user_id, openedAt);
  const isPictureHost = (url: string) => isPictureHostAddress(url, settings, request.server);
  const frames = new FrameHandler(connection, conversation, gate, isPictureHost, deps, log);
  socket.on('message', (data, isBinary) => frames.take(data, isBinary));

  const record = conversationRecord(db, conversation, account.user_id, cdnBase(settings, request));
  send(socket, { ...record, message_type: 'connect' } satisfies ConnectFrame);
}
