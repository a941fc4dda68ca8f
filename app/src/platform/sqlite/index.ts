import type { OpenResult, SqliteFacility } from './definitions';
import { createWebSqlite } from './web';

export * from './definitions';
export { conversationIdOf, messageTableName } from './names';

// Browsers, and the browser tests, use the worker engine; it is made on first use. A phone build
// registers its @capacitor-community/sqlite adapter (not part of this build) through
// setSqliteFacility before the app mounts.
let facility: SqliteFacility | undefined;

function current(): SqliteFacility {
  return (facility ??= createWebSqlite());
}

/** The local chat database; every call goes to the facility in use at that moment. */
export const sqlite: SqliteFacility = {
  isOpenDatabase: (name) => current().isOpenDatabase(name),
  openDatabase: (name) => current().openDatabase(name),
  closeDatabase: (name) => current().closeDatabase(name),
  tableExists: (options) => current().tableExists(options),
  createTable: (options) => current().createTable(options),
  mergeRows: (options) => current().mergeRows(options),
  addRow: (options) => current().addRow(options),
  queryPage: (options) => current().queryPage(options),
  updateRows: (options) => current().updateRows(options),
  deleteRows: (options) => current().deleteRows(options),
  shutdown: () => facility?.shutdown() ?? Promise.resolve(),
};

/** Whether the named database has finished opening; answers at once. */
export function isOpenDatabase(name: string): boolean {
  return sqlite.isOpenDatabase(name);
}

/** Opens (creating when new) the named local database. */
export function openDatabase(name: string): Promise<OpenResult> {
  return sqlite.openDatabase(name);
}

/** Replaces the facility (tests, native builds). */
export function setSqliteFacility(next: SqliteFacility): void {
  facility = next;
}
