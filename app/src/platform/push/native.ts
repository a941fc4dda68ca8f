import { missingFacility } from '../facility';
import { pushOperations, type PushFacility } from './definitions';

/**
 * The phone receives pushes through @capacitor/push-notifications and
 * @capacitor/local-notifications; neither is part of this build, so every operation says so.
 */
export function createNativePush(): PushFacility {
  return missingFacility('push', pushOperations);
}
