import type { WebSocket } from 'ws';
import type { ChatLimits } from '../settings.ts';

/** One open chat connection: whose it is, with which session, for which conversation. */
export interface ChatConnection {
  socket: WebSocket;
  accountId: number;
  /** The session the connection was opened with; it names the device. */
  token: string;
  conversationId: number;
  partnerId: number;
  /** Cleared at each protocol ping, set again by the pong. */
  alive: boolean;
  /** Messages relayed to this connection that its receipts may answer outside the frame budget. */
  receiptsOwed: number;
}

/**
 * A token bucket: `burst` frames at once, refilled at `perSecond`. Times are milliseconds of a
 * monotonic clock.
 */
export class FrameBudget {
  private tokens: number;

  constructor(
    readonly burst: number,
    readonly perSecond: number,
    private at: number,
  ) {
    this.tokens = burst;
  }

  private refill(now: number): void {
    if (now <= this.at) return;
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }

  /** Spends one frame if there is one; tells whether there was. */
  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the whole burst is available again. */
  isWhole(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.burst;
  }
}

/**
 * What to do with a frame: act on it; refuse it and tell the sender (the first refused of a
 * run); refuse it silently; or refuse it and close the connection.
 */
export type FrameVerdict = 'take' | 'warn' | 'drop' | 'close';

/** The rate rule of one connection: its own budget and its account's, shared. */
export class FrameGate {
  /** Frames refused since the connection's budget was last whole. */
  private refused = 0;

  constructor(
    private readonly own: FrameBudget,
    private readonly account: FrameBudget,
    private readonly closeAfter: number,
  ) {}

  judge(now: number): FrameVerdict {
    if (this.own.isWhole(now)) this.refused = 0;
    // A refused frame still spends the connection's budget, so a flood on an account that is
    // already spent keeps counting instead of looking like a fresh burst each time.
    if (this.own.take(now) && this.account.take(now)) return 'take';
    this.refused += 1;
    if (this.refused > this.closeAfter) return 'close';
    return this.refused === 1 ? 'warn' : 'drop';
  }
}

/** The open connections, by conversation and by account, and each account's frame budget. */
export class ChatHub {
  private readonly byConversation = new Map<number, Set<ChatConnection>>();
  private readonly byAccount = new Map<number, Set<ChatConnection>>();
  // Kept after an account's last connection closes, until whole again, so that reconnecting
  // does not refill it.
  private readonly budgets = new Map<number, FrameBudget>();

  constructor(readonly limits: ChatLimits) {}

  add(connection: ChatConnection): void {
    addTo(this.byConversation, connection.conversationId, connection);
    addTo(this.byAccount, connection.accountId, connection);
  }

  remove(connection: ChatConnection): void {
    removeFrom(this.byConversation, connection.conversationId, connection);
    removeFrom(this.byAccount, connection.accountId, connection);
  }

  /** Whether the account may open one more connection. */
  hasRoomFor(accountId: number): boolean {
    return (this.byAccount.get(accountId)?.size ?? 0) < this.limits.connectionsPerAccount;
  }

  /** The frame budget all connections of the account share. */
  accountBudget(accountId: number, now: number): FrameBudget {
    let budget = this.budgets.get(accountId);
    if (!budget) {
      budget = new FrameBudget(
        this.limits.accountFrameBurst,
        this.limits.accountFramesPerSecond,
        now,
      );
      this.budgets.set(accountId, budget);
    }
    return budget;
  }

  /** The rate rule for a new connection of the account. */
  gateFor(accountId: number, now: number): FrameGate {
    const { frameBurst, framesPerSecond, floodCloseAfter } = this.limits;
    return new FrameGate(
      new FrameBudget(frameBurst, framesPerSecond, now),
      this.accountBudget(accountId, now),
      floodCloseAfter,
    );
  }

  /** Forgets the budgets of accounts with no connection that are whole again. */
  sweepBudgets(now: number): void {
    for (const [accountId, budget] of this.budgets) {
      if (!this.byAccount.has(accountId) && budget.isWhole(now)) this.budgets.delete(accountId);
    }
  }

  /** The partner's open connections to the same conversation. */
  partnerConnections(connection: ChatConnection): ChatConnection[] {
    const open = this.byConversation.get(connection.conversationId);
    if (!open) return [];
    return [...open].filter((other) => other.accountId === connection.partnerId);
  }

  *all(): Iterable<ChatConnection> {
    for (const open of this.byConversation.values()) yield* open;
  }
}

function addTo(map: Map<number, Set<ChatConnection>>, key: number, connection: ChatConnection) {
  let open = map.get(key);
  if (!open) {
    open = new Set();
    map.set(key, open);
  }
  open.add(connection);
}

function removeFrom(
  map: Map<number, Set<ChatConnection>>,
  key: number,
  connection: ChatConnection,
) {
  const open = map.get(key);
  if (!open) return;
  open.delete(connection);
  if (open.size === 0) map.delete(key);
}
