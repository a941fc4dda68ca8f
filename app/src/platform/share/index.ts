import { byPlatform, createPort } from '../facility';
import { shareOperations, type ShareFacility } from './definitions';
import { nativeShare } from './native';
import { webShare } from './web';

export type * from './definitions';

const port = createPort(
  byPlatform(
    () => webShare,
    () => nativeShare,
  ),
  shareOperations,
);

/** Sends link cards to chat apps; every call goes to the implementation in use. */
export const share: ShareFacility = port.facility;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setShareFacility: (next?: ShareFacility) => void = port.swap;
