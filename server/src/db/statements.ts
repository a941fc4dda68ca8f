import type Database from 'better-sqlite3';
import type { Db } from './index.ts';

/** What `db.prepare<P, R>` gives: named parameters bind as one object, positional ones as a list. */
export type PreparedStatement<P extends unknown[] | object, R> = P extends unknown[]
  ? Database.Statement<P, R>
  : Database.Statement<[P], R>;

/**
 * More texts than the code writes means SQL is being built from values; the cache then starts
 * over rather than grow without end.
 */
const mostTexts = 500;

const byConnection = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept with the connection. Meant for
 * SQL the code writes itself (fixed texts, or texts put together from fixed fragments), with every
 * value bound as a parameter.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): PreparedStatement<P, R> {
  let statements = byConnection.get(db);
  if (statements === undefined) {
    statements = new Map();
    byConnection.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    if (statements.size >= mostTexts) statements.clear();
    statement = db.prepare<unknown[], unknown>(sql);
    statements.set(sql, statement);
  }
  // The map keeps each text's statement under the text; the caller names its parameters and row.
  return statement as unknown as PreparedStatement<P, R>;
}
