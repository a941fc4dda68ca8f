// Asking again after a failure, waiting longer each time, for as long as the asker is around.

/** Waits between attempts: 1 s, 2 s, 4 s … then 30 s from the sixth on. */
export const retryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

export interface Retrier {
  /**
   * Runs `attempt` until `isFailure` says its result is worth keeping, waiting after each failed
   * one; once stopped, resolves with the last result instead of waiting again.
   */
  run<T>(attempt: () => Promise<T>, isFailure: (result: T) => boolean): Promise<T>;
  /** Ends every wait at once (their runs resolve) and refuses further waits. */
  stop(): void;
  /** Allows waits again after `stop`. */
  start(): void;
}

/**
 * A retrier whose timers all end with `stop`, so a closed screen leaves nothing running. Each
 * wait is spread by up to a fifth of its length so that many phones do not ask in step.
 */
export function createRetrier(
  delaysMs: readonly number[] = retryDelaysMs,
  random: () => number = Math.random,
): Retrier {
  let isStopped = false;
  const waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.set(timer, resolve);
    });
  }

  return {
    async run(attempt, isFailure) {
      for (let failures = 0; ; failures += 1) {
        const result = await attempt();
        if (!isFailure(result) || isStopped) return result;
        const base = delaysMs[Math.min(failures, delaysMs.length - 1)] ?? 0;
        await wait(base + Math.floor(base * 0.2 * random()));
        if (isStopped) return result;
      }
    },
    stop() {
      isStopped = true;
      for (const [timer, resolve] of waits) {
        clearTimeout(timer);
        resolve();
      }
      waits.clear();
    },
    start() {
      isStopped = false;
    },
  };
}
