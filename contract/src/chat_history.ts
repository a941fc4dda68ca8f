// The chat server's history answers and the whole conversation record it sends on "connect".
import type {
  ChatConversation,
  ChatMessageContent,
  ChatMsgStatusCode,
  ChatMsgTypeCode,
} from './chat_frames.ts';

/**
 * The conversation record of the "connect" frame as the server fills it: the fields the chat
 * screen reads, and those the reward and evaluation screens read from it.
 */
export interface ChatConversationRecord extends ChatConversation {
  /** The same as `id`. */
  chat_friend_id: number;
  /** The current order's `trade_status` (see `TradeStatus`). */
  trade_status: number;
  /** The buyer's account id. */
  user_id: number;
  /** The partner's account id (the `friend_id` the connection was opened with). */
  friend_id: number;
  /** The master's name and portrait, whichever side reads them. */
  master_name: string;
  master_avatar: string;
}

/** One message as the history endpoints answer it; the same fields as the app's message record. */
export interface ChatHistoryRecord {
  id: number;
  chat_friend_id: number;
  /** The sender's account id. */
  user_id: number;
  /** The receiver's account id. */
  friend_id: number;
  /** The sender's id of the message ("<conversation>_n-<id>" for notices sent without one). */
  local_id: string;
  /** 1 once a device of the receiver holds the message. */
  is_read: number;
  /** Always 1: the server has the message. */
  is_send: number;
  status: ChatMsgStatusCode;
  /** Unix seconds, the server's time of receipt. */
  send_time: number;
  msg_type: ChatMsgTypeCode;
  /** A withdrawn message (status 2) comes with an empty content record. */
  content: ChatMessageContent;
  /** The consultation order that was current when the message was sent. */
  order_id: number;
}

/**
 * `data` of "v2/chat_record/method/get.msg.list" (everything the caller may see),
 * "v2/chat_record/method/get.local.msg.list" and "v2/chat_order/method/get.reload.msg" (what
 * changed after the `cursor` the device sent, its own messages included); oldest first.
 */
export interface ChatHistoryAnswer {
  items: ChatHistoryRecord[];
  /**
   * The conversation's highest change number when it was read. A device that has stored
   * `items` sends it as `cursor` with its next request for the conversation; until then it is
   * sent everything again, which merges idempotently by `id`.
   */
  cursor: number;
}
