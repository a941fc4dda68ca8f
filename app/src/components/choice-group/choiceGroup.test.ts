/*
 * Checks a two-button choice group from outside. The button whose value equals `modelValue`
 * carries the block's `--on` class, and a tap is reported through `update:modelValue`. Buttons are
 * found by `data-testid`, the prefix `sex` plus the value.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChoiceGroup from './ChoiceGroup.vue';

const choices = [
  [1, '男'],
  [2, '女'],
] as const;

const mountGroup = (modelValue?: number, small = false) =>
  mount(ChoiceGroup, { props: { block: 'qa-order', choices, modelValue, testid: 'sex', small } });

describe('choiceGroup', () => {
  it.each([
    { modelValue: 1, on: ['sex-1'] },
    { modelValue: 2, on: ['sex-2'] },
    { modelValue: undefined, on: [] },
  ])('marks only the chosen button for $modelValue', ({ modelValue, on }) => {
    const buttons = mountGroup(modelValue).findAll('button');
    expect(buttons.map((button) => button.text())).toEqual(['男', '女']);
    const marked = buttons
      .filter((button) => button.classes('qa-order__choice--on'))
      .map((button) => button.attributes('data-testid'));
    expect(marked).toEqual(on);
  });

  it('reports the tapped value and draws the small buttons', async () => {
    const wrapper = mountGroup(1, true);
    await wrapper.get('[data-testid="sex-2"]').trigger('click');
    // One emission with one argument: the number 2, not its text. A tap that reported twice would
    // fail here too.
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]]);
    expect(wrapper.get('[data-testid="sex-1"]').classes()).toContain('choice-group__choice--small');
  });
});
