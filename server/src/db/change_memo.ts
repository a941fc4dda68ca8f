import type { Db } from './index.ts';
import { prepared } from './statements.ts';

/**
 * Connections inside `readingTogether`, with the commit count of other connections once it was
 * read there.
 */
const sharedVersions = new Map<Db, number | undefined>();

/** How many commits other connections made, as this connection sees it (data_version). */
function otherCommits(db: Db): number {
  let version = sharedVersions.get(db);
  if (version === undefined) {
    version = prepared<[], number>(db, 'PRAGMA data_version').pluck().get()!;
    if (sharedVersions.has(db)) sharedVersions.set(db, version);
  }
  return version;
}

/**
 * Runs `run`, a stretch of this service's own synchronous work, with the commits of other
 * connections read once for all of its kept values: they are then all as of the first one it
 * reads. Its own writes still show at once, through total_changes. Code after an await in `run`
 * is outside the stretch and reads afresh.
 */
export function readingTogether<T>(db: Db, run: () => T): T {
  if (sharedVersions.has(db)) return run();
  sharedVersions.set(db, undefined);
  try {
    return run();
  } finally {
    sharedVersions.delete(db);
  }
}

/**
 * A text that differs once any row of the database has changed: rows this connection inserted,
 * updated or deleted (total_changes), and commits made by any other connection (data_version).
 */
export function changeStamp(db: Db): string {
  const changes = prepared<[], number>(db, 'SELECT total_changes()').pluck().get()!;
  return `${changes}:${otherCommits(db)}`;
}

/** Values kept per connection at once; the oldest goes first. */
const mostValues = 512;

interface Memo {
  stamp: string;
  values: Map<string, unknown>;
}

const byConnection = new WeakMap<Db, Memo>();

/** Every object a memo keeps. */
const kept = new WeakSet<object>();

/**
 * The value `compute` gives for `key`, kept until any row of the database changes; the key must
 * name everything else the value depends on. Inside a transaction the value is computed afresh
 * and not kept, since what the transaction wrote may still be rolled back; an undefined value is
 * never kept either. Callers share the value, so none may change it.
 */
export function memoUntilChange<T>(db: Db, key: string, compute: () => T): T {
  if (db.inTransaction) return compute();
  const stamp = changeStamp(db);
  let memo = byConnection.get(db);
  if (memo === undefined || memo.stamp !== stamp) {
    memo = { stamp, values: new Map() };
    byConnection.set(db, memo);
  }
  if (memo.values.has(key)) return memo.values.get(key) as T;
  const value = compute();
  if (value === undefined) return value;
  if (memo.values.size >= mostValues) memo.values.delete(memo.values.keys().next().value!);
  memo.values.set(key, value);
  if (typeof value === 'object' && value !== null) kept.add(value);
  return value;
}

/** Whether `memoUntilChange` kept this object: then it never changes, nor does its JSON. */
export const isKept = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && kept.has(value);
