/*
 * Checks a two-row payment choice that is controlled from outside, through its rendered DOM. A
 * prop value goes in, and the row texts, the mark pictures and `aria-pressed` must agree on which
 * row is chosen. A tap only emits the wanted index; the marks move once the prop itself changes.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PayWay from './PayWay.vue';

/**
 * The chosen row carries `checkbox-no.png` and the other `checkbox.png`, so go by these constants,
 * not by the picture names.
 */
const CHOSEN = '/static/icon/checkbox-no.png';
const OTHER = '/static/icon/checkbox.png';

function mountWay(modelValue: 0 | 1) {
  const wrapper = mount(PayWay, { props: { modelValue } });
  // Queried anew on each call, so the same helper reads the DOM before and after `setProps`.
  const rows = () => wrapper.findAll('[data-testid="pay-method"]');
  const marks = () => wrapper.findAll('.pay-way__mark').map((mark) => mark.attributes('src'));
  return { wrapper, rows, marks };
}

describe('payWay', () => {
  it.each([
    { modelValue: 0 as const, marks: [CHOSEN, OTHER], pressed: ['true', 'false'] },
    { modelValue: 1 as const, marks: [OTHER, CHOSEN], pressed: ['false', 'true'] },
  ])('marks the provider $modelValue as chosen', ({ modelValue, marks, pressed }) => {
    const way = mountWay(modelValue);
    expect(way.rows().map((row) => row.text())).toEqual(['微信支付', '支付宝支付']);
    expect(way.marks()).toEqual(marks);
    expect(way.rows().map((row) => row.attributes('aria-pressed'))).toEqual(pressed);
  });

  it('asks for the tapped provider and follows the choice it is given back', async () => {
    const way = mountWay(0);
    await way.rows()[1].trigger('click');
    await way.rows()[0].trigger('click');
    // The second tap hits row 0 while `modelValue` is still 0, and is emitted all the same.
    expect(way.wrapper.emitted('update:modelValue')).toEqual([[1], [0]]);
    // the choice is the parent's: nothing changes until it answers
    expect(way.marks()).toEqual([CHOSEN, OTHER]);
    await way.wrapper.setProps({ modelValue: 1 });
    expect(way.marks()).toEqual([OTHER, CHOSEN]);
  });
});
