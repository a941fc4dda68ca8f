import type { HttpFacility } from './definitions';
import { createWebHttp } from './web';

/** The native shell's web view has fetch, so the phone exchanges JSON over the same transport. */
export function createNativeHttp(): HttpFacility {
  return createWebHttp();
}
