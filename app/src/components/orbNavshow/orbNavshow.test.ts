/*
 * Checks the fading header in two layers: the numbers navshowLook derives from a scroll offset,
 * and the styles the mounted header makes of them. It also covers the fallback without a master,
 * the room left for the status bar and the back button. Navigation is mocked, and each test gets
 * its own store.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { back } from '@/platform/nav';
import { useStateStore } from '@/store';
import OrbNavshow from './OrbNavshow.vue';
import { navshowLook } from './types';

// Vitest lifts this call above the imports, so the header also receives the mocked back and no
// real navigation takes place.
vi.mock('@/platform/nav', () => ({ back: vi.fn() }));

beforeEach(() => {
  // A store needs an active Pinia, and a new one keeps the height of 30 set in the last test from
  // reaching other tests.
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('navshowLook', () => {
  // At 50 the share is 0.5, so the button has 0.5 - 0.25 = 0.25 and the arrow 255 - 125 = 130. At
  // 99 the arrow comes to 7.5 and rounds to 8. From 100 on fixed values apply, because the formula
  // would end at 5 instead of 0. A negative offset counts as 0.
  it.each([
    { offset: 0, bar: 0, button: 0.5, grey: 255 },
    { offset: 50, bar: 0.5, button: 0.25, grey: 130 },
    { offset: 99, bar: 0.99, button: 0.005, grey: 8 },
    { offset: 100, bar: 1, button: 0, grey: 0 },
    { offset: 200, bar: 1, button: 0, grey: 0 },
    { offset: -30, bar: 0, button: 0.5, grey: 255 },
  ])('offset $offset', ({ offset, bar, button, grey }) => {
    const look = navshowLook(offset);
    // The shares are floating-point results, so they are compared to six decimals; the grey level
    // is rounded and can be compared exactly.
    expect(look.barOpacity).toBeCloseTo(bar, 6);
    expect(look.buttonOpacity).toBeCloseTo(button, 6);
    expect(look.arrowGrey).toBe(grey);
    expect(look.middleOpacity).toBeCloseTo(bar, 6);
  });
});

describe('orbNavshow', () => {
  const master = { avatar: 'cdn.example.com/a.png', name: '林老师' };

  it('draws the look of the offset and follows it', async () => {
    const wrapper = mount(OrbNavshow, { props: { onPageScrollnumber: 50, master } });
    const bar = () => wrapper.get<HTMLElement>('.orb-navshow').element.style;
    const button = () => wrapper.get<HTMLElement>('.orb-navshow__back').element.style;
    const middle = () => wrapper.get<HTMLElement>('.orb-navshow__middle').element.style;
    expect(bar().backgroundColor).toBe('rgba(252, 252, 252, 0.5)');
    expect(button().backgroundColor).toBe('rgba(0, 0, 0, 0.25)');
    expect(button().color).toBe('rgb(130, 130, 130)');
    expect(middle().opacity).toBe('0.5');

    await wrapper.setProps({ onPageScrollnumber: 100 });
    expect(bar().backgroundColor).toBe('rgba(252, 252, 252, 1)');
    expect(button().backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(button().color).toBe('rgb(0, 0, 0)');
    expect(middle().opacity).toBe('1');
  });

  it('shows the master, or the app name without one', async () => {
    const wrapper = mount(OrbNavshow, { props: { master } });
    expect(wrapper.get('.orb-navshow__name').text()).toBe('林老师');
    // The avatar is given without a scheme, so the header has to add one; either http or https is
    // accepted.
    expect(wrapper.get('img').attributes('src')).toMatch(/^https?:\/\/cdn\.example\.com\/a\.png$/);

    await wrapper.setProps({ master: null });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('.orb-navshow__name').text()).toBe('Mirava');
  });

  it('sits under the status bar and goes back one page', async () => {
    // The height goes into the store before mounting, so the first render already has it as top
    // padding.
    useStateStore().setStatusBarHeight(30);
    const wrapper = mount(OrbNavshow, { slots: { right: '<i class="share" />' } });
    expect(wrapper.get<HTMLElement>('.orb-navshow').element.style.paddingTop).toBe('30px');
    expect(wrapper.find('.orb-navshow__right .share').exists()).toBe(true);
    await wrapper.get('.orb-navshow__back').trigger('click');
    // The exact argument list matters: passing back directly as the click handler would hand it
    // the event instead of 1.
    expect(vi.mocked(back).mock.calls).toEqual([[1]]);
  });
});
