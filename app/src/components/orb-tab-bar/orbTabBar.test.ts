/*
 * Mounts the tab bar with three entries and checks badges, the active entry, icons and the top
 * border. Entries are found by their data-id, which holds pagePathId, not by position. The active
 * entry comes from the pagePathIdShow input at first and can then change through a new input or a
 * tap.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrbTabBar from './OrbTabBar.vue';
import type { OrbTabBarConfig } from './types';

/**
 * The ids 20 and 21 are the ones that carry badges. Entry 22 has none and leaves its icons empty,
 * and the empty borderStyle stands for white.
 */
const tabBar: OrbTabBarConfig = {
  color: '#666666',
  selectedColor: '#9FA4EE',
  backgroundColor: '#FFFFFF',
  borderStyle: '',
  list: [
    { pagePathId: 20, text: '咨询', iconPath: '/i/zx.png', selectedIconPath: '/i/zx-on.png' },
    { pagePathId: 21, text: '问答', iconPath: '/i/wd.png', selectedIconPath: '/i/wd-on.png' },
    { pagePathId: 22, text: '我的', iconPath: '', selectedIconPath: '' },
  ],
};

function mountBar(props: Record<string, unknown> = {}) {
  return mount(OrbTabBar, { props: { tabBar, ...props } });
}

const item = (wrapper: ReturnType<typeof mountBar>, id: number) =>
  wrapper.get<HTMLElement>(`[data-id="${id}"]`);

describe('orbTabBar', () => {
  // A count of 0 draws no badge rather than a "0", and the two counts do not affect each other's
  // entry.
  it.each([
    { textTooltip: 0, getQaDatasNum: 0, on20: null, on21: null },
    { textTooltip: 0, getQaDatasNum: 3, on20: null, on21: '3' },
    { textTooltip: 5, getQaDatasNum: 0, on20: '5', on21: null },
    { textTooltip: 2, getQaDatasNum: 3, on20: '2', on21: '3' },
  ])(
    'badges with textTooltip $textTooltip and getQaDatasNum $getQaDatasNum',
    ({ textTooltip, getQaDatasNum, on20, on21 }) => {
      const wrapper = mountBar({ textTooltip, getQaDatasNum });
      const badge = (id: number) => item(wrapper, id).find('.orb-tab-bar__badge');
      // text() throws on an element that was not found, so existence is asked first and a missing
      // badge becomes null.
      expect(badge(20).exists() ? badge(20).text() : null).toBe(on20);
      expect(badge(21).exists() ? badge(21).text() : null).toBe(on21);
      expect(badge(22).exists()).toBe(false);
    },
  );

  it('marks the active entry, follows the input and shows no icon where none is set', async () => {
    const wrapper = mountBar({ pagePathIdShow: 21 });
    expect(item(wrapper, 21).attributes('aria-selected')).toBe('true');
    expect(item(wrapper, 21).get('img').attributes('src')).toBe('/i/wd-on.png');
    expect(item(wrapper, 21).element.style.color).toBe('#9FA4EE');
    expect(item(wrapper, 20).get('img').attributes('src')).toBe('/i/zx.png');
    expect(item(wrapper, 20).element.style.color).toBe('#666666');
    expect(item(wrapper, 22).find('img').exists()).toBe(false);

    // The id arrives as text here, as from a page query, and must still match the numeric 20; a
    // strict comparison of the two would leave no entry active.
    await wrapper.setProps({ pagePathIdShow: '20' });
    expect(item(wrapper, 20).attributes('aria-selected')).toBe('true');
    expect(item(wrapper, 21).get('img').attributes('src')).toBe('/i/wd.png');
  });

  it('starts with no active entry when none is given', () => {
    // The default id is 0, which none of the entries has.
    const wrapper = mountBar();
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0);
  });

  it('a tap activates the entry and emits its id', async () => {
    const wrapper = mountBar({ pagePathIdShow: 20 });
    await item(wrapper, 22).trigger('click');
    expect(wrapper.emitted('clickTab')).toEqual([[22]]);
    // The test leaves pagePathIdShow at 20, so the bar itself must move the active mark on a tap
    // without waiting for its parent.
    expect(item(wrapper, 22).attributes('aria-selected')).toBe('true');
    expect(item(wrapper, 20).attributes('aria-selected')).toBe('false');
  });

  it('draws a white top border when borderStyle is empty', () => {
    const wrapper = mountBar();
    expect(wrapper.get<HTMLElement>('nav').element.style.borderTopColor).toBe('#FFFFFF');
  });
});
