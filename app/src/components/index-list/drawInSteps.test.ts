/*
 * Runs `useStepwiseCount` outside a component, with faked timers standing in for frames. The cases
 * raise and lower a `ref` total and read the returned count after a tick or a frame. Each uses a
 * first batch of 3 and a step of 4.
 */
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStepwiseCount } from './drawInSteps';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One frame drawn, and the task after it. */
const frame = () => vi.advanceTimersByTimeAsync(20);

describe('drawing a list a few rows at a time', () => {
  it('draws the first rows at once, then a step after each frame', async () => {
    const total = ref(10);
    // The composable registers its cleanup only inside an active scope, so this plays the part of
    // a component.
    const scope = effectScope();
    const shown = scope.run(() => useStepwiseCount(() => total.value, { first: 3, step: 4 }));
    const seen = [shown?.value];
    for (let n = 0; n < 3; n += 1) {
      await frame();
      seen.push(shown?.value);
    }
    // 3, then 3 + 4 = 7, then 11 capped to the total of 10; the last frame adds nothing.
    expect(seen).toEqual([3, 7, 10, 10]);
    scope.stop();
  });

  it('follows the list down at once and draws an appended page in steps', async () => {
    const total = ref(0);
    const scope = effectScope();
    const shown = scope.run(() => useStepwiseCount(() => total.value, { first: 3, step: 4 }));
    expect(shown?.value).toBe(0);
    total.value = 2;
    // The watcher runs in Vue's flush, not at the assignment.
    await nextTick();
    expect(shown?.value).toBe(2);
    total.value = 12;
    await nextTick();
    // The 2 rows already drawn count towards the first 3, so only one is added here; frames then
    // give 7, 11 and 12.
    expect(shown?.value).toBe(3);
    await frame();
    await frame();
    await frame();
    expect(shown?.value).toBe(12);
    total.value = 5;
    await nextTick();
    expect(shown?.value).toBe(5);
    scope.stop();
  });

  it('stops drawing when its owner goes away', async () => {
    const total = ref(20);
    const scope = effectScope();
    const shown = scope.run(() => useStepwiseCount(() => total.value, { first: 3, step: 4 }));
    scope.stop();
    await frame();
    await frame();
    expect(shown?.value).toBe(3);
  });

  it('goes on in a page that draws no frames', async () => {
    // The callback is never called, so growth has to come without a frame.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    const scope = effectScope();
    const shown = scope.run(() => useStepwiseCount(() => 5, { first: 3, step: 4 }));
    await vi.advanceTimersByTimeAsync(150);
    expect(shown?.value).toBe(5);
    scope.stop();
  });
});
