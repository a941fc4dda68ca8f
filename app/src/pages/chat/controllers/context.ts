// What every part of the conversation pipeline works on: the options the screen gave, the state
// it reads, the visible list, the outbox and the few effects the conversation owns (tracked work,
// timers released on leave, the history fetch that asks again).
import type { ChatFrame, ConnectFrame } from '@mirava/contract';
import type { HistoryFetch } from './history';
import type { MessageList } from './messageList';
import type { Outbox } from './outbox';

export interface ConversationOptions {
  /** The partner's user id. */
  friendId: number;
  /** Own user id. */
  userId: () => number;
  /** The session token. */
  token: () => string;
  /** The order whose unsent messages this visit keeps; undefined until it is known. */
  orderId: () => number | string | undefined;
  /** The first "connect" of the visit: the screen takes its title, order and input state. */
  onConversation?: (conversation: ConnectFrame) => void;
  /** The master asked to end the order (a "chat" of the end-request kind). */
  onEndRequest?: (frame: ChatFrame) => void;
  /** The session token is no longer valid; by default the my tab is shown. */
  onTokenExpire?: () => void;
  /** Scrolls the list to its newest message. */
  scrollToBottom?: (isAnimated: boolean) => void;
}

/** List loading and connection state the screen reads (field names as the screen knows them). */
export interface ConversationState {
  socketType: number;
  initSocketNum: number;
  chatFriendId: number;
  friendObj: ConnectFrame | null;
  pageNo: number;
  pageSize: number;
  endTotal: boolean;
  isLoading: boolean;
}

/** The conversation as its handlers see it. */
export interface ChatContext {
  readonly options: ConversationOptions;
  readonly state: ConversationState;
  readonly messages: MessageList;
  readonly outbox: Outbox;
  /** Adds work to what `settled` waits for; returns it. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Runs `run` after `ms`, unless the conversation is left first. */
  later(run: () => void, ms: number): void;
  /** Scrolls the list to its newest message. */
  scroll(isAnimated: boolean): void;
  /** Fetches and merges one history list, asking again while unanswered. */
  fetchHistory: HistoryFetch;
}

/** The context of the frames of one connection: which opening of the visit it is (1 first). */
export interface FrameContext extends ChatContext {
  readonly openingNumber: number;
}
