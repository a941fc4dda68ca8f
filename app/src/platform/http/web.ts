import {
  defaultTimeoutMs,
  HttpTransportError,
  type HttpFacility,
  type HttpRequestOptions,
  type TransportValue,
} from './definitions';

/** The text a query carries for one value; undefined when the value cannot travel in a query. */
function queryText(value: TransportValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The address with the parameters appended as an encoded query. */
export function withQuery(url: string, query: HttpRequestOptions['query']): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    const text = queryText(value);
    if (text !== undefined) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** The facility over fetch; `fetchImpl` is looked up at each call unless given. */
export function createWebHttp(fetchImpl?: typeof fetch): HttpFacility {
  return {
    async request(options) {
      const { method, url, timeoutMs = defaultTimeoutMs } = options;
      const doFetch = fetchImpl ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const init: RequestInit =
        method === 'get'
          ? { method: 'GET', signal: controller.signal }
          : {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(options.body ?? {}),
              signal: controller.signal,
            };
      const address = method === 'get' ? withQuery(url, options.query) : url;
      try {
        const response = await doFetch(address, init);
        const text = await response.text();
        try {
          return JSON.parse(text) as unknown;
        } catch {
          if (!response.ok) {
            throw new HttpTransportError(
              'http',
              `HTTP ${response.status} without a JSON body`,
              response.status,
            );
          }
          throw new HttpTransportError('parse', 'the answer is not JSON', response.status);
        }
      } catch (error) {
        if (error instanceof HttpTransportError) throw error;
        if (timedOut) throw new HttpTransportError('timeout', `no answer within ${timeoutMs} ms`);
        if (isAbort(error)) throw new HttpTransportError('network', 'the request was aborted');
        throw new HttpTransportError(
          'network',
          error instanceof Error ? error.message : String(error),
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
