/*
 * Drives the stepper, which is drawn with Vant's stepper, through its buttons and through prop
 * changes. The cases compare what the input shows with what `handleCount` emits. Together they fix
 * when a change is reported: taps and forced corrections are, a value set by the page is not.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OrbCount from './OrbCount.vue';

function mountCount(props: { min: number; max: number; value: number }) {
  const wrapper = mount(OrbCount, { props });
  return {
    wrapper,
    // Looked up on each call, so a test reads the current element after a re-render.
    minus: () => wrapper.get('.van-stepper__minus'),
    plus: () => wrapper.get('.van-stepper__plus'),
    // Reads the live property of the input, always a string, rather than its attribute.
    shown: () => (wrapper.get('input').element as HTMLInputElement).value,
    // `emitted` gives undefined for an event that never fired; the empty list lets tests compare
    // directly.
    emitted: () => wrapper.emitted('handleCount') ?? [],
  };
}

describe('orbCount', () => {
  it.each([
    { value: 5, minLight: false, plusLight: false },
    { value: 3, minLight: true, plusLight: false },
    { value: 99, minLight: false, plusLight: true },
  ])('at $value between 3 and 99 draws minus light: $minLight, plus light: $plusLight', (row) => {
    const { minus, plus } = mountCount({ min: 3, max: 99, value: row.value });
    expect(minus().classes('van-stepper__minus--disabled')).toBe(row.minLight);
    expect(plus().classes('van-stepper__plus--disabled')).toBe(row.plusLight);
  });

  it('emits every change with the new value', async () => {
    const { plus, minus, emitted, shown } = mountCount({ min: 0, max: 99, value: 5 });
    await plus().trigger('click');
    await plus().trigger('click');
    await minus().trigger('click');
    expect(emitted()).toEqual([[6], [7], [6]]);
    expect(shown()).toBe('6');
  });

  it.each([
    { value: 3, button: 'minus' as const },
    { value: 99, button: 'plus' as const },
  ])('does not pass the bound with $button at $value', async ({ value, button }) => {
    const count = mountCount({ min: 3, max: 99, value });
    await count[button]().trigger('click');
    // A blocked tap must stay silent as well as leave the value alone, or the page would act on a
    // change that did not happen.
    expect(count.emitted()).toEqual([]);
    expect(count.shown()).toBe(String(value));
  });

  it('reaching the lowest value is reported, so the page can warn', async () => {
    const { minus, emitted } = mountCount({ min: 3, max: 99, value: 4 });
    await minus().trigger('click');
    expect(emitted()).toEqual([[3]]);
    expect(minus().classes('van-stepper__minus--disabled')).toBe(true);
  });

  it('shows a new value from the page without reporting it back', async () => {
    const { wrapper, emitted, shown } = mountCount({ min: 0, max: 99, value: 5 });
    await wrapper.setProps({ value: 12 });
    expect(shown()).toBe('12');
    // Reporting it back would make the page handle its own update as if the user had tapped.
    expect(emitted()).toEqual([]);
  });

  it('pulls a value below a raised lowest value up to it and reports that', async () => {
    const { wrapper, emitted, shown } = mountCount({ min: 0, max: 99, value: 2 });
    await wrapper.setProps({ min: 4 });
    expect(shown()).toBe('4');
    // Unlike a value set by the page, this correction is unknown to it: 2 is below the new minimum
    // of 4, so 4 is emitted.
    expect(emitted()).toEqual([[4]]);
  });

  describe('long press', () => {
    afterEach(() => vi.useRealTimers());

    it('keeps stepping while the plus button is held, and stops at the highest value', async () => {
      // Faked before the press, so the repeat timers it starts are under the test's control.
      vi.useFakeTimers();
      const { plus, emitted } = mountCount({ min: 0, max: 10, value: 7 });
      await plus().trigger('touchstart');
      // Far longer than three steps need, which shows that holding on at 10 emits nothing more.
      await vi.advanceTimersByTimeAsync(5000);
      await plus().trigger('touchend');
      expect(emitted()).toEqual([[8], [9], [10]]);
    });
  });
});
