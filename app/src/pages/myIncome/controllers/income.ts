// The income page's rules: the totals and how one transaction reads.
import type { AccountSummary, AccountTransaction } from '@/api/userAccount';
import { twoDecimals } from '@/common/money';

/** "累计收入": the three incomes added up, with two decimals. */
export function totalIncome(summary: AccountSummary | null): string {
  if (!summary) return '';
  return twoDecimals(summary.ds_income + summary.zx_income + summary.qa_income);
}

/** The label of a transaction: its kind and "-" before the remark when it has a kind. */
export function transactionLabel(entry: AccountTransaction): string {
  return entry.action === '' ? entry.remark : `${entry.action}-${entry.remark}`;
}

/** The amount with "+" for money in, "-" for money out. */
export function transactionAmount(entry: AccountTransaction): string {
  return `${entry.type === 0 ? '+' : '-'}${entry.amount}`;
}

/** The lines of the settlement note. */
export const settlementLines = [
  '1.平台每月10号将打款至您的预留账户。',
  '2.此项不需要输入出生日期，输入问题即可。',
  '3.如果打款日遇到周末或节假日，打款时间将会顺延到下个工作日进行打款。',
  '4.如有任何问题可联系平台客服人员。',
];
