// A stand-in for the HTTP facility in tests that only fake some of its operations.
import type { HttpFacility } from './definitions';

/** The operations a test leaves out reject loudly rather than reach the network. */
export function fakeHttp(operations: Partial<HttpFacility>): HttpFacility {
  const notFaked = (name: string) => () =>
    Promise.reject(new Error(`http.${name} is not part of this test's fake`));
  return { request: notFaked('request'), upload: notFaked('upload'), ...operations };
}
