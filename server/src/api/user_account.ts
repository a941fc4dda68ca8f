import { z } from 'zod';
import type { AccountTransactionPage, UserMoneyCount } from '@mirava/contract';
import { defineOrderEndpoint } from './order_endpoint.ts';
import { pageNoParam, pageSizeParam } from './catalogue_params.ts';
import { MASTER_GROUP_ID, type Account } from '../auth/session.ts';
import { orderMessages, refuse } from '../consult/refusal.ts';
import { moneyCount, transactionPage } from '../workspace/ledger.ts';

/** Only a master has an account of income; each reads their own. */
function ownLedger(user: Account): number {
  if (user.group_id !== MASTER_GROUP_ID) throw refuse(orderMessages.onlyMaster);
  return user.user_id;
}

/**
 * The signed-in master's balance and income by source. Consultations whose 48 hours ran out are
 * settled first, so their income is in.
 */
const getUserMoneyCount = defineOrderEndpoint({
  path: 'v3/user_account/method/get.user.money.count',
  methods: ['get'],
  auth: 'required',
  params: z.object({}),
  handler: ({ db, user }): UserMoneyCount => moneyCount(db, ownLedger(user)),
});

/** One page of the signed-in master's account entries, newest first. */
const getTransactionList = defineOrderEndpoint({
  path: 'v3/user_account/method/get.transaction.list',
  methods: ['post'],
  auth: 'required',
  params: z.object({ page_no: pageNoParam(), page_size: pageSizeParam(100) }),
  handler: ({ db, user, params }): AccountTransactionPage =>
    transactionPage(db, ownLedger(user), { pageNo: params.page_no, pageSize: params.page_size }),
});

export const userAccountEndpoints = [getUserMoneyCount, getTransactionList];
