// Paid questions: categories, sample and hot questions, the masters who answer them, question
// orders with one answer record per chosen master, the asker's personal data and collections.

/** `trade_status` of a question order and of each of its answer records. */
export const QaTradeStatus = {
  /** Created, not paid; payable for 30 minutes from creation. */
  waitPay: 0,
  /** Paid; the personal data are not yet in. */
  waitInfo: 1,
  /** Personal data in; waiting for the master's answer. */
  waitAnswer: 2,
  /** Answered (an order: every chosen master has answered). */
  answered: 3,
  /** Cancelled by the asker or not paid in time. */
  closed: 4,
  refunded: 5,
} as const;

/** The status texts, by `trade_status`. */
export const qaTradeStatusText: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待完善资料',
  2: '待回复',
  3: '已完成',
  4: '已关闭',
  5: '已退款',
};

/** A custom question (typed by the asker) is always filed under this category. */
export const customQaCategoryId = 1;

/** Limits the app and the service both hold. */
export const qaLimits = {
  /** Characters of a custom question. */
  questionMin: 5,
  questionMax: 260,
  /** Characters of a master's answer. */
  answerMax: 2000,
  /** Characters of the asker's name in the personal data. */
  nicknameMax: 16,
  /** Masters one order may ask. */
  mastersMax: 10,
} as const;

/** One element of `data.items` of "v2/qa_cate/method/get.qa.cate.list". */
export interface QaCategory {
  qa_cate_id: number;
  qa_cate_name: string;
  /** 0 = shown; any other value: left out by the app. */
  status: number;
  sort: number;
}

/** A sample or hot question (lists, the related list, "v2/qa/method/get.qa.item"). */
export interface QaQuestion {
  qa_id: number;
  qa_cate_id: number;
  qa_title: string;
  intro: string;
  /** Card picture path (through `urlHttp`). */
  small_img: string;
  /** Page picture path. */
  big_img: string;
  /** Lowest price to ask it, yuan. */
  min_price: number;
  /** 1 = shown in the hot lists. */
  is_hot: number;
  virtual_ask: number;
  real_ask: number;
  virtual_collect: number;
  real_collect: number;
  /** 1 = the signed-in asker has collected it; 0 otherwise or signed out. */
  is_collect: number;
}

/** The master as the question-master list nests it (`get_master`). */
export interface QaMasterProfile {
  master_id: number;
  user_id: number;
  name: string;
  avatar: string;
  personal_profile: string;
  work_time: number;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  virtual_comment: number;
  real_comment: number;
  virtual_order: number;
  real_order: number;
  /** 1 = taking question orders. */
  qa_order_status: number;
  /** 1 = today's question orders are full. */
  full_qa_order: number;
}

/** One element of `data.items` of "v2/qa_master_cate/method/get.master.list". */
export interface QaMasterEntry {
  /** The master's account id: what goes into `master_ids`. */
  user_id: number;
  qa_cate_id: number;
  /** This master's price for one question of the category, yuan. */
  qa_cate_price: number;
  get_master: QaMasterProfile;
  get_fields: { get_field: { field_id: number; field_name: string; status: number } }[];
}

/** A chosen master as the order keeps it (`master_list`). */
export interface QaChosenMaster {
  avatar: string;
  name: string;
  /** Yuan. */
  qa_cate_price: number | string;
}

/** The asker's personal data, sent once per paid order. */
export interface QaUserInfo {
  nickname: string;
  /** 1 = "男", 2 = "女". */
  sex: number;
  /** As chosen, e.g. "1995年6月15日". */
  birthday: string;
  /** 0 = solar ("公历"), 1 = lunar ("农历"). */
  calendar: number;
  /** "未知" or a one-hour range such as "12:00-12:59". */
  birthour: string;
  /** Province, city and district joined with "-". */
  region: string;
  /** Three digits joined with ",", e.g. "6,6,6". */
  numberList: string;
}

/** A question order (lists; `get_qa_order` of an answer record carries part of it). */
export interface QaOrder {
  qa_order_id: number;
  order_no: string;
  /** The asker's account id. */
  user_id: number;
  qa_id: number | null;
  qa_cate_id: number;
  qa_title: string;
  /** Sum of the chosen masters' prices before the coupon, yuan. */
  total_amount: number;
  /** Amount to pay (total less coupon, at least 0.01), yuan. */
  pay_amount: number;
  coupon_id: number | null;
  use_coupon: number | null;
  /** YYYY-MM-DD hh:mm:ss, China Standard Time. */
  create_time: string;
  /** The same moment in Unix seconds, so a phone in any zone counts the window right. */
  created_at: number;
  /** Unix seconds; 0 before payment. */
  payment_time: number;
  /** Unix seconds the personal data came in; 0 before. */
  fillinfo_time: number;
  trade_status: number;
  /** 1 = the asker lets the question and its answers be shown. */
  is_public: number;
  master_list: QaChosenMaster[];
  /** Null until the personal data are in, and for anyone but the asker and its masters. */
  userinfo: QaUserInfo | null;
}

/** The parent order as an answer record nests it. */
export type QaOrderBrief = Pick<
  QaOrder,
  'qa_order_id' | 'qa_id' | 'qa_title' | 'order_no' | 'fillinfo_time' | 'userinfo'
>;

/** One chosen master's part of a question order: one answer. */
export interface QaOrderMaster {
  order_master_id: number;
  qa_order_id: number;
  /** The answering master's account id. */
  master_id: number;
  qa_id: number | null;
  qa_cate_id: number;
  /** Yuan. */
  master_price: number;
  trade_status: number;
  /** Empty until answered. */
  answer: string;
  /** Unix seconds; 0 until answered. */
  answer_time: number;
  /** 1 = the asker has evaluated this answer. */
  is_comment: number;
  /** 0 = the master has not read it since it changed. */
  is_read: number;
  /** 1 = public. */
  is_show: number;
  virtual_view: number;
  real_view: number;
  /** The asker; for a public reader `mobile` is masked and the names are left empty. */
  get_user: { mobile: string; head_pic: string; nickname: string };
  get_master: {
    master_id: number;
    avatar: string;
    name: string;
    personal_profile: string;
    virtual_order: number;
    virtual_comment: number;
  };
  get_qa_order: QaOrderBrief;
  get_cate: { qa_cate_name: string };
}

/** `data` of "v2/qa_order/method/add.qa.order.item". */
export interface QaOrderCreated {
  qa_order_id: number;
  order_no: string;
  total_amount: number;
  pay_amount: number;
  created_at: number;
}

/** `data` of "v2/qa_order_master/method/add.qa.master.answer.item". */
export interface QaAnswerCreated {
  answer_time: number;
}

/** The picture-host path of hot question `n`'s card and page pictures (from 1). */
export const qaSmallPicturePath = (n: number): string => `questions/qa-${n}-small.png`;
export const qaBigPicturePath = (n: number): string => `questions/qa-${n}-big.png`;

/** The picture-host path of the service note's avatar on the answer page. */
export const serviceNoteAvatarPath = 'avatars/service.png';

/** `data` of "v2/qa_order/method/get.order.status.count": the asker's orders by state. */
export interface QaStatusCount {
  wait_pay: number;
  wait_info: number;
  wait_answer: number;
  answered: number;
  closed: number;
  refunded: number;
  total: number;
}
