/*
 * Checks the scroll target arithmetic on plain numbers, then the animation on a detached element
 * whose frames are driven by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTo, introScrollTop, sectionScrollTop } from './sectionScroll';

afterEach(() => {
  vi.useRealTimers();
});

// The 192rpx header room scales with the window: 96 px at 375 wide gives 500 - 96 - 20 = 384, 192
// px at 750 gives 288.
describe('scroll targets', () => {
  it.each([
    [375, 0, 500, 404],
    [375, 20, 500, 384],
    [750, 20, 500, 288],
  ])('introduction on a %i px window, status bar %i: %i → %i', (width, bar, top, target) => {
    expect(introScrollTop(top, bar, width)).toBe(target);
  });

  it.each([
    // section top, body top (scrolled 300 px), status bar, target
    [900, -300, 20, 1080],
    [150, 0, 0, 50],
    [-100, -800, 44, 556],
  ])('section at %i with the body at %i and bar %i → %i', (section, body, bar, target) => {
    expect(sectionScrollTop(section, body, bar)).toBe(target);
  });
});

describe('animateScrollTo', () => {
  // Own properties shadow the read-only layout sizes, giving a scroll range of 2000 - 800 = 1200.
  function container(scrollHeight: number, clientHeight: number) {
    const el = document.createElement('div');
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { value: clientHeight });
    return el;
  }

  it('moves there within the duration, clamped to the scroll range', () => {
    // Must precede animateScrollTo, so that its requestAnimationFrame calls land on the fake
    // clock.
    vi.useFakeTimers();
    const el = container(2000, 800);
    animateScrollTo(el, 5000, 200);
    vi.advanceTimersByTime(100);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(1200);
    // Time counts from the first frame, not from the call, so the total of 300 ms leaves room
    // beyond the 200 ms duration.
    vi.advanceTimersByTime(200);
    expect(el.scrollTop).toBe(1200);
  });

  it('a negative target goes to the top', () => {
    vi.useFakeTimers();
    const el = container(2000, 800);
    el.scrollTop = 300;
    animateScrollTo(el, -50, 200);
    vi.advanceTimersByTime(300);
    expect(el.scrollTop).toBe(0);
  });
});
