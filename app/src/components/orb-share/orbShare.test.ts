/*
 * Opens the share sheet through popupShow and checks its choices, the event each one emits and the
 * ways it closes. openSheet mounts it in the document and waits one tick, so the queries meet the
 * rendered sheet. A tap on a choice only emits; closing is left to the mask or to popupHide.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import OrbShare from './OrbShare.vue';

enableAutoUnmount(afterEach);

async function openSheet() {
  const wrapper = mount(OrbShare, { attachTo: document.body });
  wrapper.vm.popupShow();
  await nextTick();
  return wrapper;
}

const isShown = (wrapper: Awaited<ReturnType<typeof openSheet>>) =>
  wrapper.get<HTMLElement>('.van-popup').isVisible();

describe('orbShare', () => {
  it('offers WeChat chat and Moments under the title', async () => {
    const wrapper = await openSheet();
    expect(wrapper.get('.orb-share__title').text()).toBe('分享到');
    const choices = wrapper.findAll('.orb-share__choice').map((choice) => ({
      text: choice.text(),
      picture: choice.get('img').attributes('src'),
    }));
    // toEqual compares the whole list, so the order of the choices and their number are fixed as
    // well.
    expect(choices).toEqual([
      { text: '微信', picture: '/static/temp/weixinfx.png' },
      { text: '朋友圈', picture: '/static/temp/pengyuquanfx.png' },
    ]);
    expect(wrapper.get<HTMLElement>('.van-popup').element.style.background).toBe('#F8F8F8');
  });

  // Each row also names the event that must stay silent. The spelling WXSenceTimeline is the real
  // event name and has to match the scene in shareChoices.
  it.each([
    ['微信', 'WXSceneSession', 'WXSenceTimeline'],
    ['朋友圈', 'WXSenceTimeline', 'WXSceneSession'],
  ])('a tap on %s emits %s without values and stays open', async (text, event, other) => {
    const wrapper = await openSheet();
    const choice = wrapper.findAll('.orb-share__choice').find((item) => item.text() === text);
    await choice!.trigger('click');
    expect(wrapper.emitted(event)).toEqual([[]]);
    expect(wrapper.emitted(other)).toBeUndefined();
    expect(isShown(wrapper)).toBe(true);
  });

  it('closes on a mask tap and through popupHide', async () => {
    const wrapper = await openSheet();
    await wrapper.get('.van-overlay').trigger('click');
    expect(isShown(wrapper)).toBe(false);

    // Opening again after the mask tap shows that this way of closing also updates the state
    // popupShow relies on.
    wrapper.vm.popupShow();
    await nextTick();
    expect(isShown(wrapper)).toBe(true);
    wrapper.vm.popupHide();
    await nextTick();
    expect(isShown(wrapper)).toBe(false);
  });
});
