/*
 * Mounts the shared order card frame and checks its head, its optional footer and the events both
 * emit. The block prop supplies the class prefix, so the tests look for qa-card names, while the
 * slots fill in the state, the body or a replacement for the state. mountFrame provides a complete
 * card that each test changes where it needs to.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrderCardFrame from './OrderCardFrame.vue';

/**
 * Given props and slots are spread last and so replace the defaults of the same name.
 */
function mountFrame(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  return mount(OrderCardFrame, {
    props: { block: 'qa-card', orderNo: 'QA61', status: 3, ...props },
    slots: { state: '已解答', default: '<p class="body">问题</p>', ...slots },
  });
}

describe('orderCardFrame', () => {
  it('draws the number, the state under the card block, and the body', () => {
    const wrapper = mountFrame({ stateColor: '#9fa4ee' });
    expect(wrapper.get('.qa-card__no').text()).toBe('订单编号：QA61');
    const state = wrapper.get('.qa-card__state');
    // The status number becomes a modifier class, which lets the card style each state.
    expect(state.classes()).toContain('qa-card__state--3');
    expect(state.text()).toBe('已解答');
    expect(state.attributes('style')).toContain('color: #9fa4ee');
    expect(wrapper.get('.body').text()).toBe('问题');
  });

  it.each([
    { deletable: true, bin: true },
    { deletable: false, bin: false },
  ])('offers the bin when deletable: $deletable', async ({ deletable, bin }) => {
    const wrapper = mountFrame({ deletable, binTestid: 'qa-delete' });
    expect(wrapper.find('[data-testid="qa-delete"]').exists()).toBe(bin);
    // Without a bin there is nothing to tap, and get would throw.
    if (!bin) return;
    await wrapper.get('[data-testid="qa-delete"]').trigger('click');
    expect(wrapper.emitted('delete')).toEqual([[]]);
  });

  it('lets the card draw something else in place of the state', () => {
    // The top slot replaces the bin along with the state, even though deletable is true. No
    // binTestid is passed, so the lookup below uses order-delete.
    const wrapper = mountFrame({ deletable: true }, { top: '<span class="left">剩余时间</span>' });
    expect(wrapper.find('.qa-card__state').exists()).toBe(false);
    expect(wrapper.find('[data-testid="order-delete"]').exists()).toBe(false);
    expect(wrapper.get('.left').text()).toBe('剩余时间');
  });

  it('draws the footer buttons with their looks and reports the tapped one by position', async () => {
    // An empty look adds no modifier class, while "filled" gives qa-card__button--filled.
    const buttons = [
      { key: 'cancel', text: '取消订单', look: '' },
      { key: 'payment', text: '立即支付', look: 'filled' },
    ];
    const wrapper = mountFrame({ buttons, buttonTestid: 'qa-button' });
    const drawn = wrapper.findAll('[data-testid="qa-button"]');
    expect(drawn.map((button) => button.text())).toEqual(['取消订单', '立即支付']);
    expect(drawn[0]!.classes()).not.toContain('qa-card__button--filled');
    expect(drawn[1]!.classes()).toContain('qa-card__button--filled');
    await drawn[1]!.trigger('click');
    // The event carries the position 1, not the key "payment", so the card must look the button up
    // in the same list it passed in.
    expect(wrapper.emitted('action')).toEqual([[1]]);
  });

  it('draws no footer without buttons', () => {
    expect(mountFrame({}).find('footer').exists()).toBe(false);
  });
});
