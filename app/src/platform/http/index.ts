import type { HttpFacility, HttpRequestOptions } from './definitions';
import { createWebHttp } from './web';

export * from './definitions';

// fetch serves browsers and the native shell alike; a native transport would be chosen here.
const defaultHttp: HttpFacility = createWebHttp();

let current: HttpFacility = defaultHttp;

/** Sends one request and resolves with the parsed JSON body; rejects with HttpTransportError. */
export function request(options: HttpRequestOptions): Promise<unknown> {
  return current.request(options);
}

/** Swaps in another implementation (a fake in tests); no argument restores the default. */
export function setHttpForTests(next?: HttpFacility): void {
  current = next ?? defaultHttp;
}
