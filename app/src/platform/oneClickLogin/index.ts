import { oneClickCodes, type OneClickLoginFacility, type OneClickResult } from './definitions';

export * from './definitions';

const notAvailable = (): Promise<OneClickResult> =>
  Promise.resolve({
    code: oneClickCodes.unavailable,
    message: 'carrier login is not available in this build',
  });

// Until a carrier plug-in is present every operation reports that it cannot serve, so login
// falls back to SMS codes.
const unavailable: OneClickLoginFacility = {
  init: notAvailable,
  preGetPhonenumber: notAvailable,
  getPhoneInfo: notAvailable,
};

let facility: OneClickLoginFacility = unavailable;

export function oneClickLogin(): OneClickLoginFacility {
  return facility;
}

/** Replaces the facility (tests, native builds). */
export function setOneClickLoginFacility(next: OneClickLoginFacility): void {
  facility = next;
}
