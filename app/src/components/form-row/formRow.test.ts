/*
 * Covers the three shapes of a form row: read-only with a picker, editable, and without an input.
 * Whether there is an input depends on `placeholder`, and `editable` decides if the row emits
 * `open` or `update:value`.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FormRow from './FormRow.vue';

const mountRow = (props: Record<string, unknown>, slot = '') =>
  mount(FormRow, {
    props: { block: 'qa-order', label: '出生时间', ...props },
    slots: { default: slot },
  });

describe('formRow', () => {
  it('opens the picker from a read-only row and shows the picked value', async () => {
    const wrapper = mountRow({
      placeholder: '请点击选择出生时间',
      value: '12:00-12:59',
      testid: 't',
    });
    const input = wrapper.get('[data-testid="t"]');
    // A bare `readonly` attribute reads as an empty string, so the check is for presence, not
    // truthiness.
    expect(input.attributes('readonly')).toBeDefined();
    expect((input.element as HTMLInputElement).value).toBe('12:00-12:59');
    await input.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[]]);
    expect(wrapper.get('.qa-order__field-name').text()).toBe('出生时间');
  });

  it('reports what is typed into an editable row, within its length', async () => {
    const wrapper = mountRow({ placeholder: '请输入', editable: true, maxlength: 8, testid: 'n' });
    const input = wrapper.get('[data-testid="n"]');
    expect(input.attributes('readonly')).toBeUndefined();
    expect(input.attributes('maxlength')).toBe('8');
    await input.setValue('小鹿');
    // The tap after typing proves that an editable row never asks for a picker; without it the
    // last check would pass trivially.
    await input.trigger('click');
    expect(wrapper.emitted('update:value')).toEqual([['小鹿']]);
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('draws no input without a placeholder, only what the slot holds', () => {
    const wrapper = mountRow({ as: 'label' }, '<i class="extra">男</i>');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.get('.extra').text()).toBe('男');
    // The root element itself takes the tag given in `as`.
    expect(wrapper.element.tagName).toBe('LABEL');
  });
});
