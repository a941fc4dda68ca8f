/*
 * Checks that a ticket goes stale once its own sequence issues a later one, while other sequences
 * leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { createLoadSequence } from './loadSequence';

describe('overlapping loads', () => {
  it('applies only the answer of the load that started last', () => {
    const loads = createLoadSequence();
    const onShow = loads.next();
    const onPush = loads.next();
    expect(loads.isNewest(onShow)).toBe(false);
    expect(loads.isNewest(onPush)).toBe(true);
  });

  it('keeps the counts of two lists apart', () => {
    const first = createLoadSequence();
    const second = createLoadSequence();
    const ticket = first.next();
    // Were the counter shared, these two calls would bring it to 3 and ticket 1 would be stale.
    second.next();
    second.next();
    expect(first.isNewest(ticket)).toBe(true);
  });
});
