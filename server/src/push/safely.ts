import type { Db } from '../db/index.ts';

/** Where a push that could not be raised is reported; the service points it at its log. */
let report: (event: string, error: unknown) => void = () => undefined;

export function setPushFailureReport(to: (event: string, error: unknown) => void): void {
  report = to;
}

/**
 * Raises the pushes and messages of an event inside the action's transaction, in a savepoint of
 * their own: when they fail, they are undone and reported, and the action goes on as if they had
 * never been tried.
 */
export function safely(db: Db, event: string, raise: () => void): void {
  try {
    db.transaction(raise)();
  } catch (error) {
    report(event, error);
  }
}
