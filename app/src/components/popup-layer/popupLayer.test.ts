/*
 * Drives a popup container the way a page does: mount it closed, call `open()` or `close()` on the
 * instance, wait a tick, then look at the DOM. Visibility, the `change` events, mask taps and the
 * position class are all read after that tick, since Vue applies the new state asynchronously.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import PopupLayer from './PopupLayer.vue';

enableAutoUnmount(afterEach);

function mountLayer(props: Record<string, unknown> = {}) {
  // Attached to the document because `isVisible()` is reliable only for elements that are really
  // in it; `enableAutoUnmount` removes them again after each test.
  return mount(PopupLayer, {
    props,
    slots: { default: '<p class="content">内容</p>' },
    attachTo: document.body,
  });
}

/**
 * Existence is tested first because `get` throws on a missing element, while a closed layer may
 * also remain in the DOM, merely hidden.
 */
const isShown = (wrapper: ReturnType<typeof mountLayer>) =>
  wrapper.find('.popup-layer').exists() && wrapper.get<HTMLElement>('.popup-layer').isVisible();

describe('popupLayer', () => {
  it('opens and closes through its operations', async () => {
    const wrapper = mountLayer();
    expect(wrapper.find('.content').exists()).toBe(false);

    wrapper.vm.open();
    await nextTick();
    expect(isShown(wrapper)).toBe(true);
    expect(wrapper.get('.content').text()).toBe('内容');

    wrapper.vm.close();
    await nextTick();
    expect(isShown(wrapper)).toBe(false);
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
  });

  it.each([
    { maskClick: true, openAfterTap: false },
    { maskClick: false, openAfterTap: true },
  ])('mask tap with maskClick $maskClick', async ({ maskClick, openAfterTap }) => {
    const wrapper = mountLayer({ maskClick });
    wrapper.vm.open();
    await nextTick();
    await wrapper.get('.van-overlay').trigger('click');
    expect(isShown(wrapper)).toBe(openAfterTap);
  });

  it.each([
    ['center', 'van-popup--center'],
    ['bottom', 'van-popup--bottom'],
  ])('sits at %s', async (type, className) => {
    const wrapper = mountLayer({ type });
    wrapper.vm.open();
    await nextTick();
    expect(wrapper.get('.popup-layer').classes()).toContain(className);
  });
});
