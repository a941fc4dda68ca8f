import { missingFacility } from '../facility';
import {
  keyboardOperations,
  systemOperations,
  type KeyboardFacility,
  type SystemFacility,
} from './definitions';

// The phone reads these through @capacitor/device, @capacitor/status-bar,
// @capacitor/screen-orientation, @capacitor/app and @capacitor/keyboard; none of them is part of
// this build, so every operation says so.

export function createNativeSystem(): SystemFacility {
  return missingFacility('system', systemOperations);
}

export function createNativeKeyboard(): KeyboardFacility {
  return missingFacility('keyboard', keyboardOperations);
}
