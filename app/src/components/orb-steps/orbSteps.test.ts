/*
 * Mounts the timeline with made-up entries and checks the connecting lines, the texts, the colours
 * and the empty list. The lines depend on a row's position only: each row but the first has one
 * above, and each row but the last has one below.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import OrbSteps from './OrbSteps.vue';
import type { OrbStepsEntry } from './types';

/**
 * Entry 0 becomes 2010-09 with 学习经历1: the date counts from 0 and the text from 1. A count above 10
 * would produce years such as 20110.
 */
const entries = (count: number): OrbStepsEntry[] =>
  Array.from({ length: count }, (_, i) => ({ date: `201${i}-09`, text: `学习经历${i + 1}` }));

describe('orbSteps', () => {
  // A single entry is both first and last, so it has no line at all; with four, the two middle
  // rows have both.
  it.each([
    { count: 1, above: [false], below: [false] },
    { count: 2, above: [false, true], below: [true, false] },
    { count: 4, above: [false, true, true, true], below: [true, true, true, false] },
  ])('with $count entries draws no line above the first nor below the last', (row) => {
    const wrapper = mount(OrbSteps, { props: { infoList: entries(row.count) } });
    const rows = wrapper.findAll('.orb-steps__row');
    expect(rows.map((r) => r.find('.orb-steps__line--above').exists())).toEqual(row.above);
    expect(rows.map((r) => r.find('.orb-steps__line--below').exists())).toEqual(row.below);
    // Compares against a 1 for each row, so every row must hold exactly one dot.
    expect(rows.map((r) => r.findAll('.orb-steps__dot').length)).toEqual(rows.map(() => 1));
  });

  it('shows each entry date and text in order', () => {
    const wrapper = mount(OrbSteps, { props: { infoList: entries(2) } });
    expect(wrapper.findAll('.orb-steps__date').map((d) => d.text())).toEqual([
      '2010-09',
      '2011-09',
    ]);
    expect(wrapper.findAll('.orb-steps__text').map((d) => d.text())).toEqual([
      '学习经历1',
      '学习经历2',
    ]);
  });

  it.each([
    { props: {}, ring: '#fff', fill: '#ff3838' },
    { props: { color: '#fff', backgroundColor: '#9FA4EE' }, ring: '#fff', fill: '#9FA4EE' },
  ])('colours the dot and the lines ($fill)', ({ props, ring, fill }) => {
    const wrapper = mount(OrbSteps, { props: { infoList: entries(2), ...props } });
    // The DOM may rewrite a colour when it is set, for example #fff as rgb(255, 255, 255). Passing
    // the expected colour through a spare element gives it the same notation as the component's
    // styles.
    const probe = document.createElement('i');
    const css = (colour: string) => {
      probe.style.color = colour;
      return probe.style.color;
    };
    const dot = wrapper.get('.orb-steps__dot').element as HTMLElement;
    const line = wrapper.get('.orb-steps__line').element as HTMLElement;
    expect(dot.style.color).toBe(css(ring));
    // background is a shorthand whose text may hold more than the colour, hence toContain.
    expect(dot.style.background).toContain(css(fill));
    expect(line.style.background).toContain(css(fill));
  });

  it('draws nothing for an empty list', () => {
    expect(mount(OrbSteps).findAll('.orb-steps__row')).toHaveLength(0);
  });
});
