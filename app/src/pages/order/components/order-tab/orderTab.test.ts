/*
 * Mounts the checkout's bottom bar and checks the price it shows, its payment event and its
 * display mode look. The HTTP module is mocked, and display mode is reset after each test because
 * it outlasts a single mount.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { isTestFun, resetDisplayModeForTests } from '@/common/util';
import OrderTab from './OrderTab.vue';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

afterEach(() => resetDisplayModeForTests());

describe('orderTab', () => {
  // `barPrice` compares as a number but returns the price as given: '89.00' keeps its zeros, while
  // '-3.5' becomes -3.5 and shows 0.01.
  it.each([
    [89, '89'],
    ['58.8', '58.8'],
    ['89.00', '89.00'],
    [0, '0.01'],
    ['-3.5', '0.01'],
  ])('shows a price of %j as ¥%s', (price, shown) => {
    const wrapper = mount(OrderTab, { props: { price } });
    expect(wrapper.find('[data-testid="order-tab-price"]').text()).toBe(shown);
    expect(wrapper.find('.order-tab__amount').text()).toContain('支付金额');
  });

  it('emits clickPayment from "立即支付"', async () => {
    const wrapper = mount(OrderTab, { props: { price: 10 } });
    const button = wrapper.find('button');
    expect(button.text()).toBe('立即支付');
    await button.trigger('click');
    expect(wrapper.emitted('clickPayment')).toHaveLength(1);
  });

  it('in display mode hides the amount and reads "立即咨询"', async () => {
    vi.mocked(httpRequest).mockResolvedValue({ status: 200, message: '', data: 2 });
    // Runs before the mount, so the bar's first render is already in display mode.
    await isTestFun();
    const wrapper = mount(OrderTab, { props: { price: 10 } });
    expect(wrapper.find('.order-tab__amount').exists()).toBe(false);
    expect(wrapper.find('button').text()).toBe('立即咨询');
  });
});
