// The consultation catalogue: banners, service categories, masters, evaluations, follows,
// open-order reminders, the fortune and the unread chat count.

/** Banner link type (`url_point`): what a tap on the banner opens. */
export const AdLinkType = {
  none: 0,
  /** `url` holds a master id. */
  master: 1,
  /** `url` holds a web address. */
  web: 2,
  hotConsultation: 3,
  exchangeShop: 4,
  shopItem: 5,
  activity: 6,
} as const;

/** Banner positions: the home tab's carousel and the ask tab's. */
export const AdPosition = { home: 1, ask: 2 } as const;

/** One element of `data.items` of "v1/ads/method/get.ads.list". */
export interface AdRecord {
  ads_id: number;
  ads_position_id: number;
  title: string;
  /** 1 = shown; any other value is skipped by the app. */
  status: number;
  /** The first element's `source` is the picture address. */
  content: { source: string }[];
  url_point: number;
  /** A master id (type 1) or a web address (type 2); may be empty. */
  url: string;
  sort: number;
}

/** One element of `data.items` of "v2/service_cate/method/get.service.cate.list". */
export interface ServiceCategory {
  service_cate_id: number;
  service_name: string;
  status: number;
  service_brief: string;
  service_content: string;
  service_object: string;
  service_cost: string;
}

/** A field of expertise as the master lists and the profile nest it. */
export interface MasterFieldEntry {
  master_id: number;
  field_id: number;
  get_field: { field_id: number; field_name: string; status: number };
}

/** One learning-history step of a master. */
export interface LearnStep {
  date: string;
  text: string;
}

/** The master record (`data.master` of "v2/master/method/get.master.item" and `get_master`). */
export interface MasterRecord {
  master_id: number;
  /** The master's account id: the key of follows, reminders, evaluations, orders and chat. */
  user_id: number;
  name: string;
  avatar: string;
  /** Cover picture address. */
  image: string;
  /** Comma-separated tag words; may be empty. */
  tags: string;
  personal_profile: string;
  /** Absent when the master wrote none. */
  learn_exper?: LearnStep[];
  /** Years of experience. */
  work_time: number;
  /** Ratings 0 to 5: service attitude, service quality, reply speed. */
  serve_star: number;
  qual_star: number;
  reply_star: number;
  virtual_comment: number;
  real_comment: number;
  virtual_order: number;
  real_order: number;
  /** Daily consultation limit. */
  order: number;
  /** 1 = taking consultations. */
  order_status: number;
  /** 1 = today's consultation limit is reached. */
  full_order: number;
  qa_order: number;
  qa_order_status: number;
  full_qa_order: number;
}

/** One element of the master lists (recommended, directory). */
export interface MasterServiceItem {
  master_id: number;
  /** Lowest price among the offers listed (the filtered category's price when filtered), yuan. */
  min_price: number;
  get_master: MasterRecord;
  get_fields: MasterFieldEntry[];
}

/** One of a master's service offers (element of `data.master_service`). */
export interface MasterServiceOffer {
  master_service_id: number;
  master_id: number;
  service_cate_id: number;
  /** Yuan. */
  price: number;
  get_service: ServiceCategory;
}

/** `data` of "v2/master/method/get.master.item". */
export interface MasterItemAnswer {
  master: MasterRecord;
  /** 1 = the signed-in viewer follows the master. */
  is_follow: number;
  master_fields: MasterFieldEntry[];
  master_service: MasterServiceOffer[];
}

/** Directory sort fields ("" = the default order). */
export const masterSortFields = ['', 'virtual_order', 'price'] as const;
export type MasterSortField = (typeof masterSortFields)[number];

/** Evaluation tag numbers and their texts. */
export const evaluationTags: Readonly<Record<number, string>> = {
  1: '已应验',
  2: '超级准',
  3: '通俗易懂',
  4: '很有帮助',
  5: '细致耐心',
  6: '值得信任',
};

/** A writer as an evaluation shows it. */
export interface CommentWriter {
  head_pic: string;
  mobile: string;
}

/** One evaluation (element of `data.items` of "v3/order_comment/method/get.order.comment.list"). */
export interface OrderComment {
  order_comment_id: number;
  order_id: number;
  /** 0 = consultation, 1 = question answer. */
  type: number;
  /** The master's account id. */
  master_id: number;
  master_name: string;
  qa_id: number;
  category: string;
  tags: number[];
  content: string;
  serve_star: number;
  qual_star: number;
  reply_star: number;
  reply: string;
  /** Unix seconds; 0 before the master replied. */
  reply_time: number;
  /** YYYY-MM-DD hh:mm:ss. */
  create_time: string;
  /** The writer; empty values for a seeded evaluation. */
  get_user: CommentWriter;
  /** The seeded writer; empty values for a real evaluation. */
  get_virtual_user: CommentWriter;
  get_master: { name: string; avatar: string };
}

/** `data` of the evaluation list: the page, the tag counts ("tag_1" ... "tag_6") and the total. */
export interface OrderCommentListAnswer {
  items: OrderComment[];
  tags: Record<`tag_${number}`, number>;
  count: number;
}

/** The twelve star signs, in the order of the zodiac. */
export const starSigns = [
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
  '水瓶座',
  '双鱼座',
] as const;
export type StarSign = (typeof starSigns)[number];

/** One period of the fortune. */
export interface StarFatePeriod {
  /** Indexes 0 to 5. */
  summary_star: number;
  love_star: number;
  money_star: number;
  work_star: number;
  general_txt: string;
  love_txt: string;
  work_txt: string;
  money_txt: string;
}

/** Today's fortune carries the lucky number, colour and matching sign besides. */
export interface StarFateDay extends StarFatePeriod {
  lucky_num: number;
  lucky_color: string;
  grxz: string;
}

/** `data` of "v2/constellation/method/get.star.fate". */
export interface StarFate {
  /** The sign answered for. */
  name: StarSign;
  day: StarFateDay;
  week: StarFatePeriod;
  month: StarFatePeriod;
}

/** `data` of "v2/chat_record/method/get.unread.count". */
export interface UnreadCount {
  unread: number;
}

/** The picture-host path of seeded master `n`'s avatar (from 1). */
export const masterAvatarPath = (n: number): string => `avatars/master-${n}.png`;

/** The picture-host path of the demo master's avatar. */
export const demoMasterAvatarPath = 'avatars/master-demo.png';

/** The picture-host path of banner `n` (from 1) of the home tab's carousel. */
export const homeBannerPath = (n: number): string => `banners/home-${n}.png`;

/** The picture-host path of banner `n` (from 1) of the ask tab's carousel. */
export const askBannerPath = (n: number): string => `banners/ask-${n}.png`;
