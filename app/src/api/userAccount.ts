// The master's account (`user_account`): the balance with the income totals, and the
// transaction list.
import { Status, type AccountTransaction, type UserMoneyCount } from '@mirava/contract';
import { endpoint, readRows, send, type ListPage } from './endpoint';
import { isRecord, itemsOf, numberField, textField } from './fields';

const summaryCall = endpoint('v3/user_account/method/get.user.money.count');
const transactionsCall = endpoint('v3/user_account/method/get.transaction.list');

/** The balance and the income totals by source, in yuan. */
export type AccountSummary = UserMoneyCount;
export type { AccountTransaction };

/** The account summary; null when it is not a record. */
export function parseAccountSummary(data: unknown): AccountSummary | null {
  if (!isRecord(data)) return null;
  return {
    balance: numberField(data.balance),
    zx_income: numberField(data.zx_income),
    qa_income: numberField(data.qa_income),
    ds_income: numberField(data.ds_income),
  };
}

/** One transaction; null when it is not a record. */
export function parseTransaction(value: unknown): AccountTransaction | null {
  if (!isRecord(value)) return null;
  return {
    id: numberField(value.id),
    source_no: textField(value.source_no),
    create_time: textField(value.create_time),
    action: textField(value.action),
    remark: textField(value.remark),
    // a missing kind is not read as money in
    type: numberField(value.type, 1),
    amount: numberField(value.amount),
  };
}

/** The account summary; null when refused, unanswered or unreadable. */
export async function fetchAccountSummary(): Promise<AccountSummary | null> {
  const response = await send(summaryCall, {}, 'userAccount summary');
  if (response?.status !== Status.ok) return null;
  return parseAccountSummary(response.data);
}

/** How many transactions a page holds. */
export const transactionPageSize = 20;

/**
 * One page of transactions. A refused call reads as an empty page; null when no answer came
 * (the list stays as it is and may ask again).
 */
export async function fetchTransactionPage(
  pageNo: number,
): Promise<ListPage<AccountTransaction> | null> {
  const response = await send(
    transactionsCall,
    { page_no: pageNo, page_size: transactionPageSize },
    'userAccount transactions',
  );
  if (!response) return null;
  const rows = response.status === Status.ok ? itemsOf(response.data) : [];
  return {
    items: readRows(rows, parseTransaction, 'userAccount transactions'),
    received: rows.length,
  };
}
