import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';
import {
  ChatMsgStatus,
  ChatMsgType,
  TradeStatus,
  type ChatFrame,
  type ConnectFrame,
  type DelmsgFrame,
  type GetMsgFrame,
  type MessageIdFrame,
  type TipsFrame,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../clock.ts';
import { resolveToken, type Account } from '../auth/session.ts';
import { ApiError } from '../api/envelope.ts';
import { describeError } from '../api/registry.ts';
import { finishConsultOrder, settleOrderWindows } from '../consult/orders.ts';
import { cdnBase, isPictureHostAddress } from '../web/cdn.ts';
import {
  conversationOfPair,
  conversationRecord,
  currentOrder,
  isInService,
  type Conversation,
} from './conversations.ts';
import {
  acknowledge,
  contentOf,
  deleteForSide,
  emptyContent,
  findBySenderLocalId,
  insertMessage,
  isNotice,
  markRead,
  withdraw,
  type ChangeRefusal,
  type ChatRecordRow,
} from './messages.ts';
import {
  maxFrameBytes,
  messageContent,
  parseFrame,
  tipsMessages,
  type IncomingFrame,
} from './frames.ts';
import type { ChatConnection, ChatHub, FrameGate } from './hub.ts';

export interface ChatDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  hub: ChatHub;
}

/** Close code of a connection the server ends (a session no longer valid, no conversation). */
const policyClose = 1008;

/** A receipt frame is far smaller; anything larger is not looked into before it is counted. */
const maxReceiptBytes = 256;

/** How long a peer has to answer the server's close before the connection is cut. */
const closeGraceMs = 1000;

/**
 * A kind-5 notice that arrives this soon after an order of the pair finished is the notice of
 * that ending (the app ends the order first, then tells the master); it ends no second order.
 */
export const endNoticeSeconds = 60;

// The app appends its values to the address as they are, so both arrive as plain text; each is
// read on its own, so that a bad partner id does not hide a good token.
const tokenSchema = z.string().min(1);
const partnerSchema = z
  .string()
  .regex(/^[1-9]\d{0,14}$/)
  .transform(Number);

type Frame<T extends IncomingFrame['type']> = Extract<IncomingFrame, { type: T }>;

