import type { Clock } from '../../src/clock.ts';

export interface ManualClock {
  /** Pass this to `startServer({ clock })`. */
  now: Clock;
  /** Moves time on by whole seconds. */
  advance(seconds: number): void;
}

/** A clock that stands still until a test moves it; it starts at the real current second. */
export function manualClock(start = Math.floor(Date.now() / 1000)): ManualClock {
  let current = start;
  return {
    now: () => current,
    advance: (seconds) => {
      current += seconds;
    },
  };
}

/** 2025-06-02 10:00:00 in China: the order and chat tests start their clocks here. */
export const chinaMorning = Date.UTC(2025, 5, 2, 2) / 1000;

/** One day in seconds. */
export const day = 86400;
