/*
 * Runs the fetch-based transport against recording fakes, so no test reaches the network. A fake's
 * answer or rejection passes through `createWebHttp`, and the tests check the parsed body or the
 * `HttpTransportError` that comes out, then read the recorded call to see what was sent. Both web
 * groups swap in fake timers before each test, because every exchange starts a timer that the
 * tests advance or count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from './definitions';
import { createWebHttp, withQuery } from './web';

type FetchArgs = [string, RequestInit];

/**
 * The JSON content type goes out even with an HTML body. The transport parses the text without
 * looking at this header, so only the body and the status decide the outcome. A body can be read
 * just once, so each exchange needs a fresh Response.
 */
function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fetch that records its calls and answers with `respond`. */
function fakeFetch(respond: (...args: FetchArgs) => Promise<Response>) {
  // The mock records the arguments as the transport passed them; `respond` gets the address as
  // text and an empty object for a missing init, so it can read `init.signal` without a check.
  return vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
    respond(String(input), init ?? {}),
  );
}

/**
 * Turns an expected rejection into a value. The handlers are attached at once, so a rejection that
 * arrives while a test is advancing the clock is already handled. A promise that resolves gives
 * undefined, which fails the instance check.
 */
async function transportError(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

/** A fetch that never answers but gives up when its signal aborts, as fetch does. */
const hangingFetch = () =>
  fakeFetch(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) => {
        // Without this listener the promise would never settle and the exchange would hang after
        // its timer fired. The transport sets its timed-out flag before aborting, so this
        // AbortError is reported as `timeout`, not `network`.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      }),
  );

describe('query building', () => {
  it('encodes texts, numbers and booleans and sends lists and records as JSON', () => {
    const url = withQuery('https://api.test/api/v2/qa/method/get.qa.list', {
      keyword: '运势 & 爱情',
      page_no: 1,
      ok: false,
      ids: [1, 2],
      info: { a: 'b' },
    });
    const query = new URL(url).searchParams;
    expect(query.get('keyword')).toBe('运势 & 爱情');
    expect(query.get('page_no')).toBe('1');
    expect(query.get('ok')).toBe('false');
    expect(query.get('ids')).toBe('[1,2]');
    expect(query.get('info')).toBe('{"a":"b"}');
    // `searchParams` decodes, so the raw address is checked too: a space must be %20, and the "&"
    // inside the value must be %26 or it would split the pair in two.
    expect(url).toContain('keyword=%E8%BF%90%E5%8A%BF%20%26%20');
  });

  it('leaves out what a query cannot carry and keeps an existing query', () => {
    // undefined, null and NaN yield no text and drop out, leaving `e=2`, joined with "&" because
    // the address already has a "?".
    expect(withQuery('/x?a=1', { b: undefined, c: null, d: Number.NaN, e: 2 })).toBe('/x?a=1&e=2');
    expect(withQuery('/x', {})).toBe('/x');
  });
});

describe('web http', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('GETs with the query and resolves with the parsed body', async () => {
    const fetch = fakeFetch(() => Promise.resolve(answer('{"status":200,"data":[1]}')));
    const body = await createWebHttp(fetch).request({
      method: 'get',
      url: '/api/a',
      query: { id: 3 },
    });
    expect(body).toEqual({ status: 200, data: [1] });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/a?id=3');
    expect(init?.method).toBe('GET');
    // fetch refuses a GET that carries a body, so none may be set.
    expect(init?.body).toBeUndefined();
  });

  it('POSTs the parameters as a JSON body', async () => {
    const fetch = fakeFetch(() => Promise.resolve(answer('{"status":200}')));
    await createWebHttp(fetch).request({
      method: 'post',
      url: '/api/b',
      body: { mobile: '138', n: 0 },
    });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/api/b');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ mobile: '138', n: 0 });
  });

  // The transport parses first and looks at the HTTP status only when parsing fails, so the caller
  // receives the server's own error message.
  it('resolves with a JSON body even when the HTTP status is an error', async () => {
    const fetch = fakeFetch(() => Promise.resolve(answer('{"status":500,"message":"坏了"}', 500)));
    await expect(createWebHttp(fetch).request({ method: 'get', url: '/x' })).resolves.toEqual({
      status: 500,
      message: '坏了',
    });
  });

  // Once parsing has failed, the status picks the kind: 502 gives `http`, 200 gives `parse`. An
  // empty text counts as a failure because it is not valid JSON.
  it.each([
    ['parse', 200, '<html>ok</html>'],
    ['http', 502, '<html>Bad Gateway</html>'],
    ['parse', 200, ''],
  ] as const)(
    'rejects with kind %s for a body that is not JSON (HTTP %i)',
    async (kind, status, text) => {
      const fetch = fakeFetch(() => Promise.resolve(answer(text, status)));
      const error = await transportError(
        createWebHttp(fetch).request({ method: 'get', url: '/x' }),
      );
      expect(error.kind).toBe(kind);
      expect(error.httpStatus).toBe(status);
    },
  );

  it('rejects with kind network when fetch fails', async () => {
    // The timer has not fired and a TypeError is not an abort, so the error falls through to
    // `network` and keeps its message.
    const fetch = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = await transportError(createWebHttp(fetch).request({ method: 'post', url: '/x' }));
    expect(error.kind).toBe('network');
    expect(error.message).toBe('Failed to fetch');
  });

  it('aborts and rejects with kind timeout after 60000 ms by default', async () => {
    const fetch = hangingFetch();
    const pending = transportError(createWebHttp(fetch).request({ method: 'get', url: '/slow' }));
    // Stops one millisecond short of the limit to show that the signal is still live; the next
    // single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.kind).toBe('timeout');
    expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(true);
  });

  it('honours a shorter time-out and clears the timer after an answer', async () => {
    const fetch = hangingFetch();
    const pending = transportError(
      createWebHttp(fetch).request({ method: 'get', url: '/slow', timeoutMs: 500 }),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect((await pending).kind).toBe('timeout');

    const quick = fakeFetch(() => Promise.resolve(answer('{}')));
    await createWebHttp(quick).request({ method: 'get', url: '/fast' });
    // The slow request's timer has fired, so a count above zero would mean the answered request
    // left its own timer running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('web upload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A file picked under another name: the form names it as the caller says.
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_0001.JPG', {
    type: 'image/jpeg',
  });
  // `fileName` differs from the name of `picture`, so the form's file name shows which of the two
  // was used.
  const uploadOptions = {
    url: 'http://127.0.0.1:8080/upload',
    file: picture,
    fileName: 'image.jpg',
    fileField: 'file',
    fields: { key: 'chat/12/1700000000', token: 'up-token' },
  };

  it('POSTs a multipart form, fields before the file, and resolves with the parsed body', async () => {
    const fetch = fakeFetch(() =>
      Promise.resolve(answer('{"status":200,"data":[{"url":"h/cdn/a.jpg"}]}')),
    );
    const body = await createWebHttp(fetch).upload(uploadOptions);
    expect(body).toEqual({ status: 200, data: [{ url: 'h/cdn/a.jpg' }] });
    const [url, init = {}] = fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8080/upload');
    expect(init.method).toBe('POST');
    // fetch must write the multipart type itself, with its boundary.
    expect(new Headers(init.headers).has('Content-Type')).toBe(false);
    const form = init.body as FormData;
    // FormData keeps the order of appending, so the key list proves that the text fields precede
    // the file.
    expect([...form.keys()]).toEqual(['key', 'token', 'file']);
    expect(form.get('key')).toBe('chat/12/1700000000');
    expect(form.get('token')).toBe('up-token');
    const file = form.get('file') as File;
    expect(file.name).toBe('image.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    );
  });

  // The table holds functions, so each rejection is created only when fetch is called; a promise
  // rejected while the table is built would have no handler yet.
  it.each([
    ['network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['http', () => Promise.resolve(answer('<html>413 Request Entity Too Large</html>', 413))],
    ['parse', () => Promise.resolve(answer('stored'))],
  ] as const)('rejects with kind %s as request does', async (kind, respond) => {
    const error = await transportError(createWebHttp(fakeFetch(respond)).upload(uploadOptions));
    expect(error.kind).toBe(kind);
  });

  it('gives up after 60000 ms by default, or the time-out given', async () => {
    const fetch = hangingFetch();
    const pending = transportError(createWebHttp(fetch).upload(uploadOptions));
    await vi.advanceTimersByTimeAsync(59999);
    expect(fetch.mock.calls[0]![1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe('timeout');

    // The clock already stands at 60000, but the new timer counts from its own start, so 100 ms
    // more is enough.
    const short = transportError(
      createWebHttp(hangingFetch()).upload({ ...uploadOptions, timeoutMs: 100 }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect((await short).kind).toBe('timeout');
  });
});