function send(socket: WebSocket, frame: object | string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

const tips = (socket: WebSocket, errMsg: string): void =>
  send(socket, { message_type: 'tips', errMsg } satisfies TipsFrame);

/** Tells the reason and ends the connection, cutting it if the peer does not answer the close. */
function refuseConnection(socket: WebSocket, errMsg: string): void {
  if (socket.readyState !== socket.OPEN) return;
  tips(socket, errMsg);
  socket.close(policyClose);
  const cut = setTimeout(() => socket.terminate(), closeGraceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

const accountOf = (db: Db, token: string, now: number): Account | undefined => {
  const state = resolveToken(db, token, now);
  return typeof state === 'string' ? undefined : state.user;
};

/** The frame that relays a stored message to its receiver. */
const chatFrameOf = (row: ChatRecordRow): ChatFrame => ({
  message_type: 'chat',
  id: row.id,
  msg_type: row.msg_type as ChatFrame['msg_type'],
  send_time: row.send_time,
  content: contentOf(row),
});

/** Serves one chat connection from its opening: checks it, sends "connect", then takes frames. */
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

/** What one connection does with the frames it gets. */
class FrameHandler {
  constructor(
    private readonly connection: ChatConnection,
    private readonly conversation: Conversation,
    private readonly gate: FrameGate,
    private readonly isPictureHost: (url: string) => boolean,
    private readonly deps: ChatDeps,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Closed for flooding: whatever still arrives is read and dropped. */
  private isClosing = false;

  private get db(): Db {
    return this.deps.db;
  }

  private tips(errMsg: string): void {
    tips(this.connection.socket, errMsg);
  }

  /** The type of the frame being handled, for the log. */
  private frameType = '';

  take(data: RawData, isBinary: boolean): void {
    if (this.isClosing) return;
    // Every frame the client starts counts, whatever it holds, before any work is done for it.
    if (!this.isOwedReceipt(data, isBinary)) {
      const verdict = this.gate.judge(performance.now());
      if (verdict !== 'take') return this.refuseForRate(verdict);
    }
    this.frameType = '';
    try {
      this.handle(data, isBinary);
    } catch (error) {
      if (error instanceof ApiError) return this.tips(error.message);
      this.log.error(
        { err: describeError(error), account: this.connection.accountId, frame: this.frameType },
        'chat frame failed',
      );
      this.tips(tipsMessages.serverError);
    }
  }

  /**
   * Whether the frame is a receipt while messages relayed here await one: it answers what the
   * partner sent, whose own frames were counted, so a burst received is never refused its receipts.
   */
  private isOwedReceipt(data: RawData, isBinary: boolean): boolean {
    const { connection } = this;
    if (connection.receiptsOwed === 0 || isBinary) return false;
    const bytes = frameText(data);
    if (bytes.length > maxReceiptBytes) return false;
    const parsed = parseFrame(bytes.toString('utf8'));
    if (!parsed.ok || parsed.frame.type !== 'getMsgEnsure') return false;
    connection.receiptsOwed -= 1;
    return true;
  }

  private refuseForRate(verdict: 'warn' | 'drop' | 'close'): void {
    if (verdict === 'warn') return this.tips(tipsMessages.tooFast);
    if (verdict === 'drop') return;
    const { socket, accountId } = this.connection;
    this.isClosing = true;
    this.log.info({ account: accountId }, 'chat connection closed for flooding');
    refuseConnection(socket, tipsMessages.floodClosed);
    // Nothing more is read, the answer to the close included: the flood then waits in the
    // sender's own buffers, not in ours, until the connection is cut.
    socket.pause();
  }

  private handle(data: RawData, isBinary: boolean): void {
    const now = this.deps.clock();
    // The session may have ended (logout, expiry, a newer login) since the connection opened.
    if (!accountOf(this.db, this.connection.token, now)) {
      refuseConnection(this.connection.socket, tipsMessages.tokenExpire);
      return;
    }
    if (isBinary) return this.tips(tipsMessages.binary);
    const bytes = frameText(data);
    if (bytes.length > maxFrameBytes) return this.tips(tipsMessages.tooLarge);
    const parsed = parseFrame(bytes.toString('utf8'));
    if (!parsed.ok) return this.tips(parsed.errMsg);
    this.frameType = parsed.frame.type;
    this.dispatch(parsed.frame, now);
  }

  private dispatch(frame: IncomingFrame, now: number): void {
    switch (frame.type) {
      case 'ping':
        // The app's client drops a bare "ping"; the answer only keeps the line busy for proxies.
        send(this.connection.socket, 'ping');
        return;
      case 'chatMessage':
        return this.chatMessage(frame, now);
      case 'getMsgEnsure':
        return this.receipt(frame);
      case 'delMsg':
        return this.change(frame, now);
    }
  }

  /**
   * Whether a frame's own token speaks for this connection's account. A token no longer valid
   * ends the connection as the connection's own would.
   */
  private tokenSpeaksForUs(token: string, now: number): boolean {
    if (token === this.connection.token) return true;
    const account = accountOf(this.db, token, now);
    if (!account) {
      refuseConnection(this.connection.socket, tipsMessages.tokenExpire);
      return false;
    }
    if (account.user_id !== this.connection.accountId) {
      this.tips(tipsMessages.otherConversation);
      return false;
    }
    return true;
  }

  private chatMessage({ data }: Frame<'chatMessage'>, now: number): void {
    const { connection, conversation, db } = this;
    if (!this.tokenSpeaksForUs(data.token, now)) return;
    if (
      data.chat_friend_id !== connection.conversationId ||
      data.friend_id !== connection.partnerId
    ) {
      return this.tips(tipsMessages.otherConversation);
    }
    const localId = data.local_id;
    if (localId !== undefined) {
      // The same message sent again (its answer was lost): the same id, stored and relayed once.
      const stored = findBySenderLocalId(db, conversation.id, connection.accountId, localId);
      if (stored) return this.answerStored(localId, stored);
    }

    const kind = data.msg_type;
    settleOrderWindows(db, now);
    let order = currentOrder(db, conversation);
    let content = emptyContent();
    if (isNotice(kind)) {
      const refusal = this.noticeRefusal(kind, now);
      if (refusal) return this.tips(refusal);
      if (kind === ChatMsgType.endAccepted && isInService(order) && !this.justFinished(now)) {
        order = finishConsultOrder(db, order, now);
      }
    } else {
      if (!isInService(order)) return this.tips(tipsMessages.closed);
      const checked = messageContent(kind, data.content, this.isPictureHost);
      if (!checked.ok) return this.tips(checked.errMsg);
      content = checked.content;
    }

    const row = insertMessage(db, {
      conversationId: conversation.id,
      senderId: connection.accountId,
      receiverId: connection.partnerId,
      localId,
      kind,
      content,
      orderId: order?.order_id ?? 0,
      now,
    });
    if (localId !== undefined) this.answerStored(localId, row);
    const delivered = this.relay(chatFrameOf(row), now);
    // An end request has no receipt: the open chat screen that shows it has had it.
    if (kind === ChatMsgType.endRequest && delivered > 0) {
      markRead(db, connection.partnerId, row.id);
    }
  }

  private answerStored(localId: string, row: ChatRecordRow): void {
    send(this.connection.socket, {
      message_type: 'message_id',
      local_id: localId,
      id: row.id,
    } satisfies MessageIdFrame);
  }

  /** Why the sender may not send this end-of-order notice now, or undefined when it may. */
  private noticeRefusal(kind: number, now: number): string | undefined {
    const { connection, conversation, db } = this;
    const fromMaster = connection.accountId === conversation.master_user_id;
    if (kind === ChatMsgType.endRequest && !fromMaster) return tipsMessages.onlyMasterEnds;
    if (kind !== ChatMsgType.endRequest && fromMaster) return tipsMessages.onlyUserAnswers;
    const order = currentOrder(db, conversation);
    if (isInService(order)) return undefined;
    // The user's "end" may follow the ending it reports; the order is then already finished.
    if (kind === ChatMsgType.endAccepted && this.justFinished(now)) return undefined;
    return tipsMessages.closed;
  }

  /** Whether an order of the pair finished within the last `endNoticeSeconds`. */
  private justFinished(now: number): boolean {
    const { conversation } = this;
    return (
      this.db
        .prepare<[number, number, number, number], { n: number }>(
          `SELECT COUNT(*) AS n FROM master_order
            WHERE user_id = ? AND master_user_id = ? AND trade_status = ? AND end_time >= ?`,
        )
        .get(
          conversation.user_id,
          conversation.master_user_id,
          TradeStatus.finished,
          now - endNoticeSeconds,
        )!.n > 0
    );
  }

  /**
   * Sends a frame to the partner's open connections whose session is still good (the others are
   * told and closed); returns how many got it.
   */
  private relay(frame: ChatFrame | DelmsgFrame, now: number): number {
    let delivered = 0;
    for (const partner of this.deps.hub.partnerConnections(this.connection)) {
      if (!accountOf(this.db, partner.token, now)) {
        refuseConnection(partner.socket, tipsMessages.tokenExpire);
        continue;
      }
      send(partner.socket, frame);
      if (frame.message_type === 'chat') partner.receiptsOwed += 1;
      delivered += 1;
    }
    return delivered;
  }

  private receipt({ data }: Frame<'getMsgEnsure'>): void {
    const { connection, conversation, db } = this;
    const row = acknowledge(db, conversation.id, connection.accountId, data.id);
    if (!row) return this.tips(tipsMessages.notFound);
    send(connection.socket, { message_type: 'getMsg', result: row.id } satisfies GetMsgFrame);
  }

  private change(frame: Frame<'delMsg'>, now: number): void {
    const { connection, conversation, db } = this;
    if (!this.tokenSpeaksForUs(frame.token, now)) return;
    if (frame.status === ChatMsgStatus.withdrawn) {
      const result = withdraw(db, conversation.id, connection.accountId, frame.local_id, now);
      if (typeof result === 'string') return this.tips(refusalText[result]);
      if (result.changed) this.relay({ message_type: 'delmsg', id: result.row.id }, now);
      return;
    }
    const side = frame.status === ChatMsgStatus.deletedBySender ? 'sender' : 'receiver';
    const result = deleteForSide(db, conversation.id, connection.accountId, frame.local_id, side);
    if (typeof result === 'string') this.tips(refusalText[result]);
  }
}

const refusalText: Record<ChangeRefusal, string> = {
  notFound: tipsMessages.notFound,
  notice: tipsMessages.noticeWithdraw,
  tooLate: tipsMessages.tooLate,
};
