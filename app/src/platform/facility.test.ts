/*
 * Checks the ports that put a swappable implementation behind a fixed facility object, the
 * substitute for a facility the build lacks, and the choice between web and native. The port tests
 * mostly share a small counter whose running total shows which implementation answered and whether
 * its state survived. One table of operation kinds serves both the port and the missing facility,
 * where it decides between throwing and rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  byPlatform,
  createPort,
  FacilityMissingError,
  isNativeShell,
  missingFacility,
  type OperationKinds,
} from './facility';

interface Counter {
  add(step: number): number;
  save(): Promise<string>;
}

const counterOperations: OperationKinds<Counter> = { add: 'sync', save: 'async' };

function counter(start: number): Counter {
  let total = start;
  return {
    add: (step) => (total += step),
    save: () => Promise.resolve(`saved ${total}`),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('a facility port', () => {
  it('makes its default on first use, not before', () => {
    const makeDefault = vi.fn(() => counter(0));
    const port = createPort(makeDefault, counterOperations);
    expect(makeDefault).not.toHaveBeenCalled();
    expect(port.peek()).toBeUndefined();
    expect(port.facility.add(2)).toBe(2);
    expect(port.facility.add(3)).toBe(5);
    expect(makeDefault).toHaveBeenCalledTimes(1);
  });

  it('sends calls made through a kept reference to the implementation swapped in later', async () => {
    const port = createPort(() => counter(0), counterOperations);
    // Taken out before the swap on purpose: the functions must look up the current implementation
    // on each call. 100 + 1 = 101 proves it, where the default would have given 1.
    const { add, save } = port.facility;
    port.swap(counter(100));
    expect(add(1)).toBe(101);
    await expect(save()).resolves.toBe('saved 101');
  });

  it('goes back to the same default, with its state, when swapped without one', () => {
    const port = createPort(() => counter(0), counterOperations);
    port.facility.add(7);
    port.swap(counter(100));
    port.swap();
    // The default's total is still 7 from before the swap, hence 8; a newly made one would give 1.
    expect(port.facility.add(1)).toBe(8);
  });

  it('calls the implementation as its own receiver', () => {
    // The counter keeps its total in a closure and would work without a receiver; a class that
    // uses this fails if its method is called detached.
    class Tally {
      total = 1;
      add(step: number): number {
        return (this.total += step);
      }
    }
    const port = createPort<Pick<Tally, 'add'>>(() => new Tally(), { add: 'sync' });
    expect(port.facility.add(1)).toBe(2);
  });

  it('lets a test spy on one operation of the facility', () => {
    const port = createPort(() => counter(0), counterOperations);
    const spy = vi.spyOn(port.facility, 'add').mockReturnValue(-1);
    expect(port.facility.add(1)).toBe(-1);
    spy.mockRestore();
    // The mocked call never reached the counter, so its total is still 0 and the sum is 1.
    expect(port.facility.add(1)).toBe(1);
  });
});

describe('a facility missing from the build', () => {
  const missing = missingFacility<Counter>('counter', counterOperations);

  it('throws from a synchronous operation, naming the facility and the operation', () => {
    expect(() => missing.add(1)).toThrow(FacilityMissingError);
    expect(() => missing.add(1)).toThrow('counter.add: the native counter facility is missing');
  });

  it('rejects from an operation that answers with a promise', async () => {
    await expect(missing.save()).rejects.toMatchObject({
      name: 'FacilityMissingError',
      facility: 'counter',
      operation: 'save',
    });
  });
});

describe('the platform choice', () => {
  it.each([
    ['no bridge', undefined, false],
    ['a bridge on the web', { isNativePlatform: () => false }, false],
    ['the native bridge', { isNativePlatform: () => true }, true],
    ['a bridge without the question', {}, false],
  ])('with %s is native: %s', (_case, bridge, isNative) => {
    // The last case's empty bridge has no isNativePlatform to call, and must count as web instead
    // of raising a TypeError.
    vi.stubGlobal('Capacitor', bridge);
    expect(isNativeShell()).toBe(isNative);
    expect(
      byPlatform(
        () => 'web',
        () => 'native',
      )(),
    ).toBe(isNative ? 'native' : 'web');
  });
});
