// The push service hands out the device's client id some time after start; the watch reads it
// until it has one and keeps it for the calls that send it.
import type { PushFacility } from './definitions';

/** How often the client id is read until it is known. */
export const clientIdPollMs = 3000;

/** The watch of one push facility: the id once known, and the start of the reading. */
export interface ClientIdWatch {
  /** The client id once read, else the empty text. */
  known(): string;
  /** Reads the id every `clientIdPollMs` until it is known; returns the release that stops it. */
  start(): () => void;
}

export function createClientIdWatch(facility: PushFacility): ClientIdWatch {
  let clientId = '';
  return {
    known: () => clientId,
    start() {
      if (clientId !== '') return () => undefined;
      let isReading = false;
      let isStopped = false;
      const stop = () => {
        isStopped = true;
        clearInterval(timer);
      };
      const timer = setInterval(() => {
        if (isReading) return;
        isReading = true;
        facility.getClientId().then(
          (id) => {
            isReading = false;
            if (isStopped || clientId !== '' || typeof id !== 'string' || id === '') return;
            clientId = id;
            stop();
            console.log('cid=' + id);
          },
          (error: unknown) => {
            isReading = false;
            console.warn('[push] client id unavailable', error);
          },
        );
      }, clientIdPollMs);
      return stop;
    },
  };
}
