import type { SqliteFacility } from './definitions';

export type * from './definitions';

// No database engine is bundled in this build yet: opening reports that plainly.
const unavailable: SqliteFacility = {
  isOpenDatabase: () => false,
  openDatabase: (name) =>
    Promise.reject(new Error(`local database "${name}" is not available in this build`)),
};

let facility: SqliteFacility = unavailable;

export function isOpenDatabase(name: string): boolean {
  return facility.isOpenDatabase(name);
}

/** Opens (creating when new) the named local database. */
export function openDatabase(name: string): Promise<void> {
  return facility.openDatabase(name);
}

/** Replaces the facility (tests, native builds). */
export function setSqliteFacility(next: SqliteFacility): void {
  facility = next;
}
