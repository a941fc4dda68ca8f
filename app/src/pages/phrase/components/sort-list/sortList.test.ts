/*
 * Mounts the sortable list and checks what it draws and emits, in and out of sort mode. No pointer
 * drag is simulated: the tests read the props handed to VueDraggable and fire its events by hand,
 * then look at what reaches the parent. The three sample rows are one array shared between tests,
 * so it must keep its order.
 */
import { mount } from '@vue/test-utils';
import { VueDraggable } from 'vue-draggable-plus';
import { describe, expect, it } from 'vitest';
import SortList from './SortList.vue';

const list = [
  { id: 0, text: '第一' },
  { id: 1, text: '第二' },
  { id: 2, text: '第三' },
];

const show = (isSort: boolean) => mount(SortList, { props: { isSort, list } });

describe('sort list', () => {
  it('outside sort mode offers "编辑" on each row and reports the row’s index', async () => {
    const wrapper = show(false);
    const edits = wrapper.findAll('button').filter((button) => button.text() === '编辑');
    expect(edits).toHaveLength(3);
    expect(wrapper.find('[data-testid="sort-handle"]').exists()).toBe(false);
    expect(wrapper.findComponent(VueDraggable).props('disabled')).toBe(true);

    await edits[2]!.trigger('click');
    expect(wrapper.emitted('onclick')).toEqual([[2]]);
  });

  it('in sort mode shows a handle per row, drags only from it, and offers no "编辑"', () => {
    const wrapper = show(true);
    expect(wrapper.findAll('[data-testid="sort-handle"]')).toHaveLength(3);
    expect(wrapper.text()).not.toContain('编辑');
    const draggable = wrapper.findComponent(VueDraggable);
    expect(draggable.props('disabled')).toBe(false);
    // A CSS selector: a drag starts only on a matching element, not elsewhere on the row.
    expect(draggable.props('handle')).toBe('.sort-list__handle');
  });

  it('after a drag emits the whole list in its new order and draws it so', async () => {
    const wrapper = show(true);
    const draggable = wrapper.findComponent(VueDraggable);
    // what the drag library does when a row is dropped at a new place: new model, then "update"
    draggable.vm.$emit('update:modelValue', [list[2], list[0], list[1]]);
    draggable.vm.$emit('update', {});
    await wrapper.vm.$nextTick();

    // Outer array is the emits, next the arguments, innermost the list, so two library events must
    // give exactly one confirm.
    expect(wrapper.emitted('confirm')).toEqual([[[list[2], list[0], list[1]]]]);
    expect(wrapper.findAll('li').map((row) => row.text())).toEqual(['第三', '第一', '第二']);
    // Reordering must not touch the array passed as a prop, which belongs to the parent.
    expect(list.map((item) => item.text)).toEqual(['第一', '第二', '第三']);
  });

  it('draws a new list when the page hands one in', async () => {
    const wrapper = show(false);
    await wrapper.setProps({ list: [{ id: 9, text: '新的' }] });
    expect(wrapper.findAll('li')).toHaveLength(1);
    expect(wrapper.find('li').text()).toContain('新的');
  });

  it('shows a row’s icon when it has one', () => {
    // Mounted directly because show() passes the shared rows, which have no icon.
    const wrapper = mount(SortList, {
      props: { isSort: false, list: [{ text: '带图', icon: '/static/icon/x.png' }] },
    });
    expect(wrapper.find('img').attributes('src')).toBe('/static/icon/x.png');
  });
});
