import { missingFacility } from '../facility';
import { storageOperations, type StorageFacility } from './definitions';

/**
 * The phone keeps its values with @capacitor/preferences, read into memory before the app
 * mounts; that plug-in is not part of this build, so every operation says so.
 */
export function createNativeStorage(): StorageFacility {
  return missingFacility('storage', storageOperations);
}
