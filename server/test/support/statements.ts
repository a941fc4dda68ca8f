import path from 'node:path';
import { openDatabase, type Db } from '../../src/db/index.ts';
import type { TestServer } from './server.ts';

/** The statements that change checks run; everything else a list runs reads its rows. */
export const changeChecks = new Set(['SELECT total_changes()', 'PRAGMA data_version']);

/**
 * A second connection to the service's database whose statements are counted as they run.
 * Statements are prepared once per connection, so every one this connection ever runs is
 * counted from the start.
 */
export function countingConnection(server: TestServer) {
  const db = openDatabase(path.join(server.settings.dataDir, 'mirava.db'));
  const ran: string[] = [];
  let preparedCount = 0;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    preparedCount += 1;
    const statement = prepare(sql);
    for (const method of ['get', 'all', 'run', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          ran.push(sql.trim());
          return original(...args);
        },
      });
    }
    return statement;
  }) as Db['prepare'];

  /** Every statement `read` runs, and how many statements it prepared. */
  function measure(read: () => unknown): { ran: string[]; prepared: number } {
    ran.length = 0;
    const preparedBefore = preparedCount;
    read();
    return { ran: [...ran], prepared: preparedCount - preparedBefore };
  }

  return {
    db,
    /** The statements `read` runs, without the change checks. */
    rowReads: (read: () => unknown): string[] =>
      measure(read).ran.filter((sql) => !changeChecks.has(sql)),
    /** Every statement `read` runs. */
    everyRun: (read: () => unknown): string[] => measure(read).ran,
    /** The row reads `read` runs, and how many statements it prepared. */
    reads(read: () => unknown): { ran: string[]; prepared: number } {
      const { ran: all, prepared } = measure(read);
      return { ran: all.filter((sql) => !changeChecks.has(sql)), prepared };
    },
  };
}
