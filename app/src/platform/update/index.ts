import type { UpdateFacility } from './definitions';
import { webUpdate } from './web';

export type * from './definitions';

let facility: UpdateFacility = webUpdate;

/** Checks for a newer build of the app. */
export function checkUpdate(...args: Parameters<UpdateFacility['checkUpdate']>) {
  return facility.checkUpdate(...args);
}

/** Replaces the facility (tests, native builds). */
export function setUpdateFacility(next: UpdateFacility): void {
  facility = next;
}
