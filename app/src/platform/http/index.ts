import type { HttpFacility, HttpRequestOptions, HttpUploadOptions } from './definitions';
import { createWebHttp } from './web';

export * from './definitions';

// fetch serves browsers and the native shell alike; a native transport would be chosen here.
const defaultHttp: HttpFacility = createWebHttp();

let current: HttpFacility = defaultHttp;

/** Sends one request and resolves with the parsed JSON body; rejects with HttpTransportError. */
export function request(options: HttpRequestOptions): Promise<unknown> {
  return current.request(options);
}

/** Posts one file as a multipart form and resolves with the parsed JSON body; rejects as request. */
export function upload(options: HttpUploadOptions): Promise<unknown> {
  return current.upload(options);
}

/** A fake's missing call fails loudly rather than reaching the network. */
function notFaked(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`http.${name} is not part of this test's fake`));
}

/**
 * Swaps in another implementation (a fake in tests, where a call it leaves out rejects); no argument
 * restores the default.
 */
export function setHttpForTests(
  next?: Pick<HttpFacility, 'request'> & Partial<HttpFacility>,
): void {
  current = next ? { upload: notFaked('upload'), ...next } : defaultHttp;
}
