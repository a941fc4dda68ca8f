/*
 * Checks when largestPaintSeen resolves, using a fake PerformanceObserver put in as a global. The
 * fake keeps one entry per observer; observe sets its type, and report calls back the entries
 * whose type matches. Stubbing has to come before the call, since the global is looked up when the
 * function runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { largestPaintSeen } from './web';

type Callback = (list: unknown) => void;

/** A stand-in for the browser's observer that reports what the test hands it. */
function fakeObserver(supported: string[]) {
  const observers: { callback: Callback; type?: string }[] = [];
  class FakeObserver {
    static supportedEntryTypes = supported;
    private readonly entry: { callback: Callback; type?: string };
    constructor(callback: Callback) {
      this.entry = { callback };
      observers.push(this.entry);
    }
    observe(options: { type: string }) {
      this.entry.type = options.type;
    }
    /**
     * Clearing the type makes later reports pass this observer by, as after a real disconnect.
     */
    disconnect() {
      this.entry.type = undefined;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report: (type: string) =>
      observers.filter((each) => each.type === type).forEach((each) => each.callback({})),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the database engine waits for the largest paint', () => {
  it('until the browser reports one', async () => {
    const browser = fakeObserver(['largest-contentful-paint', 'resource']);
    let seen = false;
    void largestPaintSeen().then(() => (seen = true));
    // One microtask turn lets the callback of an already resolved promise run, so resolving too
    // early would show up as true below.
    await Promise.resolve();
    expect(seen).toBe(false);
    browser.report('largest-contentful-paint');
    await vi.waitFor(() => expect(seen).toBe(true));
  });

  it.each([
    ['reports no largest paint', () => fakeObserver(['resource'])],
    ['has no observer at all', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('not at all in a browser that %s', async (_, setUp) => {
    setUp();
    await expect(largestPaintSeen()).resolves.toBeUndefined();
  });
});
