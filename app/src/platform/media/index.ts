import { byPlatform, createPort } from '../facility';
import { mediaOperations, type MediaFacility } from './definitions';
import { createNativeMedia } from './native';
import { createWebMedia } from './web';

export * from './definitions';

const port = createPort(
  byPlatform(() => createWebMedia(), createNativeMedia),
  mediaOperations,
);

/** Pictures and sound; every call goes to the implementation in use. */
export const media: MediaFacility = port.facility;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setMediaFacility: (next?: MediaFacility) => void = port.swap;
