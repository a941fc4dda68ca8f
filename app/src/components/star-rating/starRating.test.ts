/*
 * Covers the star row on two levels: the pure helpers that turn values, sizes and touch positions
 * into numbers or CSS, and the mounted component that uses a rating to set fill widths and reports
 * changes. Taps and slides are tested apart, because `touchable` switches off slides but leaves
 * taps working. Slides need star positions, so their tests supply mocked ones.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import StarRating from './StarRating.vue';
import { ratingAt, starFill, starSizeCss, starSpacingCss } from './types';

/**
 * Reads the inline width of each star's coloured overlay, first star first; this is how the tests
 * see a rating.
 */
const fillWidths = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.star-rating__fill').map((fill) => (fill.element as HTMLElement).style.width);

describe('starRating fill', () => {
  // Star `index` fills by `value - index`, clamped to 0..1. For 4.3 the last star gets 4.3 - 4 =
  // 0.3, drawn as 30% thanks to the rounding in `starFill`. The rows with 7 and -1 hold the clamp
  // at both ends.
  it.each([
    [4.3, ['100%', '100%', '100%', '100%', '30%']],
    [5, ['100%', '100%', '100%', '100%', '100%']],
    [0, ['0%', '0%', '0%', '0%', '0%']],
    [2.5, ['100%', '100%', '50%', '0%', '0%']],
    [7, ['100%', '100%', '100%', '100%', '100%']],
    [-1, ['0%', '0%', '0%', '0%', '0%']],
  ])('value %d fills %j', (value, widths) => {
    expect(fillWidths(mount(StarRating, { props: { value, readonly: true } }))).toEqual(widths);
  });

  it('follows a new value from the page', async () => {
    const wrapper = mount(StarRating, { props: { value: 1 } });
    await wrapper.setProps({ value: 4.75 });
    expect(fillWidths(wrapper)).toEqual(['100%', '100%', '100%', '100%', '75%']);
  });

  it('paints empty and filled stars in their colours', () => {
    const wrapper = mount(StarRating, {
      props: { value: 3, color: '#bbb', activeColor: '#FE95DD' },
    });
    const star = wrapper.get('.star-rating__star');
    expect(star.get('polygon').attributes('fill')).toBe('#bbb');
    expect(star.get('.star-rating__fill polygon').attributes('fill')).toBe('#FE95DD');
  });

  // `unit` applies to the spacing alone: the size 22 stays `22px` in both rows.
  it.each([
    ['rpx' as const, 6, 'calc(var(--rpx) * 6)'],
    ['px' as const, 15, '15px'],
  ])('spaces the stars in %s', (unit, margin, css) => {
    const wrapper = mount(StarRating, { props: { size: 22, margin, unit } });
    const row = wrapper.element as HTMLElement;
    expect(row.style.getPropertyValue('--star-gap')).toBe(css);
    expect(row.style.getPropertyValue('--star-size')).toBe('22px');
  });

  // A numeric text counts as a bare number and gets `px`, just like a number; a text with its own
  // unit passes through.
  it.each([
    [28, '28px'],
    ['28', '28px'],
    ['40rpx', '40rpx'],
  ])('size %j is drawn as %s', (size, css) => {
    expect(starSizeCss(size)).toBe(css);
  });

  it('keeps a spacing with its own unit as written', () => {
    expect(starSpacingCss('4px', 'rpx')).toBe('4px');
  });

  it('fills nothing for an unreadable value', () => {
    // Without the finite check NaN would run through `Math.min` and `Math.max` and end up as an
    // invalid width.
    expect(starFill(Number.NaN, 0)).toBe(0);
  });
});

describe('starRating taps', () => {
  it('a tap on a star sets the value, two-way', async () => {
    // `touchable: false` is set on purpose, to show that taps do not depend on it.
    const wrapper = mount(StarRating, { props: { value: 5, touchable: false } });
    await wrapper.findAll('.star-rating__star')[2].trigger('click');
    expect(wrapper.emitted('update:value')).toEqual([[3]]);
    expect(wrapper.emitted('change')).toEqual([[3]]);
    // The row shows 3 although the test never passes a new `value`: it follows its own tap without
    // waiting for the page.
    expect(fillWidths(wrapper)).toEqual(['100%', '100%', '100%', '0%', '0%']);
  });

  it('a tap on the star already set reports nothing', async () => {
    const wrapper = mount(StarRating, { props: { value: 3 } });
    await wrapper.findAll('.star-rating__star')[2].trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('a read-only row ignores taps and slides', async () => {
    const wrapper = mount(StarRating, { props: { value: 2, readonly: true } });
    await wrapper.findAll('.star-rating__star')[4].trigger('click');
    await wrapper.trigger('touchmove', { touches: [{ clientX: 500 }] });
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(fillWidths(wrapper)[4]).toBe('0%');
  });
});

describe('starRating slides', () => {
  // Removes the `getBoundingClientRect` spies, so mocked positions do not reach later tests.
  afterEach(() => vi.restoreAllMocks());

  // five 20 px stars with 10 px after each: left edges at 0, 30, 60, 90, 120
  function mountWithLayout(touchable: boolean) {
    const wrapper = mount(StarRating, { props: { value: 1, touchable } });
    wrapper.findAll('.star-rating__star').forEach((star, index) => {
      // Only `left` is given, which is what `ratingAt` compares; the cast covers the other fields.
      vi.spyOn(star.element, 'getBoundingClientRect').mockReturnValue({
        left: index * 30,
      } as DOMRect);
    });
    return wrapper;
  }

  it('sliding across the row sets the star under the finger', async () => {
    const wrapper = mountWithLayout(true);
    // 95 has passed the edges 0, 30, 60 and 90, giving 4; moving back to 65 passes three edges,
    // giving 3. Each change of star is reported separately.
    await wrapper.trigger('touchmove', { touches: [{ clientX: 95 }] });
    await wrapper.trigger('touchmove', { touches: [{ clientX: 65 }] });
    expect(wrapper.emitted('change')).toEqual([[4], [3]]);
  });

  it('with touchable false a slide sets nothing', async () => {
    const wrapper = mountWithLayout(false);
    await wrapper.trigger('touchmove', { touches: [{ clientX: 95 }] });
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  // An edge counts as passed when touched exactly, so 30 gives 2 while 29, in the gap after the
  // first star, still gives 1. Left of the row the result is held at 1, so a slide cannot set 0.
  it.each([
    [-10, 1],
    [0, 1],
    [29, 1],
    [30, 2],
    [500, 5],
  ])('a touch at %d px gives %d', (x, rating) => {
    expect(ratingAt(x, [0, 30, 60, 90, 120])).toBe(rating);
  });
});
