// Keeps a collect mark and the service in step: one request at a time, and only the state the
// person ended on. Taps while a request is on its way only move the mark; once it is answered,
// one more request carries the final state when that differs from what the service now holds.

/** What the sync needs from the page. */
export interface CollectSyncPort {
  /** Sends a state; true when the service took it. Never rejects. */
  send(isCollect: boolean): Promise<boolean>;
  /** The state the mark shows now. */
  shown(): boolean;
  /** A request was refused: the mark goes back to `accepted`, the state the service holds. */
  refused(accepted: boolean): void;
}

export interface CollectSync {
  /** Starts over from the state the service reported (a newly loaded question). */
  reset(accepted: boolean): void;
  /** The mark changed: sends its state, or leaves that to the answer on its way. */
  changed(): void;
}

export function createCollectSync(port: CollectSyncPort): CollectSync {
  let accepted = false;
  let isSending = false;
  // a reset drops the answer of a request made for the question before
  let generation = 0;

  async function flush(): Promise<void> {
    if (isSending) return;
    const target = port.shown();
    if (target === accepted) return;
    isSending = true;
    const asked = generation;
    const isTaken = await port.send(target);
    if (asked !== generation) return;
    isSending = false;
    if (!isTaken) {
      port.refused(accepted);
      return;
    }
    accepted = target;
    await flush();
  }

  return {
    reset(state: boolean): void {
      generation += 1;
      accepted = state;
      isSending = false;
    },
    changed(): void {
      void flush();
    },
  };
}
