import { missingFacility } from '../facility';
import { sqliteOperations, type SqliteFacility } from './definitions';

/**
 * The phone keeps its chat database with @capacitor-community/sqlite, which is not part of this
 * build, so every operation says so.
 */
export function createNativeSqlite(): SqliteFacility {
  return missingFacility('sqlite', sqliteOperations);
}
