/*
 * Opens the dialog through its exposed popupShow and checks its texts, its optional parts and what
 * its buttons and mask do. openPopup mounts it in the document and waits for the render, and
 * isShown then reads whether the popup is visible. Confirming reports the state of the check and
 * leaves the dialog open, while cancelling closes it. The state of the check outlives closing and
 * reopening.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import OrbPopup from './OrbPopup.vue';

enableAutoUnmount(afterEach);

async function openPopup(props: Record<string, unknown> = {}) {
  // isVisible gives dependable answers only for an element attached to the document, hence
  // attachTo.
  const wrapper = mount(OrbPopup, { props, attachTo: document.body });
  wrapper.vm.popupShow();
  // The DOM follows the state change one tick later, so queries made before this would see the
  // dialog still closed.
  await nextTick();
  return wrapper;
}

const isShown = (wrapper: Awaited<ReturnType<typeof openPopup>>) =>
  wrapper.get<HTMLElement>('.van-popup').isVisible();

describe('orbPopup', () => {
  it('shows its default texts', async () => {
    const wrapper = await openPopup();
    expect(wrapper.get('.orb-popup__title').text()).toBe('提示');
    expect(wrapper.get('.orb-popup__content').text()).toBe('提示内容');
    expect(wrapper.get('.orb-popup__cancel').text()).toBe('取消');
    expect(wrapper.get('.orb-popup__confirm').text()).toBe('确定');
    expect(wrapper.get<HTMLElement>('.orb-popup__confirm').element.style.color).toBe('#9FA4EE');
    // publicFlg is off by default, so the check is not drawn at all.
    expect(wrapper.find('.orb-popup__public').exists()).toBe(false);
  });

  it('keeps the line breaks of the text and leaves out what is turned off', async () => {
    // An empty title removes the title element instead of leaving an empty one, and isBtn removes
    // only the cancel text.
    const wrapper = await openPopup({
      title: '',
      isBtn: false,
      textAlign: 'left',
      content: '1.第一条\n2.第二条',
      confirmText: '我知道了',
    });
    const content = wrapper.get<HTMLElement>('.orb-popup__content').element;
    expect(content.textContent).toBe('1.第一条\n2.第二条');
    expect(content.style.textAlign).toBe('left');
    expect(wrapper.find('.orb-popup__title').exists()).toBe(false);
    expect(wrapper.find('.orb-popup__cancel').exists()).toBe(false);
  });

  // The flag starts at 1 and each tap flips it: no tap reports 1, one tap 0, two taps 1 again.
  it.each([
    { taps: 0, flag: 1 },
    { taps: 1, flag: 0 },
    { taps: 2, flag: 1 },
  ])(
    'confirm after $taps taps on the check reports $flag and stays open',
    async ({ taps, flag }) => {
      const wrapper = await openPopup({ publicFlg: true });
      for (let i = 0; i < taps; i++) await wrapper.get('.orb-popup__public').trigger('click');
      await wrapper.get('.orb-popup__confirm').trigger('click');
      // The event names include the "on" prefix, so the lookup has to use onConfirm, not confirm.
      expect(wrapper.emitted('onConfirm')).toEqual([[flag]]);
      expect(isShown(wrapper)).toBe(true);
    },
  );

  it('keeps the flag when the dialog is closed and opened again', async () => {
    const wrapper = await openPopup({ publicFlg: true });
    await wrapper.get('.orb-popup__public').trigger('click');
    wrapper.vm.popupHide();
    await nextTick();
    wrapper.vm.popupShow();
    await nextTick();
    // One tap set the flag to 0, and it must still be 0 after reopening; a reset on hiding would
    // show "true" here and report 1 below.
    expect(wrapper.get('.orb-popup__public').attributes('aria-checked')).toBe('false');
    await wrapper.get('.orb-popup__confirm').trigger('click');
    expect(wrapper.emitted('onConfirm')).toEqual([[0]]);
  });

  it('cancel emits onCancel and closes', async () => {
    const wrapper = await openPopup();
    await wrapper.get('.orb-popup__cancel').trigger('click');
    expect(wrapper.emitted('onCancel')).toEqual([[]]);
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
    expect(isShown(wrapper)).toBe(false);
  });

  it.each([
    { maskClick: true, openAfterTap: false },
    { maskClick: false, openAfterTap: true },
  ])('mask tap with maskClick $maskClick', async ({ maskClick, openAfterTap }) => {
    const wrapper = await openPopup({ maskClick });
    await wrapper.get('.van-overlay').trigger('click');
    expect(isShown(wrapper)).toBe(openAfterTap);
    // Closing by the mask is not a cancel: no event tells the page about it in this way, whichever
    // value maskClick has.
    expect(wrapper.emitted('onCancel')).toBeUndefined();
  });
});
