import { describe, expect, it } from 'vitest';
import { countdownText, remainingSeconds } from './paymentCountdown';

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

  it.each([
    ['a new order', undefined, 1800],
    ['an order 29 minutes 50 seconds old', 1000 + 10, 10],
    ['an order past its deadline', 1000 - 60, -60],
  ])('leaves the whole window or the time to the deadline for %s', (_what, deadline, left) => {
    expect(remainingSeconds(deadline, 1000)).toBe(left);
  });
});
