// The conversation's orders (`chat_order`): what was missed while the chat connection was down.
import { endpoint } from './endpoint';
import { requestHistory, type HistoryAnswer, type HistoryQuery } from './chatRecord';

const reloadCall = endpoint('v2/chat_order/method/get.reload.msg');

/**
 * The changes after this device's cursor, asked after a reconnection; null when refused, and
 * rejects when no answer came, as the other history lists do.
 */
export function fetchReloadHistory(query: HistoryQuery): Promise<HistoryAnswer | null> {
  return requestHistory(reloadCall, query);
}
