import { byPlatform, createPort } from '../facility';
import { oneClickLoginOperations, type OneClickLoginFacility } from './definitions';
import { createNativeOneClickLogin } from './native';
import { createSandboxOneClickLogin } from './web';

export * from './definitions';

const port = createPort(
  byPlatform(() => createSandboxOneClickLogin(), createNativeOneClickLogin),
  oneClickLoginOperations,
);

/** The carrier one-click login; every call goes to the implementation in use. */
export const oneClickLogin: OneClickLoginFacility = port.facility;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setOneClickLoginFacility: (next?: OneClickLoginFacility) => void = port.swap;
