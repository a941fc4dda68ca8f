import { FacilityMissingError } from '../facility';
import type { NavAdapters } from './definitions';
import { createWebHistory } from './history';

/**
 * The shell's web view keeps a session history, so addresses work as in a browser; foreground
 * changes and the hardware back come from @capacitor/app, which is not part of this build.
 */
export function createNativeNavAdapters(): NavAdapters {
  return {
    history: createWebHistory(),
    appState: {
      listen() {
        throw new FacilityMissingError('nav', 'appState.listen');
      },
    },
  };
}
