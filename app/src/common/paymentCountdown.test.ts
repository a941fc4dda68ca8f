/*
 * Exercises the pure functions behind the payment countdown: the text for seconds left, the
 * seconds to a deadline, and the deadline derived from an order's creation times. Each case passes
 * its own times, so no result depends on the running clock.
 */
import { describe, expect, it } from 'vitest';
import {
  chinaTimeSeconds,
  countdownText,
  paymentDeadline,
  remainingSeconds,
} from './paymentCountdown';

describe('payment window', () => {
  it.each([
    [1800, '30:00'],
    [1799, '29:59'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
    [-4, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // An order 1790 seconds old at second 1000 has its deadline at 1010, leaving 10. A passed
  // deadline stays negative here; countdownText does the clamping.
  it.each([
    ['a new order', undefined, 1800],
    ['an order 29 minutes 50 seconds old', 1000 + 10, 10],
    ['an order past its deadline', 1000 - 60, -60],
  ])('leaves the whole window or the time to the deadline for %s', (_what, deadline, left) => {
    expect(remainingSeconds(deadline, 1000)).toBe(left);
  });
});

describe('payment deadline of an unpaid order', () => {
  // 2024-03-05 10:00:00 in China is 02:00:00 UTC
  const created = Date.UTC(2024, 2, 5, 2, 0, 0) / 1000;

  it.each([
    [
      'created_at, whatever the text says',
      { created_at: created, create_time: '1999-01-01 00:00:00' },
    ],
    [
      'the text read as China time when created_at is missing',
      { create_time: '2024-03-05 10:00:00' },
    ],
    ['the text when created_at is 0', { created_at: 0, create_time: '2024-03-05 10:00:00' }],
  ])('is counted from %s', (_what, order) => {
    expect(paymentDeadline(order)).toBe(created + 1800);
  });

  // The bare date fails the pattern for want of a time. "2024-02-31" matches but rolls over to 2
  // March, and 24:00:00 to 6 March, so the day check rejects both.
  it.each(['', '2024-03-05', '2024-02-31 10:00:00', '2024-03-05 24:00:00', 'soon'])(
    'is unknown for the text %j without created_at',
    (text) => {
      expect(paymentDeadline({ create_time: text })).toBeUndefined();
    },
  );

  it('reads a China time text the same in any zone of the phone', () => {
    // the phone's own zone (UTC in the test run) would put it eight hours later
    expect(chinaTimeSeconds('2024-03-05 10:00:00')).toBe(created);
    expect(chinaTimeSeconds('2024-03-05 10:00')).toBe(created);
  });
});
