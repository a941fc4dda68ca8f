/*
 * Drives the web keyboard watcher with a hand-made viewport and fake timers, so its 400 ms wait
 * passes without real time. Before each test a fresh environment gets one listener, and the
 * heights it reports collect in `heights`; the tests then send resize and focusin events and
 * compare that list. Afterwards the listener is released while the fake clock still runs, so a
 * pending timeout is cleared by the clock that made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebKeyboard, type KeyboardEnvironment } from './web';

/** A visual viewport and a document driven by hand. */
function fakeEnvironment() {
  const viewport = Object.assign(new EventTarget(), { height: 812, scale: 1 });
  const focusTarget = new EventTarget();
  const env: KeyboardEnvironment = {
    innerHeight: () => 812,
    viewport,
    focusTarget,
    columnWidth: () => 375,
  };
  return {
    env,
    resize(height: number, scale = 1) {
      // Both values change before the event goes out, because the watcher reads them inside its
      // resize handler.
      viewport.height = height;
      viewport.scale = scale;
      viewport.dispatchEvent(new Event('resize'));
    },
    focus(tagName: string) {
      const event = new Event('focusin');
      // Dispatching would make the bare `focusTarget` the target, which has no tagName; an own
      // property hides that.
      Object.defineProperty(event, 'target', { value: { tagName } });
      focusTarget.dispatchEvent(event);
    },
  };
}

let page: ReturnType<typeof fakeEnvironment>;
let heights: number[];
let release: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  page = fakeEnvironment();
  heights = [];
  release = createWebKeyboard(() => page.env).onKeyboardHeightChange((h) => heights.push(h));
});

afterEach(() => {
  release();
  vi.useRealTimers();
});

describe('web keyboard heights', () => {
  it('reports what the keyboard covers of the visual viewport, each change once', () => {
    page.focus('TEXTAREA');
    page.resize(520);
    page.resize(520);
    page.resize(480);
    page.resize(812);
    vi.advanceTimersByTime(1000);
    // 812 − 520 = 292 and 812 − 480 = 332. The second 520 equals the last height, and the return
    // to 812 gives 0, which is not reported.
    expect(heights).toEqual([292, 332]);
  });

  it('a pinch zoom is no keyboard', () => {
    page.resize(400, 2);
    expect(heights).toEqual([]);
  });

  it('without an on-screen keyboard, a focused input gets the standard height once', () => {
    page.focus('TEXTAREA');
    vi.advanceTimersByTime(399);
    expect(heights).toEqual([]);
    vi.advanceTimersByTime(1);
    // 375 × 0.7 = 262.5, rounded to 263.
    expect(heights).toEqual([263]);
    page.focus('INPUT');
    vi.advanceTimersByTime(1000);
    expect(heights).toEqual([263]);
  });

  it('a keyboard that shows within the wait is reported instead of the standard height', () => {
    page.focus('TEXTAREA');
    vi.advanceTimersByTime(250);
    // 812 − 500 = 312 arrives at 250 ms; the timer then finds that the viewport has shrunk and
    // adds nothing.
    page.resize(500);
    vi.advanceTimersByTime(1000);
    expect(heights).toEqual([312]);
  });

  it('focus on anything but an input reports nothing', () => {
    page.focus('BUTTON');
    vi.advanceTimersByTime(1000);
    expect(heights).toEqual([]);
  });

  it('after the release nothing more is reported and no timer is left', () => {
    page.focus('TEXTAREA');
    // afterEach releases a second time, which does nothing more.
    release();
    expect(vi.getTimerCount()).toBe(0);
    page.resize(500);
    page.focus('TEXTAREA');
    vi.advanceTimersByTime(1000);
    expect(heights).toEqual([]);
  });
});
