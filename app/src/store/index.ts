// The one in-memory record that screens share while the app runs. It is never saved. The
// fields stay inside the store: screens read them through the getters and change them only
// through the mutations, so every change has a name.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

/** An id as the server sends it. */
export type RecordId = number | string;

/** One chosen master of a question order, as the master selection writes it. */
export interface QuestionMaster {
  avatar: string;
  name: string;
  qa_cate_price: number | string;
  [field: string]: unknown;
}

/** The paid question being put together; none is null. */
export interface QuestionsOrder {
  qa_cate_id: RecordId | null;
  qa_id: RecordId | null;
  qa_title: string;
  master_ids: RecordId[];
  total_amount: number;
  master_list: QuestionMaster[];
  order_num: number;
  qa_order_id: RecordId | null;
  /** Payment deadline of the created order. */
  time: number | string | null;
  coupon_id: RecordId | null;
  use_coupon: number | string | null;
}

/** A partial update; a field present as undefined or null is cleared. */
export type QuestionsOrderPatch = {
  [K in keyof QuestionsOrder]?: QuestionsOrder[K] | null | undefined;
};

/** One coupon given at registration. */
export interface GiftCoupon {
  money: number | string;
  category?: number | string;
  threshold?: number | string;
  name?: string;
  effect_end?: string;
  [field: string]: unknown;
}

/** The gift after a first registration (`is_reg` 1) or a login after an invitation (2); empty when none. */
export interface NewUserGift {
  is_reg?: number;
  num?: number;
  coupon_list?: GiftCoupon[];
}

/** A coupon the user was given, with the template it came from. */
export interface GivenCoupon {
  id: RecordId;
  get_coupon: { money?: number | string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The coupon picked on the coupon page: a given coupon, "no coupon", or nothing chosen (empty). */
export type CouponChoice = GivenCoupon | { notUsed: 1 } | Record<string, never>;

/** A fresh question order with every default. */
export function defaultQuestionsOrder(): QuestionsOrder {
  return {
    qa_cate_id: null,
    qa_id: null,
    qa_title: '',
    master_ids: [],
    total_amount: 0,
    master_list: [],
    order_num: 1,
    qa_order_id: null,
    time: null,
    coupon_id: null,
    use_coupon: null,
  };
}

const questionsOrderFields = Object.keys(defaultQuestionsOrder()) as (keyof QuestionsOrder)[];

export const useStateStore = defineStore('state', () => {
  const statusBarHeight = ref(0);
  const flgTips = ref(0);
  const inviteId = ref<RecordId | null>(null);
  const questionsOrder = ref<QuestionsOrder>(defaultQuestionsOrder());
  const couponData = ref<CouponChoice>({});
  const couponNew = ref<NewUserGift>({});

  /** Height of the system status bar in px, read at launch. */
  const getStatusBarHeight = computed(() => statusBarHeight.value);
  /** 1 after the server said the session was taken over; 0 otherwise. */
  const getFlgTips = computed(() => flgTips.value);
  /** Id of the user whose invitation opened the app, or null. */
  const getInviteId = computed(() => inviteId.value);
  /** The registration gift; the live record. */
  const getCouponNew = computed(() => couponNew.value);
  /** The coupon choice handed to a checkout; the live record. */
  const getCouponData = computed(() => couponData.value);
  /** The question order being put together; the live record, shared by every reader. */
  const getQuestionsOrder = computed(() => questionsOrder.value);

  /** Stores the status-bar height. */
  function setStatusBarHeight(height: number): void {
    statusBarHeight.value = height;
  }

  /** Sets or clears the session-displaced notice. */
  function setFlgTips(value: number): void {
    flgTips.value = value;
  }

  /** Keeps only the `id` of the inviting user's record. */
  function setInviteId(record: { id?: RecordId | null; [field: string]: unknown }): void {
    inviteId.value = record.id ?? null;
  }

  /** Replaces the registration gift. */
  function setCouponNew(record: NewUserGift): void {
    couponNew.value = record;
  }

  /** Replaces the coupon choice. */
  function setCouponData(record: CouponChoice): void {
    couponData.value = record;
  }

  /** Puts the question order back to its defaults, as a new record. */
  function resetQuestionsOrder(): void {
    questionsOrder.value = defaultQuestionsOrder();
  }

  /** Writes the fields present in `patch`; other fields keep their values. */
  function setQuestionsOrder(patch: QuestionsOrderPatch): void {
    const target = questionsOrder.value as Record<keyof QuestionsOrder, unknown>;
    const defaults = defaultQuestionsOrder();
    for (const field of questionsOrderFields) {
      if (!Object.prototype.hasOwnProperty.call(patch, field)) continue;
      // Cleared fields take their default: none, or the empty text, list or number.
      target[field] = patch[field] ?? defaults[field];
    }
  }

  return {
    getStatusBarHeight,
    getFlgTips,
    getInviteId,
    getCouponNew,
    getCouponData,
    getQuestionsOrder,
    setStatusBarHeight,
    setFlgTips,
    setInviteId,
    setCouponNew,
    setCouponData,
    resetQuestionsOrder,
    setQuestionsOrder,
  };
});

export type StateStore = ReturnType<typeof useStateStore>;
