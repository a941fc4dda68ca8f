/*
 * Mounts the home page's coupon card with plain coupon objects and checks the texts, the corner
 * picture and the event its button emits.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CouponList from './CouponList.vue';

/**
 * The base coupon: `category` 0 selects the consult corner picture, and a `threshold` of 0 reads
 * as no minimum.
 */
const coupon = {
  category: 0,
  money: 10,
  threshold: 0,
  name: '咨询新人券',
  effect_end: '2027-01-31 23:59:59',
};

describe('the home coupon card', () => {
  it('shows the money, no minimum, the name and the date of the validity end', () => {
    const wrapper = mount(CouponList, { props: { item: coupon } });
    expect(wrapper.find('.coupon-list__money').text()).toBe('¥10');
    expect(wrapper.find('.coupon-list__threshold').text()).toBe('无门槛');
    expect(wrapper.find('.coupon-list__name').text()).toBe('咨询新人券');
    // Only the day is shown; the 23:59:59 of `effect_end` is cut off.
    expect(wrapper.find('.coupon-list__date').text()).toBe('有效期至2027-01-31');
    expect(wrapper.find('.coupon-list__corner').attributes('src')).toBe(
      '/static/icon/coupon_consult.png',
    );
  });

  it('a question coupon with a minimum', () => {
    const wrapper = mount(CouponList, {
      props: { item: { ...coupon, category: 1, threshold: '50', money: '5.5' } },
    });
    expect(wrapper.find('.coupon-list__money').text()).toBe('¥5.5');
    expect(wrapper.find('.coupon-list__threshold').text()).toBe('满50可用');
    expect(wrapper.find('.coupon-list__corner').attributes('src')).toBe(
      '/static/icon/coupon_question.png',
    );
  });

  it('"立即使用" emits the coupon', async () => {
    const wrapper = mount(CouponList, { props: { item: coupon } });
    await wrapper.find('.coupon-list__use').trigger('click');
    expect(wrapper.find('.coupon-list__use').text()).toBe('立即使用');
    // One event with one argument, the whole coupon.
    expect(wrapper.emitted('couponClickItem')).toEqual([[coupon]]);
  });
});
