// The answers of API requests the page's first script sent before the app's own code had loaded.
// The first request the app makes with exactly the same method, address and signed parameters
// takes the answer instead of asking again; an answer nobody took soon is let go, so a later
// request never reads an old one.

/** How long an early answer waits to be taken, in ms. */
export const earlyAnswerLifeMs = 15_000;

/** A held answer: its parsed body, and how it is handed over. */
export interface EarlyAnswer {
  body: Promise<unknown>;
  /**
   * Handed over in a task of its own, as an answer from the network would be, so that screens
   * taking several draw each in its own short task. False for the answer that draws the largest
   * thing on the first screen, which then draws with the page itself.
   */
  inOwnTask: boolean;
}

const held = new Map<string, EarlyAnswer>();

/** The key of a request: its method, full address and parameters as sent, in name order. */
export function earlyKey(
  method: string,
  url: string,
  params: Readonly<Record<string, unknown>>,
): string {
  const entries = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, url, entries]);
}

/** Holds the answer (the parsed body, or a failure) of a request sent early. */
export function holdEarlyAnswer(
  key: string,
  body: Promise<unknown>,
  { inOwnTask = true, lifeMs = earlyAnswerLifeMs }: { inOwnTask?: boolean; lifeMs?: number } = {},
): void {
  // a failure is met by the taker's own request; untaken, it must not surface as unhandled
  body.catch(() => undefined);
  const answer = { body, inOwnTask };
  held.set(key, answer);
  setTimeout(() => {
    if (held.get(key) === answer) held.delete(key);
  }, lifeMs);
}

/** The early answer of this request, once: a second identical request asks the service itself. */
export function takeEarlyAnswer(key: string): EarlyAnswer | undefined {
  const answer = held.get(key);
  held.delete(key);
  return answer;
}

/** Lets every held answer go (tests, and a page whose first screen changed its mind). */
export function dropEarlyAnswers(): void {
  held.clear();
}
