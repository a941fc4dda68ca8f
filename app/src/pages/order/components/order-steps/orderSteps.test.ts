/*
 * Mounts the step bar with four fixed steps and checks how it is drawn at several positions.
 * `drawn` turns the rendered markup into one array per aspect, each in step order, so a table row
 * can state the look of the whole bar. Lines are read from their inline style and sorted into the
 * same three words that `stepLook` uses.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrderSteps from './OrderSteps.vue';

const infoList = ['选择服务', '确认订单', '完成支付', '进行咨询'].map((text) => ({ text }));

// the colours as the DOM writes them back
const css = (colour: string) => {
  const probe = document.createElement('i');
  probe.style.background = colour;
  return probe.style.background;
};

function drawn(infoNum: number, colours: Record<string, string> = {}) {
  const wrapper = mount(OrderSteps, { props: { infoList, infoNum, ...colours } });
  const steps = wrapper.findAll('.order-steps__step');
  const line = (side: string) =>
    steps.map((step) => {
      const style = step.find(`[data-side="${side}"]`).attributes('style') ?? '';
      // Visibility is tested before colour, so a hidden line counts as hidden whatever colour its
      // style also holds.
      if (style.includes('visibility: hidden')) return 'hidden';
      // The fallback repeats the `activeColor` default of `orderStepsProps`; the two must change
      // together. A line without the active colour, or without a style, counts as inactive.
      return style.includes(css(colours.activeColor ?? '#9FA4EE')) ? 'active' : 'inactive';
    });
  return {
    wrapper,
    texts: steps.map((step) => step.find('.order-steps__text').text()),
    reached: steps.map((step) => step.classes('order-steps__step--reached')),
    checks: steps.map((step) => step.find('.order-steps__dot svg').exists()),
    left: line('left'),
    right: line('right'),
  };
}

describe('orderSteps', () => {
  // Positions count from 0. At 1, step 1 is reached, so its left line is active, but its right
  // line is inactive because 1 < 1 fails.
  it.each([
    {
      infoNum: 1,
      reached: [true, true, false, false],
      checks: [false, true, false, false],
      left: ['hidden', 'active', 'inactive', 'inactive'],
      right: ['active', 'inactive', 'inactive', 'hidden'],
    },
    {
      infoNum: 2,
      reached: [true, true, true, false],
      checks: [false, false, true, false],
      left: ['hidden', 'active', 'active', 'inactive'],
      right: ['active', 'active', 'inactive', 'hidden'],
    },
    {
      infoNum: 3,
      reached: [true, true, true, true],
      checks: [false, false, false, true],
      left: ['hidden', 'active', 'active', 'active'],
      right: ['active', 'active', 'active', 'hidden'],
    },
  ])('at position $infoNum colours the steps reached and checks the current one', (row) => {
    const steps = drawn(row.infoNum);
    expect(steps.texts).toEqual(['选择服务', '确认订单', '完成支付', '进行咨询']);
    expect(steps.reached).toEqual(row.reached);
    expect(steps.checks).toEqual(row.checks);
    expect(steps.left).toEqual(row.left);
    expect(steps.right).toEqual(row.right);
  });

  it('draws in the colours it is given', () => {
    const colours = { activeColor: '#FF0000', backgroundColor: '#00FF00' };
    // At position 0 only the first step is reached, so one mount shows both colours side by side.
    const { wrapper } = drawn(0, colours);
    const dots = wrapper.findAll('.order-steps__dot').map((dot) => dot.attributes('style'));
    expect(dots[0]).toContain(css('#FF0000'));
    expect(dots[1]).toContain(css('#00FF00'));
    expect(wrapper.findAll('.order-steps__text')[0].attributes('style')).toContain(css('#FF0000'));
  });
});
