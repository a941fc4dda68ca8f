import type { OneClickLoginFacility } from './definitions';
import { createSandboxOneClickLogin } from './web';

export * from './definitions';

// Browsers get the sandbox backed by the local service. A native build chooses the carrier
// plug-in's bridge here, behind the same interface.
const defaultFacility: OneClickLoginFacility = createSandboxOneClickLogin();

let facility: OneClickLoginFacility = defaultFacility;

export function oneClickLogin(): OneClickLoginFacility {
  return facility;
}

/** Replaces the facility (a fake in tests); no argument restores the default. */
export function setOneClickLoginFacility(next?: OneClickLoginFacility): void {
  facility = next ?? defaultFacility;
}
