import type { WebSocket } from 'ws';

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
}

/** The open connections, by conversation. */
export class ChatHub {
  private readonly byConversation = new Map<number, Set<ChatConnection>>();

  add(connection: ChatConnection): void {
    let open = this.byConversation.get(connection.conversationId);
    if (!open) {
      open = new Set();
      this.byConversation.set(connection.conversationId, open);
    }
    open.add(connection);
  }

  remove(connection: ChatConnection): void {
    const open = this.byConversation.get(connection.conversationId);
    if (!open) return;
    open.delete(connection);
    if (open.size === 0) this.byConversation.delete(connection.conversationId);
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
