// Overlapping loads of one list (a show and an arriving push, say): only the newest is applied.

/**
 * A counter that tells the newest of overlapping loads of one list: a load takes a ticket
 * before it asks, and applies its answer only while its ticket is still the newest.
 */
export function createLoadSequence() {
  let newest = 0;
  return {
    /** A ticket for a load that starts now. */
    next(): number {
      newest += 1;
      return newest;
    },
    /** Whether no load started after the one holding `ticket`. */
    isNewest(ticket: number): boolean {
      return ticket === newest;
    },
  };
}

export type LoadSequence = ReturnType<typeof createLoadSequence>;
