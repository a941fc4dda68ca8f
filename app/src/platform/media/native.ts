import { missingFacility } from '../facility';
import { mediaOperations, type MediaFacility } from './definitions';

/**
 * The phone picks, records and plays through Capacitor plug-ins that are not part of this build,
 * so every operation says so.
 */
export function createNativeMedia(): MediaFacility {
  return missingFacility('media', mediaOperations);
}
