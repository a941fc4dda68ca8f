/*
 * Checks the shared state store through its public getters and mutations. Most tests write through
 * a mutation and read back through a getter; the later ones compare object identity, to pin down
 * which mutations keep the live question order and which put a new record in its place. Each test
 * starts on its own pinia, so no state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { isReactive, watch, nextTick } from 'vue';
import { defaultQuestionsOrder, useStateStore } from './index';

// `useStateStore` resolves to the active pinia, so this must run before a test asks for the store.
beforeEach(() => setActivePinia(createPinia()));

describe('state store', () => {
  it('starts with the defaults', () => {
    const store = useStateStore();
    expect(store.getStatusBarHeight).toBe(0);
    expect(store.getFlgTips).toBe(0);
    expect(store.getInviteId).toBeNull();
    expect(store.getCouponData).toEqual({});
    expect(store.getCouponNew).toEqual({});
    expect(store.getQuestionsOrder).toEqual({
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
    });
  });

  it('keeps its fields inside: only getters and mutations are exposed', () => {
    const store = useStateStore() as unknown as Record<string, unknown>;
    for (const field of [
      'statusBarHeight',
      'flgTips',
      'inviteId',
      'questionsOrder',
      'couponData',
      'couponNew',
    ]) {
      // The refs stay private because the setup function does not return them; returning one would
      // let screens write past the mutations.
      expect(store[field]).toBeUndefined();
    }
  });

  it('sets the plain values', () => {
    const store = useStateStore();
    store.setStatusBarHeight(44);
    store.setFlgTips(1);
    expect(store.getStatusBarHeight).toBe(44);
    expect(store.getFlgTips).toBe(1);
  });

  it('stores only the id of the inviting record', () => {
    const store = useStateStore();
    store.setInviteId({ id: 57, nickname: '邀请人' });
    expect(store.getInviteId).toBe(57);
    // A record without an id clears the earlier 57 rather than keeping it.
    store.setInviteId({});
    expect(store.getInviteId).toBeNull();
  });

  it('replaces the coupon choice and the gift', () => {
    const store = useStateStore();
    store.setCouponData({ id: 8, get_coupon: { money: 5 } });
    // Replaces the whole record: were it merged, `id` 8 and its `get_coupon` would remain beside
    // `notUsed`.
    store.setCouponData({ notUsed: 1 });
    expect(store.getCouponData).toEqual({ notUsed: 1 });
    store.setCouponNew({ is_reg: 1, num: 30, coupon_list: [{ money: 10 }, { money: 20 }] });
    store.setCouponNew({});
    expect(store.getCouponNew).toEqual({});
  });

  it('merges only the fields present; present as none clears the coupon and keeps the rest', () => {
    const store = useStateStore();
    store.setQuestionsOrder({
      qa_title: '今年运势如何',
      master_ids: [3],
      total_amount: 9.9,
      coupon_id: 4,
      use_coupon: 5,
    });
    // Null and undefined clear alike because the fields are present in the patch. The 4 and 5 go
    // back to null, while the absent title, masters and amount stay.
    store.setQuestionsOrder({ coupon_id: null, use_coupon: undefined });
    expect(store.getQuestionsOrder).toEqual({
      ...defaultQuestionsOrder(),
      qa_title: '今年运势如何',
      master_ids: [3],
      total_amount: 9.9,
    });
  });

  it('clears a text or list field present as none to its empty default', () => {
    const store = useStateStore();
    store.setQuestionsOrder({ qa_title: '问', master_ids: [1], order_num: 3 });
    store.setQuestionsOrder({ qa_title: undefined, master_ids: undefined });
    // `order_num` keeps its 3, as the second patch does not name it; a reset would have given 1.
    expect(store.getQuestionsOrder).toMatchObject({ qa_title: '', master_ids: [], order_num: 3 });
  });

  it('resets to exactly the defaults after any updates, as a new record', () => {
    const store = useStateStore();
    const before = store.getQuestionsOrder;
    store.setQuestionsOrder({
      order_num: 3,
      master_ids: [1, 2],
      master_list: [{ avatar: 'a', name: 'n', qa_cate_price: 1 }],
    });
    // A direct write to the live record reaches the store, so the reset has to undo this as well
    // as the mutation's changes.
    before.qa_title = 'changed by a screen';
    store.resetQuestionsOrder();
    expect(store.getQuestionsOrder).toEqual(defaultQuestionsOrder());
    expect(store.getQuestionsOrder).not.toBe(before);
    // The old record keeps its values, so a reader that held on to it across a reset sees stale
    // data and must read the getter again.
    expect(before.order_num).toBe(3);
  });

  it('hands every reader the same live record until a mutation replaces it', async () => {
    const store = useStateStore();
    const seenByA = store.getQuestionsOrder;
    const seenByB = useStateStore().getQuestionsOrder;
    expect(seenByA).toBe(seenByB);
    expect(isReactive(seenByA)).toBe(true);

    let redraws = 0;
    watch(
      () => store.getQuestionsOrder.qa_title,
      () => (redraws += 1),
    );
    seenByA.qa_title = '由页面改写';
    expect(seenByB.qa_title).toBe('由页面改写');
    store.setQuestionsOrder({ total_amount: 20 });
    // A patch is written into the existing record, so references already held stay current.
    expect(store.getQuestionsOrder).toBe(seenByA);
    // Watchers run in a later flush, so the count is read only after it. The amount changed too,
    // but the watcher reads just the title, which leaves one redraw.
    await nextTick();
    expect(redraws).toBe(1);

    const coupon = store.getCouponData;
    store.setCouponData({ notUsed: 1 });
    // Unlike the order patch, a coupon choice swaps the record, so the earlier reference no longer
    // follows the store.
    expect(store.getCouponData).not.toBe(coupon);
  });

  it('gives each pinia its own record', () => {
    useStateStore().setFlgTips(1);
    setActivePinia(createPinia());
    expect(useStateStore().getFlgTips).toBe(0);
  });
});
