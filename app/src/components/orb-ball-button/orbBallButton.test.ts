/*
 * Tests the placing of the floating button, first as plain arithmetic in `ballPosition`, then on
 * the mounted component. The component takes the window size from the system facility and its own
 * size from the DOM, so the mounted cases replace both before mounting. The expected pixels follow
 * from those two fakes.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemFacility, type SystemFacility, type SystemInfo } from '@/platform/system';
import OrbBallButton from './OrbBallButton.vue';
import { ballPosition } from './types';

/**
 * Builds a facility whose async and sync reads return the same object, so a test holds whichever
 * one the component uses. Fields in `info` override the 375 by 667 defaults.
 */
function fakeSystem(info: Partial<SystemInfo> & { windowTop?: number }): SystemFacility {
  const full: SystemInfo = {
    platform: 'web',
    osName: 'android',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 667,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    ...info,
  };
  return {
    getSystemInfo: () => Promise.resolve(full),
    getSystemInfoSync: () => full,
    lockPortrait: () => Promise.resolve(),
    exitApp: () => undefined,
    getAppVersion: () => ({ versionName: '0', versionCode: 0 }),
  };
}

describe('ballPosition', () => {
  const size = { width: 48, height: 48 };
  // Left is 375 - 48 - 20 = 307 in all rows. Top starts at 667 - 48 - 10 = 609; a tab bar takes
  // off 50 and a window top adds 44, so both together give 603.
  it.each([
    { existTabBar: false, windowTop: undefined, left: 307, top: 609 },
    { existTabBar: true, windowTop: undefined, left: 307, top: 559 },
    { existTabBar: true, windowTop: 44, left: 307, top: 603 },
    { existTabBar: false, windowTop: 44, left: 307, top: 653 },
  ])(
    'tab bar $existTabBar, window top $windowTop: left $left, top $top',
    ({ existTabBar, windowTop, left, top }) => {
      const view = { windowWidth: 375, windowHeight: 667, windowTop };
      expect(ballPosition(view, existTabBar, size)).toEqual({ left, top });
    },
  );
});

describe('orbBallButton', () => {
  beforeEach(() => {
    // A simulated DOM does no layout and would measure zero, so every element is given a 50 by 50
    // box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: 50, height: 50, top: 0, left: 0 }) as DOMRect,
    );
  });
  afterEach(() => {
    // The facility and the element prototype are shared between tests, so neither fake may outlive
    // its case.
    setSystemFacility();
    vi.restoreAllMocks();
  });

  it('stays unseen until placed from the window size and its own measured size', async () => {
    setSystemFacility(fakeSystem({ windowWidth: 400, windowHeight: 800 }));
    const wrapper = mount(OrbBallButton, { props: { existTabBar: true } });
    expect((wrapper.element as HTMLElement).style.visibility).toBe('hidden');
    await nextTick();
    const style = (wrapper.element as HTMLElement).style;
    expect(style.left).toBe('330px');
    // 800 - 50 for the tab bar - 50 for the button - 10 = 690; left is 400 - 50 - 20 = 330.
    expect(style.top).toBe('690px');
    expect(style.visibility).toBe('');
  });

  it('adds the window top offset where the platform reports one', async () => {
    setSystemFacility(fakeSystem({ windowWidth: 400, windowHeight: 800, windowTop: 44 }));
    const wrapper = mount(OrbBallButton);
    await nextTick();
    const style = (wrapper.element as HTMLElement).style;
    // No tab bar by default: 800 + 44 - 50 - 10 = 784.
    expect(style.top).toBe('784px');
  });

  it('shows the label and reports a tap', async () => {
    setSystemFacility(fakeSystem({}));
    const wrapper = mount(OrbBallButton);
    expect(wrapper.text()).toBe('提问');
    expect(wrapper.find('svg').exists()).toBe(true);
    await wrapper.trigger('click');
    // One event that carries no arguments.
    expect(wrapper.emitted('btnClick')).toEqual([[]]);
  });
});
