/*
 * Walks through the four combinations of the two flags: only an unfilled limit together with
 * orders switched on makes a master available.
 */
import { describe, expect, it } from 'vitest';
import { isMasterAvailable } from './master';

describe('isMasterAvailable', () => {
  it.each([
    [{ full_order: 0, order_status: 1 }, true],
    [{ full_order: 1, order_status: 1 }, false],
    [{ full_order: 0, order_status: 0 }, false],
    [{ full_order: 1, order_status: 0 }, false],
  ])('%o → %s', (master, available) => {
    expect(isMasterAvailable(master)).toBe(available);
  });
});
