/*
 * Mounts the payment body with a complete set of props and checks what it draws and reports. Each
 * test overrides just the props it is about, so the rest stay those of an order ready to be paid.
 * Part classes are looked up under the `block` prefix passed in.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PaymentBody from './PaymentBody.vue';

const props = {
  block: 'qa-payment',
  ready: true,
  amount: '9.90',
  clock: '29:58',
  provider: 0 as const,
};

function mountBody(over: Partial<typeof props> & { loading?: boolean } = {}) {
  // `CommonHead` is stubbed, so these tests do not depend on how the page head renders.
  return mount(PaymentBody, {
    props: { ...props, ...over },
    global: { stubs: { CommonHead: true } },
  });
}

describe('paymentBody', () => {
  it('shows the amount and the window under the page block', () => {
    const wrapper = mountBody();
    expect(wrapper.get('.qa-payment__amount').text()).toBe('￥9.90');
    expect(wrapper.get('.qa-payment__clock').text()).toBe('29:58');
    expect(wrapper.get('[data-testid="pay-window"]').text()).toBe(
      '请在29:58分钟内完成支付，超时订单将自动取消',
    );
    expect(wrapper.get('.qa-payment__confirm').classes()).toContain('brand-button');
  });

  it('draws only the head and the overlay until the order is read', () => {
    const wrapper = mountBody({ ready: false, loading: true });
    expect(wrapper.find('[data-testid="pay-amount"]').exists()).toBe(false);
    expect(wrapper.find('.qa-payment__confirm').exists()).toBe(false);
    // `ready` hides the amount and the button, while the overlay is asked for separately through
    // `loading`.
    expect(wrapper.find('.orb-loading').exists()).toBe(true);
  });

  it('reports the chosen provider and the confirm tap', async () => {
    const wrapper = mountBody();
    await wrapper.findAll('[data-testid="pay-method"]')[1]!.trigger('click');
    await wrapper.get('.qa-payment__confirm').trigger('click');
    // The second row reports index 1 although `provider` stays 0; `confirm` then carries no
    // argument, hence the empty inner array.
    expect(wrapper.emitted('update:provider')).toEqual([[1]]);
    expect(wrapper.emitted('confirm')).toEqual([[]]);
  });
});
