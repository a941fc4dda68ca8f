// The master's workspace and the message centre: conversations, the money ledger, order-taking
// settings and the question rows of both sides.
import type { MasterInfo } from './account.ts';
import type { ChatHistoryRecord } from './chat_history.ts';
import type { OrderComment } from './catalogue.ts';
import type { QaOrderMaster } from './questions.ts';

/** One row of "v2/friend/method/get.friend.list": a conversation as one of its sides sees it. */
export interface ChatFriend {
  /** The conversation's id (`chat_friend_id`). */
  id: number;
  /** The buyer's account id (the master's chat partner). */
  user_id: number;
  /** The master's account id (the buyer's chat partner). */
  master_id: number;
  /** The conversation's current consultation order; 0 when it has none. */
  order_id: number;
  /** 0 while that order is in service, 1 otherwise. */
  order_status: number;
  /** The order's service title. */
  title: string;
  /** Messages the other side sent that this side has not had yet. */
  get_count: number;
  get_user: { head_pic: string; nickname: string };
  get_master: { avatar: string; name: string };
  /** The last message this side may see (a withdrawn one without its content), or [] with none. */
  get_chat_record: ChatHistoryRecord | [];
}

/** `data` of "v2/friend/method/get.friend.list". */
export interface ChatFriendList {
  items: ChatFriend[];
}

/** `data` of "v3/user_account/method/get.user.money.count", in yuan. */
export interface UserMoneyCount {
  /** Everything in less everything out. */
  balance: number;
  /** Consultations, less their refunds. */
  zx_income: number;
  /** Answered questions, less their refunds. */
  qa_income: number;
  /** Tips. */
  ds_income: number;
}

/** One entry of "v3/user_account/method/get.transaction.list". */
export interface AccountTransaction {
  id: number;
  /** The number of the order that caused it. */
  source_no: string;
  /** "YYYY-MM-DD hh:mm:ss", China Standard Time. */
  create_time: string;
  action: string;
  remark: string;
  /** 0 = money in, 1 = money out. */
  type: number;
  /** Yuan. */
  amount: number;
}

export interface AccountTransactionPage {
  items: AccountTransaction[];
  total_result: number;
  page_no: number;
  page_size: number;
}

/** The four order-taking settings of "v2/master/method/set.master.order.item". */
export interface OrderTakingSettings {
  /** Daily consultation limit, from today's taken consultations up to 99. */
  order: number;
  order_status: number;
  /** Daily question limit, from today's taken questions up to 99. */
  qa_order: number;
  qa_order_status: number;
}

/** The master's account record with the order-taking settings and today's fullness. */
export interface MasterAccountRecord extends MasterInfo, OrderTakingSettings {
  full_order: number;
  full_qa_order: number;
}

/** `data` of "v2/qa_order_master/method/get.qa.order.master.list" in the message centre. */
export interface AskerQaRowPage {
  items: QaOrderMaster[];
  total_result: number;
  page_no: number;
  page_size: number;
  /** Answers the asker has not read yet. */
  unread: number;
}

/** "v2/qa_order_master/method/get.qa.order.master.item" with the record's evaluation. */
export interface QaOrderMasterItem extends QaOrderMaster {
  get_comment: OrderComment | null;
}
