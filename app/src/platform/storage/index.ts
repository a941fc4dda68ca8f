import { byPlatform, createPort } from '../facility';
import { storageOperations, type StorageFacility } from './definitions';
import { createNativeStorage } from './native';
import { createBrowserStorage } from './web';

export type * from './definitions';
export { createMemoryStorage } from './memory';

const port = createPort(byPlatform(createBrowserStorage, createNativeStorage), storageOperations);

/** The app's key-value storage; every call goes to the implementation in use. */
export const storage: StorageFacility = port.facility;

/** Puts another implementation in use (a memory store in tests); without one the default goes back in. */
export const setStorageFacility: (next?: StorageFacility) => void = port.swap;
