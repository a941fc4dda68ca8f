// The counts of one scenario, taken once faults have stopped and both sides have reopened.
// A message is named by its text, which is unique within a scenario.

/** One message a side sent (or, in the app scenarios, typed and saw on screen). */
export interface SentMessage {
  text: string;
  senderId: number;
}

/** One row of the service's store, as its full history list answers it. */
export interface StoredRow {
  id: number;
  senderId: number;
  text: string;
}

export interface Tally {
  sent: number;
  /** Sent messages the service holds at least once. */
  stored: number;
  /** Sent messages the partner's device holds at least once. */
  received: number;
  /** Sent messages the partner's device does not hold. */
  lost: number;
  /** Sent messages held twice by the partner, or stored twice by the service. */
  duplicated: number;
}

/**
 * Counts every sent message against the copies its receiver's device holds and the rows the
 * service stored. `conflictingAnswers` (one local id answered with two ids) count as duplicates.
 */
export function tallyOf(
  sent: readonly SentMessage[],
  heldCopies: (message: SentMessage) => number,
  rows: readonly StoredRow[],
  conflictingAnswers = 0,
): Tally {
  const storedCopies = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.senderId}\n${row.text}`;
    storedCopies.set(key, (storedCopies.get(key) ?? 0) + 1);
  }
  const tally: Tally = { sent: 0, stored: 0, received: 0, lost: 0, duplicated: 0 };
  for (const message of sent) {
    tally.sent += 1;
    const copies = storedCopies.get(`${message.senderId}\n${message.text}`) ?? 0;
    const held = heldCopies(message);
    if (copies > 0) tally.stored += 1;
    if (held > 0) tally.received += 1;
    else tally.lost += 1;
    if (held > 1 || copies > 1) tally.duplicated += 1;
  }
  tally.duplicated += conflictingAnswers;
  return tally;
}

export const isClean = (tally: Tally): boolean => tally.lost === 0 && tally.duplicated === 0;

/** The scenario's line: "name: sent 2000, stored 2000, received 2000, lost 0, duplicated 0". */
export function lineOf(name: string, tally: Tally, note = ''): string {
  const counts =
    `sent ${tally.sent}, stored ${tally.stored}, received ${tally.received}, ` +
    `lost ${tally.lost}, duplicated ${tally.duplicated}`;
  return `${name}: ${counts}${note ? ` (${note})` : ''}`;
}
