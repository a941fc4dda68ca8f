/*
 * Checks the page header and `OrbHead` in two respects: where a tap on the back arrow leads, and
 * how the bar is laid out around the status bar. Navigation is mocked, so the back tests read
 * recorded calls instead of changing pages. The status-bar height reaches the header through the
 * Pinia store, which is replaced before each test while the call records are emptied.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageUrl } from '@/common/routes';
import { back, redirect, switchTab } from '@/platform/nav';
import { useStateStore } from '@/store';
import { OrbHead } from '../orb-head';
import CommonHead from './CommonHead.vue';

// Vitest hoists this above the imports, so the components receive the mocks as well.
vi.mock('@/platform/nav', () => ({
  back: vi.fn(),
  redirect: vi.fn(() => Promise.resolve({ ok: true })),
  switchTab: vi.fn(() => Promise.resolve({ ok: true })),
}));

beforeEach(() => {
  // The mounts install no Pinia plugin, so a store must be active before a header is mounted or
  // `useStateStore` is called. A new one also keeps a height of 24 from reaching the next test.
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

/**
 * One tap and its expected outcome: `goBack` and `pop` are call counts, while `tab` and `replace`
 * hold the expected URL, or null for no call.
 */
interface BackCase {
  emitClick: boolean;
  backUrl: PageUrl | '';
  goBack: number;
  tab: string | null;
  replace: string | null;
  pop: number;
}

describe('commonHead back arrow', () => {
  it.each<BackCase>([
    {
      emitClick: true,
      backUrl: '/pages/tabBar/my/my',
      goBack: 1,
      tab: null,
      replace: null,
      pop: 0,
    },
    { emitClick: true, backUrl: '', goBack: 1, tab: null, replace: null, pop: 0 },
    {
      emitClick: false,
      backUrl: '/pages/tabBar/my/my',
      goBack: 0,
      tab: '/pages/tabBar/my/my',
      replace: null,
      pop: 0,
    },
    {
      emitClick: false,
      backUrl: '/pages/set/set?x=1',
      goBack: 0,
      tab: null,
      replace: '/pages/set/set?x=1',
      pop: 0,
    },
    { emitClick: false, backUrl: '', goBack: 0, tab: null, replace: null, pop: 1 },
  ])(
    'emitClick $emitClick, backUrl "$backUrl"',
    async ({ emitClick, backUrl, goBack, tab, replace, pop }) => {
      const wrapper = mount(CommonHead, {
        props: { leftIcon: 'arrowleft', headTitle: '设置', emitClick, backUrl },
      });
      await wrapper.get('.common-head__back').trigger('click');

      expect(wrapper.emitted('goBack')?.length ?? 0).toBe(goBack);
      expect(wrapper.emitted('goBack')?.[0]).toEqual(goBack ? [] : undefined);
      // Comparing whole call lists also proves the other routes stayed unused:
      // '/pages/set/set?x=1' must give one `redirect` with its query intact and no `switchTab` or
      // `back`.
      expect(vi.mocked(switchTab).mock.calls).toEqual(tab ? [[tab]] : []);
      expect(vi.mocked(redirect).mock.calls).toEqual(replace ? [[replace]] : []);
      expect(vi.mocked(back).mock.calls).toEqual(pop ? [[1]] : []);
    },
  );

  it('orbHead goes back one page, or only emits with emitClick', async () => {
    const plain = mount(OrbHead, { props: { leftIcon: 'arrowleft' } });
    await plain.get('.common-head__back').trigger('click');
    expect(vi.mocked(back).mock.calls).toEqual([[1]]);
    expect(plain.emitted('goBack')).toBeUndefined();

    const handled = mount(OrbHead, { props: { leftIcon: 'arrowleft', emitClick: true } });
    await handled.get('.common-head__back').trigger('click');
    expect(handled.emitted('goBack')).toEqual([[]]);
    // Still the one call made by the first header, since the records are not cleared within a
    // test; the second tap added none.
    expect(vi.mocked(back)).toHaveBeenCalledTimes(1);
  });
});

describe('commonHead layout', () => {
  it('draws nothing when isShow is false', () => {
    const wrapper = mount(CommonHead, { props: { isShow: false, headTitle: '我的' } });
    expect(wrapper.find('.common-head').exists()).toBe(false);
  });

  it('shows the arrow only with leftIcon, and the right slot', () => {
    const wrapper = mount(OrbHead, {
      props: { headTitle: '提问热点' },
      slots: { right: '<button class="share">分享</button>' },
    });
    expect(wrapper.find('.common-head__back').exists()).toBe(false);
    expect(wrapper.get('h1').text()).toBe('提问热点');
    expect(wrapper.get('.common-head__right .share').text()).toBe('分享');
  });

  it('places the bar under the status bar and reserves room for both', () => {
    useStateStore().setStatusBarHeight(24);
    const wrapper = mount(CommonHead, { props: { headTitle: '消息通知' } });
    expect(wrapper.get('.common-head__status').attributes('style')).toContain('height: 24px');
    expect(wrapper.get('.common-head__bar').attributes('style')).toContain('top: 24px');
    expect(wrapper.get('.common-head__placeholder').attributes('style')).toContain(
      'calc(var(--rpx) * 88 + 24px)',
    );
  });

  it('leaves the status-bar block to the page with statusBarHeightFlg', () => {
    useStateStore().setStatusBarHeight(24);
    const wrapper = mount(CommonHead, { props: { statusBarHeightFlg: true } });
    expect(wrapper.find('.common-head__status').exists()).toBe(false);
    expect(wrapper.get('.common-head__bar').attributes('style')).toContain('top: 24px');
    // The store still holds 24 and the bar still starts there, but the placeholder reserves only
    // the bar's own 88 units, because the page's block takes up the other 24px.
    expect(wrapper.get('.common-head__placeholder').attributes('style')).toContain(
      'height: calc(var(--rpx) * 88)',
    );
  });

  it.each([
    ['', true, undefined],
    ['left', false, 'left'],
  ])('title alignment "%s"', (textAlign, centred, inline) => {
    const wrapper = mount(CommonHead, { props: { headTitle: 'A-B', textAlign, leftIcon: 'x' } });
    const title = wrapper.get('h1');
    expect(title.classes('common-head__title--centred')).toBe(centred);
    // An unset inline style reads as an empty string, which is turned into undefined to match the
    // table.
    expect(title.element.style.textAlign || undefined).toBe(inline);
  });
});
