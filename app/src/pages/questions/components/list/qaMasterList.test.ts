/*
 * Checks the masters list at two levels: the pure toggle on plain arrays, then the mounted
 * component through clicks on its marks and the clickList events it emits. The selection holds
 * positions in the list, not master ids, and keeps the order of the taps.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { parseQaMasterEntry } from '@/api/qaMasterCate';
import type { QaMasterEntry } from '@mirava/contract';
import QaMasterList from './QaMasterList.vue';
import { toggleSelection } from './types';

/**
 * Ids run from 1 to 4 while positions run from 0 to 3, so a mix-up of the two would show in the
 * expected values.
 */
const entries = [1, 2, 3, 4].map(
  (id) =>
    parseQaMasterEntry({
      user_id: id,
      qa_cate_price: 10,
      get_master: { master_id: id, name: `老师${id}`, qa_order_status: 1 },
    }) as QaMasterEntry,
);

describe('the masters list', () => {
  it.each([
    [[], 2, [2]],
    [[2], 0, [2, 0]],
    [[2, 0, 3], 0, [2, 3]],
    [[2, 0, 3], 2, [0, 3]],
  ])('toggling in %j at %i gives %j', (selection, index, expected) => {
    expect(toggleSelection(selection, index)).toEqual(expected);
  });

  it('hands the whole selection over in the order of the taps after every change', async () => {
    const wrapper = mount(QaMasterList, { props: { list: entries } });
    const marks = wrapper.findAll('.qa-master-list__mark');
    await marks[2].trigger('click');
    await marks[0].trigger('click');
    await marks[3].trigger('click');
    await marks[0].trigger('click');
    // The second tap on position 0 takes it out and leaves 2 and 3 in their order.
    expect(wrapper.emitted('clickList')).toEqual([[[2]], [[2, 0]], [[2, 0, 3]], [[2, 3]]]);
    expect(marks.map((mark) => mark.classes('is-selected'))).toEqual([false, false, true, true]);
  });

  it('keeps the selection while further entries are appended', async () => {
    const wrapper = mount(QaMasterList, { props: { list: entries.slice(0, 2) } });
    await wrapper.findAll('.qa-master-list__mark')[1].trigger('click');
    // Position 1 still means the same master, because the longer list begins with the same two
    // entries.
    await wrapper.setProps({ list: entries });
    await wrapper.findAll('.qa-master-list__mark')[3].trigger('click');
    expect(wrapper.emitted('clickList')?.at(-1)).toEqual([[1, 3]]);
  });
});
