// Pushes from the local service to the app, and the system messages of the message centre.
//
// The service keeps an outbox per account and streams it as Server-Sent Events on
// `pushStreamPath` to the device whose push address (`cid`, given at login) is bound to the
// account. Each event is `id: <push id>`, `event: push`, `data: <PushFrame JSON>`; a comment line
// `: keep-alive` keeps the connection open. After a reconnect (`Last-Event-ID`) only pushes with a
// larger id follow. An unknown or unbound cid gets an empty stream.

/** Whom a push is for: 3 = an ordinary user; any other value = a master. */
export const PushAudience = { user: 3, master: 1 } as const;
export type PushAudience = (typeof PushAudience)[keyof typeof PushAudience];

/** The kinds of an ordinary user's pushes (`push_type` with `group_id` 3). */
export const UserPushKind = {
  /** A master answered a question; `order_master_id` is the answer thread. */
  answer: 3,
  /** A reply to the user's evaluation; `type` 0 = consultation (`id` = order), else a question thread. */
  evaluationReply: 4,
  /** A followed master takes orders again; `master_user_id` is the master. */
  orderReminder: 5,
  /** A coupon ends soon. */
  couponExpiring: 6,
  /** An activity; `url` is its web page. */
  activity: 7,
  /** A new version of the app. */
  version: 8,
  /** A platform notice. */
  notice: 9,
  /** Anything else: opens the consultation list. */
  order: 1,
} as const;
export type UserPushKind = (typeof UserPushKind)[keyof typeof UserPushKind];

/** The kinds of a master's pushes (`push_type` with any `group_id` but 3). */
export const MasterPushKind = {
  /** A chat message or a newly paid consultation. */
  chat: 0,
  /** A user filled in the personal data of a paid question. */
  personalData: 2,
  /** A new version of the app. */
  version: 8,
  /** Anything else (an order finished or evaluated): opens the consultation list. */
  order: 1,
} as const;
export type MasterPushKind = (typeof MasterPushKind)[keyof typeof MasterPushKind];

/** The record a push carries. */
export interface PushPayload {
  group_id: number;
  push_type: number;
  title: string;
  content: string;
  /** User kind 3: the answer thread to open. */
  order_master_id?: number;
  /** User kind 4: 0 = a consultation evaluation, anything else = a question thread. */
  type?: number;
  /** User kind 4: the consultation order (type 0) or the answer thread. */
  id?: number;
  /** User kind 5: the master whose profile to open. */
  master_user_id?: number;
  /** User kind 7: the activity's web page. */
  url?: string;
}

/** One event of the push stream. */
export interface PushFrame {
  id: number;
  title: string;
  content: string;
  payload: PushPayload;
}

export const pushStreamPath = '/push/stream';
/** The SSE event name of a push. */
export const pushEventName = 'push';

/** The kinds of a system message (`get_push.type`); not the same list as the push kinds. */
export const UserMessageKind = {
  /** The user's coupons (a coupon ends soon). */
  coupon: 0,
  /** A notice; opens nothing. */
  notice: 1,
  /** A master's profile; `url` is the master's id. */
  master: 2,
  /** A consultation's evaluation; `url` is the order id. */
  evaluation: 3,
  /** An activity with a picture; `url` is its web page. */
  activity: 4,
  /** A new version. */
  version: 5,
  /** An answer thread of a question; `url` is the thread's id. */
  answer: 6,
} as const;
export type UserMessageKind = (typeof UserMessageKind)[keyof typeof UserMessageKind];

/** The notice of a system message. */
export interface UserMessagePush {
  type: number;
  /** Display text of when it was sent. */
  push_time: string;
  title: string;
  content: string;
  /** A picture address; empty when there is none. */
  image: string;
  /** The kind's target (an id as text, or a web address). */
  url: string;
}

/** One system message of `userMessagePaths.list`. */
export interface UserMessage {
  id: number;
  /** 0 = unread. */
  is_read: number;
  get_push: UserMessagePush;
}

/** `data` of the system message list. */
export interface UserMessagePage {
  items: UserMessage[];
  /** The user's unread messages in all pages. */
  unread: number;
}

export const userMessagePaths = {
  /** POST `page_no`, `page_size`. */
  list: 'v3/user_message/method/get.user.message.list',
  /** POST `id`: marks the message read (again is no error). */
  markRead: 'v3/user_message/method/set.user.message.item',
} as const;

/** The broadcasts `sandboxEndpoints.operatorBroadcast` takes (`kind`). */
export const BroadcastKind = {
  activity: 'activity',
  version: 'version',
  notice: 'notice',
} as const;
export type BroadcastKind = (typeof BroadcastKind)[keyof typeof BroadcastKind];
