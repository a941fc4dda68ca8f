// Waiting and chance, as every scenario of the suite uses them: each wait has a deadline, so a
// stuck scenario fails with what it was waiting for instead of running on.

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** A number drawn evenly from [low, high). */
export const between = (low: number, high: number): number => low + Math.random() * (high - low);

/** A whole number drawn evenly from low to high, both included. */
export const wholeBetween = (low: number, high: number): number =>
  Math.floor(between(low, high + 1));

/**
 * Resolves once `met()` holds, looking every `everyMs`; fails after `timeoutMs` with `what` and
 * the state `describe` gives.
 */
export async function until(
  what: string,
  met: () => boolean,
  {
    timeoutMs,
    everyMs = 20,
    describe,
  }: { timeoutMs: number; everyMs?: number; describe?: () => string },
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!met()) {
    if (Date.now() > deadline) {
      const state = describe ? `: ${describe()}` : '';
      throw new Error(`waited ${timeoutMs / 1000} s for ${what}${state}`);
    }
    await sleep(everyMs);
  }
}

/** `work`, or a failure naming `what` once `timeoutMs` has passed without it. */
export async function within<T>(what: string, timeoutMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took over ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
