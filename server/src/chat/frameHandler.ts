import type { FastifyBaseLogger } from 'fastify';
import type { RawData } from 'ws';
import {
  ChatMsgStatus,
  ChatMsgType,
  TradeStatus,
  type ChatFrame,
  type ChatMessageContent,
  type DelmsgFrame,
  type GetMsgFrame,
  type MessageIdFrame,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import { ApiError } from '../api/envelope.ts';
import { describeError } from '../api/registry.ts';
import { finishConsultOrder } from '../consult/orders.ts';
import {
  currentOrder,
  currentOrderAt,
  isInService,
  type Conversation,
  type OrderState,
} from './conversations.ts';
import {
  acknowledge,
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
import { GroupCommit, type CommitJob } from './groupCommit.ts';
import type { ChatConnection, ChatHub, FrameGate } from './hub.ts';
import type { Outbox } from './outbox.ts';
import { liveSessions } from './sessions.ts';
import { prepared } from '../db/statements.ts';
import { raiseOfflineChat } from '../push/events.ts';

/** A receipt frame is far smaller; anything larger is not looked into before it is counted. */
const maxReceiptBytes = 256;

/**
 * A kind-5 notice that arrives this soon after an order of the pair finished is the notice of
 * that ending (the app ends the order first, then tells the master); it ends no second order.
 */
export const endNoticeSeconds = 60;

/** What the frames of one batch share: the time, and whose sessions are still good. */
export interface FrameContext {
  now: number;
  /** The account of a session still good; undefined for one ended, replaced or expired. */
  accountOf(token: string): number | undefined;
}

/** A frame in a batch; its answers go out in the order the frames of its connection came. */
interface BatchedFrame extends CommitJob<FrameContext> {
  /** The sessions its handling asks about. */
  tokens(): string[];
}

export type FrameBatches = GroupCommit<FrameContext, BatchedFrame>;

/** The batches all chat connections of the service hand their frames to. */
export function createFrameBatches(db: Db, clock: Clock, log: FastifyBaseLogger): FrameBatches {
  return new GroupCommit<FrameContext, BatchedFrame>(db, {
    begin(jobs) {
      const now = clock();
      const live = liveSessions(
        db,
        jobs.flatMap((job) => job.tokens()),
        now,
      );
      return { now, accountOf: (token) => live.get(token) };
    },
    onLost(error, jobs) {
      log.error({ err: describeError(error), frames: jobs }, 'chat frames could not be stored');
    },
  });
}

type Frame<T extends IncomingFrame['type']> = Extract<IncomingFrame, { type: T }>;

/** A frame as read off the socket: checked, or refused with the notice to send back. */
type ReadFrame = { ok: true; frame: IncomingFrame } | { ok: false; errMsg: string };

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function readFrame(data: RawData, isBinary: boolean): ReadFrame {
  if (isBinary) return { ok: false, errMsg: tipsMessages.binary };
  const bytes = frameText(data);
  if (bytes.length > maxFrameBytes) return { ok: false, errMsg: tipsMessages.tooLarge };
  return parseFrame(bytes.toString('utf8'));
}

/** The frame that relays a message just stored, with the content it was stored with. */
const chatFrameOf = (row: ChatRecordRow, content: ChatMessageContent): ChatFrame => ({
  message_type: 'chat',
  id: row.id,
  msg_type: row.msg_type as ChatFrame['msg_type'],
  send_time: row.send_time,
  content,
});

/** One frame of a connection, handled in the batch it arrived with. */
class FrameJob implements BatchedFrame {
  constructor(
    private readonly handler: FrameHandler,
    private readonly read: ReadFrame,
  ) {}

  /** The sessions the frame's handling asks about: its connection's, its own, the partner's. */
  tokens(): string[] {
    const { connection, hub } = this.handler;
    const tokens = [connection.token];
    if (!this.read.ok) return tokens;
    const { frame } = this.read;
    if (frame.type === 'chatMessage') tokens.push(frame.data.token);
    if (frame.type === 'delMsg') tokens.push(frame.token);
    if (frame.type === 'chatMessage' || frame.type === 'delMsg') {
      for (const partner of hub.partnerConnections(connection)) tokens.push(partner.token);
    }
    return tokens;
  }

  run(context: FrameContext, outbox: Outbox): void {
    this.handler.handle(this.read, context, outbox);
  }

  failed(error: unknown, outbox: Outbox): void {
    this.handler.answerFailure(error, this.read, outbox);
  }

  lost(outbox: Outbox): void {
    outbox.tips(this.handler.connection.socket, tipsMessages.serverError);
  }
}

/**
 * A frame refused before it was read (too many of them): only its answer, which waits its turn
 * behind the answers to the frames before it.
 */
class RefusalJob implements BatchedFrame {
  constructor(private readonly answer: (outbox: Outbox) => void) {}

  tokens(): string[] {
    return [];
  }

  run(_context: FrameContext, outbox: Outbox): void {
    this.answer(outbox);
  }

  failed(_error: unknown, outbox: Outbox): void {
    this.answer(outbox);
  }

  lost(outbox: Outbox): void {
    this.answer(outbox);
  }
}

/** What one connection does with the frames it gets. */
export class FrameHandler {
  constructor(
    readonly connection: ChatConnection,
    private readonly conversation: Conversation,
    private readonly gate: FrameGate,
    private readonly isPictureHost: (url: string) => boolean,
    private readonly deps: { db: Db; hub: ChatHub; batches: FrameBatches },
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Closed for flooding: whatever still arrives is read and dropped. */
  private isClosing = false;

  private get db(): Db {
    return this.deps.db;
  }

  get hub(): ChatHub {
    return this.deps.hub;
  }

  take(data: RawData, isBinary: boolean): void {
    if (this.isClosing) return;
    // Every frame the client starts counts, whatever it holds, before any work is done for it.
    let read = this.owedReceipt(data, isBinary);
    if (!read) {
      const verdict = this.gate.judge(performance.now());
      if (verdict !== 'take') return this.refuseForRate(verdict);
      read = readFrame(data, isBinary);
    }
    this.deps.batches.add(new FrameJob(this, read));
  }

  /**
   * The frame, when it is a receipt while messages relayed here await one: it answers what the
   * partner sent, whose own frames were counted, so a burst received is never refused its receipts.
   */
  private owedReceipt(data: RawData, isBinary: boolean): ReadFrame | undefined {
    const { connection } = this;
    if (connection.receiptsOwed === 0 || isBinary) return undefined;
    const bytes = frameText(data);
    if (bytes.length > maxReceiptBytes) return undefined;
    const parsed = parseFrame(bytes.toString('utf8'));
    if (!parsed.ok || parsed.frame.type !== 'getMsgEnsure') return undefined;
    connection.receiptsOwed -= 1;
    return parsed;
  }

  private refuseForRate(verdict: 'warn' | 'drop' | 'close'): void {
    const { socket, accountId } = this.connection;
    if (verdict === 'drop') return;
    if (verdict === 'warn') {
      return this.deps.batches.add(
        new RefusalJob((outbox) => outbox.tips(socket, tipsMessages.tooFast)),
      );
    }
    this.isClosing = true;
    this.log.info({ account: accountId }, 'chat connection closed for flooding');
    this.deps.batches.add(
      new RefusalJob((outbox) => outbox.refuse(socket, tipsMessages.floodClosed)),
    );
    // Nothing more is read, the answer to the close included: the flood then waits in the
    // sender's own buffers, not in ours, until the connection is cut.
    socket.pause();
  }

  /** What went wrong in handling a frame, told to its sender; a fault of ours is logged. */
  answerFailure(error: unknown, read: ReadFrame, outbox: Outbox): void {
    const { socket, accountId } = this.connection;
    if (error instanceof ApiError) return outbox.tips(socket, error.message);
    const frame = read.ok ? read.frame.type : '';
    this.log.error({ err: describeError(error), account: accountId, frame }, 'chat frame failed');
    outbox.tips(socket, tipsMessages.serverError);
  }

  handle(read: ReadFrame, context: FrameContext, outbox: Outbox): void {
    const { socket, token, accountId } = this.connection;
    // The session may have ended (logout, expiry, a newer login) since the connection opened.
    if (context.accountOf(token) !== accountId) {
      return outbox.refuse(socket, tipsMessages.tokenExpire);
    }
    if (!read.ok) return outbox.tips(socket, read.errMsg);
    const { frame } = read;
    switch (frame.type) {
      case 'ping':
        // The app's client drops a bare "ping"; the answer only keeps the line busy for proxies.
        return outbox.send(socket, 'ping');
      case 'chatMessage':
        return this.chatMessage(frame, context, outbox);
      case 'getMsgEnsure':
        return this.receipt(frame, outbox);
      case 'delMsg':
        return this.change(frame, context, outbox);
    }
  }

  /**
   * Whether a frame's own token speaks for this connection's account. A token no longer valid
   * ends the connection as the connection's own would.
   */
  private tokenSpeaksForUs(token: string, context: FrameContext, outbox: Outbox): boolean {
    const { socket, accountId } = this.connection;
    if (token === this.connection.token) return true;
    const account = context.accountOf(token);
    if (account === undefined) {
      outbox.refuse(socket, tipsMessages.tokenExpire);
      return false;
    }
    if (account !== accountId) {
      outbox.tips(socket, tipsMessages.otherConversation);
      return false;
    }
    return true;
  }

  private chatMessage({ data }: Frame<'chatMessage'>, context: FrameContext, outbox: Outbox) {
    const { connection, conversation, db } = this;
    const { socket } = connection;
    const { now } = context;
    if (!this.tokenSpeaksForUs(data.token, context, outbox)) return;
    if (
      data.chat_friend_id !== connection.conversationId ||
      data.friend_id !== connection.partnerId
    ) {
      return outbox.tips(socket, tipsMessages.otherConversation);
    }
    const localId = data.local_id;
    if (localId !== undefined) {
      // The same message sent again (its answer was lost): the same id, stored and relayed once.
      const stored = findBySenderLocalId(db, conversation.id, connection.accountId, localId);
      if (stored) return this.answerStored(outbox, localId, stored);
    }

    const kind = data.msg_type;
    let order = currentOrderAt(db, conversation, now);
    let content = emptyContent();
    if (isNotice(kind)) {
      const refusal = this.noticeRefusal(kind, order, now);
      if (refusal) return outbox.tips(socket, refusal);
      if (kind === ChatMsgType.endAccepted && isInService(order) && !this.justFinished(now)) {
        order = finishConsultOrder(db, currentOrder(db, conversation)!, now);
      }
    } else {
      if (!isInService(order)) return outbox.tips(socket, tipsMessages.closed);
      const checked = messageContent(kind, data.content, this.isPictureHost);
      if (!checked.ok) return outbox.tips(socket, checked.errMsg);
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
    if (localId !== undefined) this.answerStored(outbox, localId, row);
    const delivered = this.relay(chatFrameOf(row, content), context, outbox);
    if (delivered === 0) raiseOfflineChat(db, conversation, connection.partnerId, now);
    // An end request has no receipt: the open chat screen that shows it has had it.
    if (kind === ChatMsgType.endRequest && delivered > 0) {
      markRead(db, connection.partnerId, row.id);
    }
  }

  private answerStored(outbox: Outbox, localId: string, row: ChatRecordRow): void {
    outbox.send(this.connection.socket, {
      message_type: 'message_id',
      local_id: localId,
      id: row.id,
    } satisfies MessageIdFrame);
  }

  /** Why the sender may not send this end-of-order notice now, or undefined when it may. */
  private noticeRefusal(
    kind: number,
    order: OrderState | undefined,
    now: number,
  ): string | undefined {
    const { connection, conversation } = this;
    const fromMaster = connection.accountId === conversation.master_user_id;
    if (kind === ChatMsgType.endRequest && !fromMaster) return tipsMessages.onlyMasterEnds;
    if (kind !== ChatMsgType.endRequest && fromMaster) return tipsMessages.onlyUserAnswers;
    if (isInService(order)) return undefined;
    // The user's "end" may follow the ending it reports; the order is then already finished.
    if (kind === ChatMsgType.endAccepted && this.justFinished(now)) return undefined;
    return tipsMessages.closed;
  }

  /** Whether an order of the pair finished within the last `endNoticeSeconds`. */
  private justFinished(now: number): boolean {
    const { conversation } = this;
    return (
      prepared<[number, number, number, number], { n: number }>(
        this.db,
        `SELECT COUNT(*) AS n FROM master_order
          WHERE user_id = ? AND master_user_id = ? AND trade_status = ? AND end_time >= ?`,
      ).get(
        conversation.user_id,
        conversation.master_user_id,
        TradeStatus.finished,
        now - endNoticeSeconds,
      )!.n > 0
    );
  }

  /**
   * Sends a frame to the partner's open connections whose session is still good (the others are
   * told and closed); returns how many get it.
   */
  private relay(frame: ChatFrame | DelmsgFrame, context: FrameContext, outbox: Outbox): number {
    let delivered = 0;
    for (const partner of this.hub.partnerConnections(this.connection)) {
      if (context.accountOf(partner.token) !== partner.accountId) {
        outbox.refuse(partner.socket, tipsMessages.tokenExpire);
        continue;
      }
      outbox.send(partner.socket, frame);
      if (frame.message_type === 'chat') {
        outbox.then(() => {
          partner.receiptsOwed += 1;
        });
      }
      delivered += 1;
    }
    return delivered;
  }

  private receipt({ data }: Frame<'getMsgEnsure'>, outbox: Outbox): void {
    const { connection, conversation, db } = this;
    const id = acknowledge(db, conversation.id, connection.accountId, data.id);
    if (id === undefined) return outbox.tips(connection.socket, tipsMessages.notFound);
    outbox.send(connection.socket, { message_type: 'getMsg', result: id } satisfies GetMsgFrame);
  }

  private change(frame: Frame<'delMsg'>, context: FrameContext, outbox: Outbox): void {
    const { connection, conversation, db } = this;
    const { socket } = connection;
    if (!this.tokenSpeaksForUs(frame.token, context, outbox)) return;
    if (frame.status === ChatMsgStatus.withdrawn) {
      const result = withdraw(
        db,
        conversation.id,
        connection.accountId,
        frame.local_id,
        context.now,
      );
      if (typeof result === 'string') return outbox.tips(socket, refusalText[result]);
      if (result.changed) {
        this.relay({ message_type: 'delmsg', id: result.row.id }, context, outbox);
      }
      return;
    }
    const side = frame.status === ChatMsgStatus.deletedBySender ? 'sender' : 'receiver';
    const result = deleteForSide(db, conversation.id, connection.accountId, frame.local_id, side);
    if (typeof result === 'string') outbox.tips(socket, refusalText[result]);
  }
}

const refusalText: Record<ChangeRefusal, string> = {
  notFound: tipsMessages.notFound,
  notice: tipsMessages.noticeWithdraw,
  tooLate: tipsMessages.tooLate,
};
