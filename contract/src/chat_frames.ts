// The frames of the chat socket: JSON text in both directions. Frames from the app carry `type`;
// frames from the server carry `message_type`.

/** Kind codes of a chat message (`msg_type`). */
export const ChatMsgType = {
  text: 0,
  picture: 1,
  voice: 2,
  /** The master asks to end the order (a notice). */
  endRequest: 3,
  /** The user refuses to end: the consultation goes on (a notice). */
  endRefused: 4,
  /** The user accepts: the order is finished (a notice). */
  endAccepted: 5,
} as const;

export type ChatMsgTypeCode = (typeof ChatMsgType)[keyof typeof ChatMsgType];

/** Status codes of a chat message (`status`). */
export const ChatMsgStatus = {
  normal: 0,
  /** Deleted by its sender: only the receiver still sees it. */
  deletedBySender: 1,
  /** Withdrawn by its sender: both see a withdrawal notice instead. */
  withdrawn: 2,
  /** Deleted by its receiver: only the sender still sees it. */
  deletedByReceiver: 3,
} as const;

export type ChatMsgStatusCode = (typeof ChatMsgStatus)[keyof typeof ChatMsgStatus];

/** A server message id: the server sends numbers, records made on a device may hold text. */
export type ChatMessageId = number | string;

/** The content of a chat message; all four fields are always present. */
export interface ChatMessageContent {
  /** Whole seconds of a voice message, 0 otherwise. */
  voiceTime: number;
  /** Remote address of the picture or voice file, "" otherwise. */
  url: string;
  /** Path of the file on the device that sent it, "" otherwise. */
  tempFilePath: string;
  /** The text of a text message, "" otherwise. */
  text: string;
}

// ---- app → server ----

/** Heartbeat. */
export interface PingFrame {
  type: 'ping';
}

/** One message for the partner. */
export interface ChatMessageFrame {
  type: 'chatMessage';
  data: {
    /** The content record as JSON text. */
    content: string;
    /** Absent on the end-of-order notices (kinds 3, 4 and 5). */
    local_id?: string;
    /** The session token. */
    token: string;
    /** The partner's user id. */
    friend_id: number | string;
    chat_friend_id: number | string;
    /** A number; a message sent again carries the code as text. */
    msg_type: ChatMsgTypeCode | `${ChatMsgTypeCode}`;
  };
}

/** Receipt of a received message. */
export interface GetMsgEnsureFrame {
  type: 'getMsgEnsure';
  data: { id: ChatMessageId };
}

/** Deletes or withdraws an own or received message. */
export interface DelMsgFrame {
  type: 'delMsg';
  local_id: string;
  token: string;
  status: Exclude<ChatMsgStatusCode, 0>;
}

export type OutgoingChatFrame = PingFrame | ChatMessageFrame | GetMsgEnsureFrame | DelMsgFrame;

// ---- server → app ----

/**
 * The conversation, sent after each connection opens; the chat screen keeps it whole and
 * passes it on to the reward and evaluation screens, so further fields travel along.
 */
export interface ChatConversation {
  /** The conversation id (`chat_friend_id`). */
  id: number;
  /** The conversation's current consultation order. */
  order_id: number;
  /** 0: the order is in service and the conversation open for writing; else closed. */
  order_status: number;
  /** 0: the order is not yet evaluated. */
  comment_status: number;
  /** The order's service title. */
  title: string;
  /** The partner's name and portrait. */
  nickname: string;
  avatar: string;
  /** The master's id, for the master's profile. */
  master_id: number;
  [field: string]: unknown;
}

export interface ConnectFrame extends ChatConversation {
  message_type: 'connect';
}

/** A message from the partner. */
export interface ChatFrame {
  message_type: 'chat';
  id: ChatMessageId;
  msg_type: ChatMsgTypeCode;
  /** Unix seconds. */
  send_time: number;
  content: ChatMessageContent;
}

/** The server stored an own message under the id `id`. */
export interface MessageIdFrame {
  message_type: 'message_id';
  local_id: string;
  id: ChatMessageId;
}

/** The server accepted the receipt of the received message `result`. */
export interface GetMsgFrame {
  message_type: 'getMsg';
  result: ChatMessageId;
}

/** The partner withdrew the message `id`. */
export interface DelmsgFrame {
  message_type: 'delmsg';
  id: ChatMessageId;
}

/** An error notice; `errMsg` "token expire" means the session token is no longer valid. */
export interface TipsFrame {
  message_type: 'tips';
  errMsg: string;
}

/** The `errMsg` of a "tips" frame for a session token that is no longer valid. */
export const tokenExpireMessage = 'token expire';

/** Heartbeat answer. */
export interface PingAnswerFrame {
  message_type: 'ping';
}

export type IncomingChatFrame =
  | ConnectFrame
  | ChatFrame
  | MessageIdFrame
  | GetMsgFrame
  | DelmsgFrame
  | TipsFrame
  | PingAnswerFrame;
