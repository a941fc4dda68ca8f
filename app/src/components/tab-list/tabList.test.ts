/*
 * Checks a section switcher that keeps its active position itself: the tests pass a list and no
 * position. A tap on another entry moves the mark and emits `tabTap` with the entry and its index;
 * a tap on the active one emits nothing.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabList from './TabList.vue';

const list = [{ text: '简介' }, { text: '评价' }, { text: '服务' }];

describe('tabList', () => {
  it('marks position 0 at start', () => {
    const wrapper = mount(TabList, { props: { list } });
    expect(wrapper.findAll('.is-active').map((item) => item.text())).toEqual(['简介']);
  });

  it('a tap on another entry marks it and emits it with its position', async () => {
    const wrapper = mount(TabList, { props: { list } });
    await wrapper.findAll('button')[2].trigger('click');
    expect(wrapper.emitted('tabTap')).toEqual([[list[2], 2]]);
    expect(wrapper.findAll('.is-active').map((item) => item.text())).toEqual(['服务']);
  });

  it('stays silent on the active entry, also after moving', async () => {
    const wrapper = mount(TabList, { props: { list } });
    const items = wrapper.findAll('button');
    await items[0].trigger('click');
    expect(wrapper.emitted('tabTap')).toBeUndefined();
    await items[1].trigger('click');
    // The second tap finds entry 1 already active, so a single event remains.
    await items[1].trigger('click');
    expect(wrapper.emitted('tabTap')).toEqual([[list[1], 1]]);
  });
});
