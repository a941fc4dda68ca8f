/*
 * Mounts the coupon row with a fixed class block and checks how the applied state, the chevron and
 * a tap show from outside.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CouponRow from './CouponRow.vue';

const mountRow = (props: { text: string; applied?: boolean; chevron?: boolean }) =>
  mount(CouponRow, { props: { block: 'qa-order', ...props } });

describe('couponRow', () => {
  it.each([
    { applied: true, marked: true },
    { applied: false, marked: false },
  ])('marks the text as applied: $applied', ({ applied, marked }) => {
    const text = mountRow({ text: '¥-10', applied }).get('[data-testid="coupon-text"]');
    expect(text.text()).toBe('¥-10');
    // The page's class and the component's own class must switch together, as either may carry
    // styling.
    expect(text.classes().includes('qa-order__coupon-text--applied')).toBe(marked);
    expect(text.classes().includes('coupon-row__text--applied')).toBe(marked);
  });

  it('draws the chevron only when the row opens a choice', () => {
    // Leaving `chevron` out relies on its declared default of true; Vue would otherwise read an
    // absent Boolean prop as false.
    expect(mountRow({ text: '' }).find('.coupon-row__chevron').exists()).toBe(true);
    expect(mountRow({ text: '', chevron: false }).find('.coupon-row__chevron').exists()).toBe(
      false,
    );
  });

  it('reports a tap', async () => {
    const wrapper = mountRow({ text: '无可用优惠券' });
    await wrapper.get('[data-testid="coupon-row"]').trigger('click');
    // Exactly one emission without arguments: the DOM event is not passed on.
    expect(wrapper.emitted('click')).toEqual([[]]);
    expect(wrapper.get('[data-testid="coupon-row"]').classes()).toContain('qa-order__coupon');
  });
});
