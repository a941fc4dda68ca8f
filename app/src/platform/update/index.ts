import { byPlatform, createPort } from '../facility';
import { updateOperations, type UpdateFacility } from './definitions';
import { nativeUpdate } from './native';
import { webUpdate } from './web';

export type * from './definitions';

// No test swaps this facility (the launch steps are faked whole), so its port exports no swap.
const port = createPort(
  byPlatform(
    () => webUpdate,
    () => nativeUpdate,
  ),
  updateOperations,
);

/** App updates; every call goes to the implementation in use. */
export const update: UpdateFacility = port.facility;

/** Checks for a newer build of the app. */
export const checkUpdate = update.checkUpdate;
