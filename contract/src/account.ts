// Accounts, login and the sandbox stand-ins of the SMS and carrier providers.

/** Account kind: `group_id` 10 is a master, anything else an ordinary user. */
export const masterGroupId = 10;

/** The stored account record of an ordinary user. */
export interface UserRecord {
  user_id: number;
  group_id: number;
  mobile: string;
  nickname: string;
  head_pic: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  /** YYYY-MM-DD, or empty. */
  birthday: string;
  star_name: string;
  [field: string]: unknown;
}

/** The stored account record of a master (the login answer's `master_info`). */
export interface MasterInfo {
  master_id: number;
  user_id: number;
  group_id: number;
  name: string;
  avatar: string;
  [field: string]: unknown;
}

/** A coupon given to an account (registration gifts, the login answer's `coupon_list`). */
export interface GiftCoupon {
  /** The given coupon's own id (not its template's): each carries its own validity. */
  id: number;
  /** 0 = consultation coupon, 1 = question coupon. */
  category: number;
  /** Discount in yuan. */
  money: number;
  /** Minimum order amount in yuan; 0 = none. */
  threshold: number;
  name: string;
  /** YYYY-MM-DD hh:mm:ss. */
  effect_end: string;
}

/** `data` of a successful "v2/user/method/mobile.login.user". */
export interface LoginAnswer {
  user: UserRecord;
  master_info?: MasterInfo;
  token: { token: string; expire_time: number };
  /** 1 when this login created the account. */
  is_reg: number;
  coupon_list: GiftCoupon[];
}

/** One message of the development SMS outbox. */
export interface SmsOutboxEntry {
  mobile: string;
  code: string;
  /** Unix seconds. */
  sent_at: number;
  /** Unix seconds. */
  expires_at: number;
}
