/*
 * Mounts the tab row and checks which entry is active after mounting, after a tap and after a
 * changed tanIndex. Both a tap and the input move the same mark, and the latest change wins.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrbTab from './OrbTab.vue';

const tablist = [{ name: '全部' }, { name: '待回复' }, { name: '已完成' }, { name: '已退款' }];

/**
 * Returns a list rather than one name, so two active entries at once would fail the tests.
 */
const activeNames = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.orb-tab__item.is-active').map((item) => item.text());

describe('orbTab', () => {
  it('starts at position 0 and follows tanIndex', async () => {
    const wrapper = mount(OrbTab, { props: { tablist } });
    expect(activeNames(wrapper)).toEqual(['全部']);
    await wrapper.setProps({ tanIndex: 2 });
    expect(activeNames(wrapper)).toEqual(['已完成']);
  });

  it('a tap activates the entry and emits it with its position', async () => {
    const wrapper = mount(OrbTab, { props: { tablist, tanIndex: 1 } });
    await wrapper.findAll('.orb-tab__item')[3].trigger('click');
    expect(wrapper.emitted('tabClick')).toEqual([[tablist[3], 3]]);
    expect(activeNames(wrapper)).toEqual(['已退款']);
  });

  it('takes tanIndex again after a tap moved away from it', async () => {
    const wrapper = mount(OrbTab, { props: { tablist, tanIndex: 1 } });
    // The tap moves the row to 0 while the input stays 1; the change to 3 must then override the
    // tapped position.
    await wrapper.findAll('.orb-tab__item')[0].trigger('click');
    await wrapper.setProps({ tanIndex: 3 });
    expect(activeNames(wrapper)).toEqual(['已退款']);
  });
});
