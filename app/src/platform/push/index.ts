import { byPlatform, createPort } from '../facility';
import { createClientIdWatch } from './clientId';
import { pushOperations, type PushFacility } from './definitions';
import { createNativePush } from './native';
import { createWebPush } from './web';

export type * from './definitions';

const port = createPort(byPlatform(createWebPush, createNativePush), pushOperations);

/** The device's push client id, the receive and click events and the app's own notifications. */
export const push: PushFacility = port.facility;

/** A stand-in facility; one that leaves out the app's own notifications shows none. */
export type PushFacilityStandIn = Omit<
  PushFacility,
  'createLocalNotification' | 'requestPermission'
> &
  Partial<Pick<PushFacility, 'createLocalNotification' | 'requestPermission'>>;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export function setPushFacility(next?: PushFacilityStandIn): void {
  port.swap(
    next && {
      createLocalNotification: () => undefined,
      requestPermission: () => Promise.resolve('default'),
      ...next,
    },
  );
}

const clientIdWatch = createClientIdWatch(push);

/** Starts reading the push client id every 3000 ms until it is known; returns the release. */
export const watchClientId: () => () => void = clientIdWatch.start;

/** The push client id the watch has read, else the empty text. */
export const knownClientId: () => string = clientIdWatch.known;
