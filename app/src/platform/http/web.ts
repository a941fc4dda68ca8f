import {
  defaultTimeoutMs,
  HttpTransportError,
  type HttpFacility,
  type HttpRequestOptions,
  type HttpUploadOptions,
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

/** The multipart form of an upload: the text fields first, then the file. */
export function uploadForm(options: HttpUploadOptions): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields)) form.append(name, value);
  form.append(options.fileField, options.file, options.fileName);
  return form;
}

/**
 * One exchange with a time-out over the whole of it: resolves with the parsed JSON body; rejects
 * with HttpTransportError.
 */
async function exchange(
  doFetch: typeof fetch,
  address: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await doFetch(address, { ...init, signal: controller.signal });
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
    throw new HttpTransportError('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The facility over fetch; `fetchImpl` is looked up at each call unless given. */
export function createWebHttp(fetchImpl?: typeof fetch): HttpFacility {
  const fetchOf = () => fetchImpl ?? globalThis.fetch;
  return {
    async request(options) {
      const { method, url, timeoutMs = defaultTimeoutMs } = options;
      const init: RequestInit =
        method === 'get'
          ? { method: 'GET' }
          : {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(options.body ?? {}),
            };
      const address = method === 'get' ? withQuery(url, options.query) : url;
      return exchange(fetchOf(), address, init, timeoutMs);
    },
    async upload(options) {
      // No Content-Type of our own: fetch writes the multipart one with its boundary.
      const init: RequestInit = { method: 'POST', body: uploadForm(options) };
      return exchange(fetchOf(), options.url, init, options.timeoutMs ?? defaultTimeoutMs);
    },
  };
}
