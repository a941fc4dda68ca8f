// Conversations (`friend`): the signed-in account's conversation list, one entry per partner,
// and removing an entry from it.
import { Status } from '@mirava/contract';
import { endpoint, readRows, send } from './endpoint';
import { idOf, isRecord, itemsOf, numberField, numberOf, recordOf, textField } from './fields';

const listCall = endpoint('v2/friend/method/get.friend.list');
const deleteCall = endpoint('v2/friend/method/del.friend.item');

/** The last message of a conversation, as far as a list row shows it. */
export interface ChatFriendRecord {
  /** The kind code (`msg_type`), compared by numeric value. */
  msg_type: number;
  /** Unix seconds. */
  send_time: number;
  /** The text of a text message; empty for other kinds. */
  text: string;
}

/** One conversation of the list. */
export interface ChatFriend {
  /** The conversation's id (`chat_friend_id`). */
  id: number | string;
  /** The user's account id: the master's chat partner. */
  user_id: number;
  /** The master's account id. */
  master_id: number;
  /** The conversation's current consultation order. */
  order_id: number;
  /** 1 when that order is finished. */
  order_status: number;
  /** The order's service title. */
  title: string;
  /** Unread messages. */
  get_count: number;
  get_user: { head_pic: string; nickname: string };
  get_master: { avatar: string; name: string };
  /** Null while the conversation has no message yet (the server sends an empty list). */
  get_chat_record: ChatFriendRecord | null;
}

/** The message content record; the server may send it as JSON text. */
function contentOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return recordOf(value);
  try {
    return recordOf(JSON.parse(value));
  } catch {
    // not JSON: a bare text is the text itself
    return { text: value };
  }
}

function lastRecordOf(value: unknown): ChatFriendRecord | null {
  if (!isRecord(value)) return null;
  const kind = numberOf(value.msg_type);
  if (kind === undefined) return null;
  return {
    msg_type: kind,
    send_time: numberField(value.send_time),
    text: textField(contentOf(value.content).text),
  };
}

/** One conversation entry; null without a readable `id`. */
export function parseChatFriend(value: unknown): ChatFriend | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === undefined) return null;
  const user = recordOf(value.get_user);
  const master = recordOf(value.get_master);
  return {
    id,
    user_id: numberField(value.user_id),
    master_id: numberField(value.master_id),
    order_id: numberField(value.order_id),
    order_status: numberField(value.order_status),
    title: textField(value.title),
    get_count: numberField(value.get_count),
    get_user: { head_pic: textField(user.head_pic), nickname: textField(user.nickname) },
    get_master: { avatar: textField(master.avatar), name: textField(master.name) },
    get_chat_record: lastRecordOf(value.get_chat_record),
  };
}

/** The conversation list in the server's order; null when refused or unanswered. */
export async function fetchFriendList(): Promise<ChatFriend[] | null> {
  const response = await send(listCall, {}, 'friend list');
  if (response?.status !== Status.ok) return null;
  return readRows(itemsOf(response.data), parseChatFriend, 'friend list');
}

/** Removes a conversation from the list; true when the server accepted. */
export async function deleteFriend(id: ChatFriend['id']): Promise<boolean> {
  const response = await send(deleteCall, { id }, 'friend delete');
  return response?.status === Status.ok;
}
