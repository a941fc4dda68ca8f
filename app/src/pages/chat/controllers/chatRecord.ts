// The chat message as the screen holds it, and the frames an own message travels in.
import type {
  ChatMessageContent,
  ChatMessageFrame,
  ChatMessageId,
  ChatMsgTypeCode,
} from '@mirava/contract';
import { idOf, isRecord, numberOf } from '@/api/fields';

/** Delivery marks of an own message on screen. */
export const Loading = {
  /** Being sent, or sent again. */
  sending: 1,
  /** Not delivered: waits for the user to tap the resend mark. */
  notDelivered: 2,
} as const;

/** One message on screen, in the local table and in the unsent list. */
export interface ChatRecord {
  id: ChatMessageId;
  chat_friend_id: number;
  user_id: number;
  friend_id: number;
  local_id: string;
  is_read: string;
  is_send?: string;
  status: number | string;
  send_time: number;
  msg_type: number | string;
  content: ChatMessageContent;
  /** 1 sending, 2 not delivered; absent or "" once delivered. Never sent or stored in the table. */
  loading?: number | '';
  /** True while this voice message plays. */
  anmitionPlay?: boolean;
}

/** The random part of a `local_id`: the base-36 digits after the point of a random number. */
export function getLocalId(random: () => number = Math.random): string {
  return random().toString(36).slice(2) || '0';
}

/** A content record with every field at its empty value. */
export function emptyContent(): ChatMessageContent {
  return { voiceTime: 0, url: '', tempFilePath: '', text: '' };
}

/** The record without the screen's own marks, as the table takes it. */
export function storedFields(record: ChatRecord): Omit<ChatRecord, 'loading' | 'anmitionPlay'> {
  const { loading: _loading, anmitionPlay: _playing, ...fields } = record;
  return { ...fields, content: { ...fields.content } };
}

/** The "chatMessage" frame of an own message; a message sent again carries its kind as text. */
export function chatMessageFrame(
  record: ChatRecord,
  session: { token: string; friendId: number | string },
  isResend: boolean,
): ChatMessageFrame {
  const kind = Number(record.msg_type) as ChatMsgTypeCode;
  return {
    type: 'chatMessage',
    data: {
      content: JSON.stringify(record.content),
      local_id: record.local_id,
      token: session.token,
      friend_id: session.friendId,
      chat_friend_id: record.chat_friend_id,
      msg_type: isResend ? (`${kind}` as `${ChatMsgTypeCode}`) : kind,
    },
  };
}

function contentOf(value: unknown): ChatMessageContent | undefined {
  if (!isRecord(value)) return undefined;
  const voiceTime = Number(value.voiceTime ?? 0);
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    voiceTime: Number.isFinite(voiceTime) ? voiceTime : 0,
    url: text(value.url),
    tempFilePath: text(value.tempFilePath),
    text: text(value.text),
  };
}

const isNumberLike = (value: unknown) => numberOf(value) !== undefined;

/** One entry of a stored unsent list, or undefined when it is no usable own message. */
export function unsentRecordOf(value: unknown): ChatRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { local_id: localId, send_time: sendTime, msg_type: msgType } = value;
  const content = contentOf(value.content);
  if (typeof localId !== 'string' || localId === '' || !content) return undefined;
  if (!isNumberLike(sendTime) || !isNumberLike(msgType)) return undefined;
  for (const field of ['chat_friend_id', 'user_id', 'friend_id'] as const) {
    if (!isNumberLike(value[field])) return undefined;
  }
  return {
    id: idOf(value.id) ?? localId,
    chat_friend_id: Number(value.chat_friend_id),
    user_id: Number(value.user_id),
    friend_id: Number(value.friend_id),
    local_id: localId,
    is_read: typeof value.is_read === 'string' ? value.is_read : '0',
    is_send: typeof value.is_send === 'string' ? value.is_send : '0',
    status: isNumberLike(value.status) ? (value.status as number | string) : '0',
    send_time: Math.trunc(Number(sendTime)),
    msg_type: msgType as number | string,
    content,
  };
}

/** A stored unsent list: its usable entries (anything else in storage reads as none). */
export function parseUnsentList(value: unknown): ChatRecord[] {
  if (!Array.isArray(value)) return [];
  const records: ChatRecord[] = [];
  for (const entry of value) {
    const record = unsentRecordOf(entry);
    if (record) records.push(record);
    else console.warn('[chat] unusable unsent entry left out');
  }
  return records;
}
