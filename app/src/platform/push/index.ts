import { byPlatform, createPort } from '../facility';
import { createClientIdWatch } from './clientId';
import { pushOperations, type PushFacility } from './definitions';
import { createNativePush } from './native';
import { createWebPush } from './web';

export type * from './definitions';

const port = createPort(byPlatform(createWebPush, createNativePush), pushOperations);

/** The device's push client id and the receive and click events; calls go to the implementation in use. */
export const push: PushFacility = port.facility;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setPushFacility: (next?: PushFacility) => void = port.swap;

const clientIdWatch = createClientIdWatch(push);

/** Starts reading the push client id every 3000 ms until it is known; returns the release. */
export const watchClientId: () => () => void = clientIdWatch.start;

/** The push client id the watch has read, else the empty text. */
export const knownClientId: () => string = clientIdWatch.known;
