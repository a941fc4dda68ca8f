import type { AccountTransaction, AccountTransactionPage, UserMoneyCount } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { formatDateTime } from '../clock.ts';
import { toYuan } from '../consult/money.ts';
import { pageOffset } from '../catalogue/paging.ts';

/** An entry's amount with its sign: in is positive, out negative. */
const signedFen = 'CASE l.type WHEN 0 THEN l.amount_fen ELSE -l.amount_fen END';

/**
 * The master's balance and income by source, summed in whole fen in one statement and given in
 * yuan. A refund lowers the source it came from, so the three sources add up to the balance.
 */
export function moneyCount(db: Db, masterUserId: number): UserMoneyCount {
  const row = prepared<[number], Record<'balance' | 'zx' | 'qa' | 'ds', number>>(
    db,
    `SELECT COALESCE(SUM(${signedFen}), 0) AS balance,
            COALESCE(SUM(CASE WHEN l.kind = 'zx' THEN ${signedFen} END), 0) AS zx,
            COALESCE(SUM(CASE WHEN l.kind = 'qa' THEN ${signedFen} END), 0) AS qa,
            COALESCE(SUM(CASE WHEN l.kind = 'ds' THEN ${signedFen} END), 0) AS ds
       FROM master_ledger l WHERE l.master_user_id = ?`,
  ).get(masterUserId)!;
  return {
    balance: toYuan(row.balance),
    zx_income: toYuan(row.zx),
    qa_income: toYuan(row.qa),
    ds_income: toYuan(row.ds),
  };
}

interface LedgerRow {
  id: number;
  type: number;
  amount_fen: number;
  source_no: string;
  action: string;
  remark: string;
  created_at: number;
}

const toTransaction = (row: LedgerRow): AccountTransaction => ({
  id: row.id,
  source_no: row.source_no,
  create_time: formatDateTime(row.created_at),
  action: row.action,
  remark: row.remark,
  type: row.type,
  amount: toYuan(row.amount_fen),
});

/** One page of the master's account entries, newest first; two statements. */
export function transactionPage(
  db: Db,
  masterUserId: number,
  paging: { pageNo: number; pageSize: number },
): AccountTransactionPage {
  const rows = prepared<[number, number, number], LedgerRow>(
    db,
    `SELECT id, type, amount_fen, source_no, action, remark, created_at FROM master_ledger
      WHERE master_user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(masterUserId, paging.pageSize, pageOffset(paging.pageNo, paging.pageSize));
  const total = prepared<[number], number>(
    db,
    'SELECT COUNT(*) FROM master_ledger WHERE master_user_id = ?',
  )
    .pluck()
    .get(masterUserId)!;
  return {
    items: rows.map(toTransaction),
    total_result: total,
    page_no: paging.pageNo,
    page_size: paging.pageSize,
  };
}
