/*
 * Mounts one coupon card at a time and checks its texts, its corner image and when it hands its
 * coupon to the parent. The `coupon` factory supplies a usable coupon, and each test changes just
 * the fields it is about. The table then runs through the values of `disabled` for both
 * categories.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { UserCoupon } from '@mirava/contract';
import CouponList from './CouponList.vue';

/**
 * `template` changes single fields inside `get_coupon`, while `overrides` is spread last at the
 * top level, so a `get_coupon` passed there would replace the whole nested record.
 */
const coupon = (overrides: Partial<UserCoupon> = {}, template = {}): UserCoupon => ({
  id: 8,
  disabled: 0,
  effect_end: '2026-12-31 23:59:59',
  get_coupon: { category: 0, money: 10, threshold: 50, name: '咨询满减券', ...template },
  ...overrides,
});

describe('couponList', () => {
  it('shows the money, terms, name and validity day, and emits the coupon on "立即使用"', async () => {
    const item = coupon();
    const wrapper = mount(CouponList, { props: { item } });
    expect(wrapper.find('[data-testid="coupon-money"]').text()).toBe('10');
    expect(wrapper.text()).toContain('满50可用');
    expect(wrapper.text()).toContain('咨询满减券');
    expect(wrapper.text()).toContain('有效期至2026-12-31');
    expect(wrapper.text()).not.toContain('23:59');
    await wrapper.find('button').trigger('click');
    // One event with the coupon as its single argument; a second emit from the same click would
    // fail here.
    expect(wrapper.emitted('couponClickItem')).toEqual([[item]]);
  });

  it('says "无门槛" for a coupon without minimum', () => {
    const wrapper = mount(CouponList, { props: { item: coupon({}, { threshold: 0 }) } });
    expect(wrapper.text()).toContain('无门槛');
  });

  // Both 0 and null count as usable, and 3 means expired as a number or as text. Only expired
  // coupons get the grey corner: 1 and 4 read "不可用" but keep the coloured image of their category.
  it.each([
    { disabled: 0, category: 0, action: '立即使用', corner: 'coupon_consult.png' },
    { disabled: null, category: 1, action: '立即使用', corner: 'coupon_question.png' },
    { disabled: 3, category: 0, action: '已过期', corner: 'coupon_consult_grey.png' },
    { disabled: '3', category: 1, action: '已过期', corner: 'coupon_question_grey.png' },
    { disabled: 1, category: 0, action: '不可用', corner: 'coupon_consult.png' },
    { disabled: 4, category: 1, action: '不可用', corner: 'coupon_question.png' },
  ])('disabled $disabled, category $category: $action', async (row) => {
    const item = coupon({ disabled: row.disabled }, { category: row.category });
    const wrapper = mount(CouponList, { props: { item } });
    expect(wrapper.find('.coupon-card__body').text()).toContain(row.action);
    expect(wrapper.find('.coupon-card__corner').attributes('src')).toBe(
      `/static/icon/${row.corner}`,
    );
    expect(wrapper.find('button').exists()).toBe(row.action === '立即使用');
    await wrapper.find('[data-testid="coupon-card"]').trigger('click');
    // The click lands on the card itself, since an unusable coupon has no button to press.
    if (row.action !== '立即使用') expect(wrapper.emitted('couponClickItem')).toBeUndefined();
  });
});
