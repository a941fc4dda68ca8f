/*
 * Runs the ticker on fake timers with a faked element height, so that each step can be checked to
 * the millisecond. mountTicker returns an offset reader that turns the content's transform into
 * pixels moved up. The tests cover the step, the wrap at half the height, the single measurement
 * and the clean-up of the timer. Each test sets contentHeight before mounting, because the mocked
 * measurement reads that shared variable when it is called.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OrbScroll from './OrbScroll.vue';
import { nextOffset } from './types';

let contentHeight = 0;

function mountTicker() {
  // The slot holds the same two entries twice, so after half the height the picture repeats and
  // the jump back to the start cannot be seen.
  const wrapper = mount(OrbScroll, {
    slots: { dom: '<ul><li>评价一</li><li>评价二</li><li>评价一</li><li>评价二</li></ul>' },
  });
  const offset = () => {
    const style = (wrapper.get('.orb-scroll__content').element as HTMLElement).style.transform;
    // Without a matching transform this becomes NaN, which fails the comparisons instead of
    // passing as 0.
    const moved = Number(/translateY\((-?[\d.]+)px\)/.exec(style)?.[1]);
    // Negating 0 would give -0, and toBe tells -0 from 0.
    return moved === 0 ? 0 : -moved;
  };
  return { wrapper, offset };
}

describe('orbScroll', () => {
  beforeEach(() => {
    // The clock must be faked before a test mounts the ticker, or its interval would run on real
    // time.
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height: contentHeight, width: 300, top: 0, left: 0 }) as DOMRect,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws its content and moves it up 1 px every 40 ms', async () => {
    contentHeight = 200;
    const { wrapper, offset } = mountTicker();
    expect(wrapper.text()).toContain('评价一');

    await vi.advanceTimersByTimeAsync(39);
    expect(offset()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(offset()).toBe(1);
    // One step is already done, and 49 more make 50. The async form of advancing also lets pending
    // promises run, so the rendered transform is up to date.
    await vi.advanceTimersByTimeAsync(40 * 49);
    expect(offset()).toBe(50);
  });

  it('jumps back to the start when the distance reaches half the content height', async () => {
    // A height of 20 gives a wrap distance of 10: nine steps reach 9, and the tenth returns to 0
    // without ever showing 10.
    contentHeight = 20;
    const { offset } = mountTicker();
    await vi.advanceTimersByTimeAsync(40 * 9);
    expect(offset()).toBe(9);
    await vi.advanceTimersByTimeAsync(40);
    expect(offset()).toBe(0);
    await vi.advanceTimersByTimeAsync(40 * 3);
    expect(offset()).toBe(3);
  });

  it('measures once: a later height does not change the wrap distance', async () => {
    contentHeight = 20;
    const { offset } = mountTicker();
    await vi.advanceTimersByTimeAsync(40);
    contentHeight = 400;
    await vi.advanceTimersByTimeAsync(40 * 9);
    // Ten steps reach the first wrap distance of 10. Measuring again at 400 would have moved the
    // wrap to 200 and left the offset at 10.
    expect(offset()).toBe(0);
  });

  it('stops its timer when removed', async () => {
    contentHeight = 200;
    const { wrapper } = mountTicker();
    await vi.advanceTimersByTimeAsync(40);
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no timer when removed before it has measured', async () => {
    contentHeight = 200;
    const { wrapper } = mountTicker();
    // Nothing is awaited between mounting and unmounting, so the deferred measurement has had no
    // chance to start the interval.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(40);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('nextOffset', () => {
  // The distance may be fractional: from 4 the step to 5 passes 4.5 and wraps, while from 3 the
  // step to 4 stays below it. With 0.5 the offset never leaves 0.
  it.each([
    [0, 10, 1],
    [8, 10, 9],
    [9, 10, 0],
    [0, 0.5, 0],
    [4, 4.5, 0],
    [3, 4.5, 4],
  ])('from %d with wrap distance %d goes to %d', (offset, wrap, next) => {
    expect(nextOffset(offset, wrap)).toBe(next);
  });
});
