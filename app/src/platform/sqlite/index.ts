import { byPlatform, createPort } from '../facility';
import { sqliteOperations, type SqliteFacility } from './definitions';
import { createNativeSqlite } from './native';
import { createWebSqlite } from './web';

export * from './definitions';
export { conversationIdOf, messageTableName } from './names';

// The browser engine runs in a worker made on first use, not at import.
const port = createPort(byPlatform(createWebSqlite, createNativeSqlite), sqliteOperations);

/** The local chat database; every call goes to the implementation in use. */
export const sqlite: SqliteFacility = {
  ...port.facility,
  // An engine that never started has nothing to stop; asking it would start one.
  shutdown: () => port.peek()?.shutdown() ?? Promise.resolve(),
};

/** Whether the named database has finished opening; answers at once. */
export const isOpenDatabase = sqlite.isOpenDatabase;

/** Opens (creating when new) the named local database. */
export const openDatabase = sqlite.openDatabase;

/** Puts another implementation in use (a memory database in tests); without one the default goes back in. */
export const setSqliteFacility: (next?: SqliteFacility) => void = port.swap;
