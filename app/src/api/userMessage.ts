// System messages (`user_message`): the message centre's pages of platform notices, and marking
// one read.
import { Status, type UserMessage } from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { isRecord, itemsOf, numberField, numberOf, recordOf, textField } from './fields';

const listCall = endpoint('v3/user_message/method/get.user.message.list');
const markReadCall = endpoint('v3/user_message/method/set.user.message.item');

/** How many system messages a page holds. */
export const userMessagePageSize = 5;

/** One system message; null without a readable id. */
export function parseUserMessage(value: unknown): UserMessage | null {
  if (!isRecord(value)) return null;
  const id = numberOf(value.id);
  if (id === undefined) return null;
  const notice = recordOf(value.get_push);
  return {
    id,
    is_read: numberField(value.is_read),
    get_push: {
      // a notice without a kind falls to the default card
      type: numberOf(notice.type) ?? -1,
      push_time: textField(notice.push_time),
      title: textField(notice.title),
      content: textField(notice.content),
      image: textField(notice.image),
      url: textField(notice.url),
    },
  };
}

/** One page of system messages with the unread count of all of them. */
export interface UserMessagePageRead extends ListPage<UserMessage> {
  unread: number;
}

/** Page `pageNo` of the system messages; null when refused or unanswered (the list stays). */
export async function fetchUserMessagePage(pageNo: number): Promise<UserMessagePageRead | null> {
  const response = await send(
    listCall,
    { page_no: pageNo, page_size: userMessagePageSize },
    'userMessage list',
  );
  if (response?.status !== Status.ok) return null;
  const rows = itemsOf(response.data);
  return {
    items: readRows(rows, parseUserMessage, 'userMessage list'),
    received: rows.length,
    unread: Math.max(0, numberField(recordOf(response.data).unread)),
  };
}

/** Marks a system message read; true when the server took it. */
export async function markUserMessageRead(id: UserMessage['id']): Promise<boolean> {
  const response = await send(markReadCall, { id }, 'userMessage read');
  return response?.status === Status.ok;
}
