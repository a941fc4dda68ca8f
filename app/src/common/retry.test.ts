/*
 * Drives a retrier on a virtual clock: an attempt with a set number of failures is run, the timers
 * are advanced by hand, and the call times, the result and the timers left over are checked. Runs
 * that must wait are started without `await`, since their waits end only when the clock is
 * advanced or `stop` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRetrier } from './retry';

// The fake clock also replaces `Date.now`, so the recorded call times are exact to the
// millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An attempt that fails `failures` times, then answers 'ok'; records when each call came. */
function flaky(failures: number) {
  const calls: number[] = [];
  const attempt = vi.fn(async () => {
    calls.push(Date.now());
    // The current call is already counted here: with `failures` 0 the first call has length 1 > 0
    // and succeeds.
    return calls.length > failures ? 'ok' : 'failed';
  });
  return { attempt, calls };
}

const isFailure = (result: string) => result === 'failed';

describe('createRetrier', () => {
  it('asks again after each failure, waiting longer each time up to the last delay', async () => {
    // A random of 0 adds no spread, so the gaps are the bare delays 100, 200, 400; the fourth
    // failure is past the end of the list and takes 400 again.
    const retrier = createRetrier([100, 200, 400], () => 0);
    const { attempt, calls } = flaky(4);
    const start = Date.now();
    const done = retrier.run(attempt, isFailure);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBe('ok');
    expect(calls.map((at) => at - start)).toEqual([0, 100, 300, 700, 1100]);
  });

  it('gives the first good result without waiting', async () => {
    const retrier = createRetrier([100]);
    const { attempt } = flaky(0);
    await expect(retrier.run(attempt, isFailure)).resolves.toBe('ok');
    expect(attempt).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('spreads each wait by at most a fifth', async () => {
    const retrier = createRetrier([1000], () => 0.999);
    const { attempt, calls } = flaky(1);
    const done = retrier.run(attempt, isFailure);
    await vi.runAllTimersAsync();
    await done;
    // 1000 + floor(1000 * 0.2 * 0.999) = 1000 + floor(199.8) = 1199.
    expect(calls[1]! - calls[0]!).toBe(1199);
  });

  it('stop ends the waits at once: the run resolves with its last failure and asks no more', async () => {
    const retrier = createRetrier([1000]);
    const { attempt } = flaky(10);
    const done = retrier.run(attempt, isFailure);
    // With real random spread each wait lasts 1000 to 1199 ms, so at 2500 three calls have been
    // made and the run is inside its third wait, which `stop` must cut short.
    await vi.advanceTimersByTimeAsync(2500);
    const asked = attempt.mock.calls.length;
    retrier.stop();
    await expect(done).resolves.toBe('failed');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempt).toHaveBeenCalledTimes(asked);
  });

  it('after stop a run makes one attempt only, until start allows waits again', async () => {
    const retrier = createRetrier([100]);
    retrier.stop();
    const once = flaky(5);
    await expect(retrier.run(once.attempt, isFailure)).resolves.toBe('failed');
    expect(once.attempt).toHaveBeenCalledOnce();

    retrier.start();
    const again = flaky(2);
    const done = retrier.run(again.attempt, isFailure);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBe('ok');
  });
});
