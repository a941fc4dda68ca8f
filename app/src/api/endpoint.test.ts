/*
 * Checks the three helpers the API modules build on: looking up a request in the endpoint
 * catalogue, sending it, and reading a list row by row. Lookups run against the real catalogue,
 * while `httpRequest` is mocked so that each test decides whether an answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints, type EndpointPath, type RequestSpec } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { endpoint, readRows, send } from './endpoint';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe('endpoint', () => {
  // The cases are built from the catalogue itself, so a path added there is covered without a
  // change here.
  it.each(Object.keys(endpoints) as EndpointPath[])('%s takes its first listed method', (path) => {
    expect(endpoint(path)).toEqual({ url: path, method: endpoints[path].methods[0] });
  });

  it('takes a second method the catalogue lists', () => {
    expect(endpoint('v2/master_service/method/get.master.list', 'post').method).toBe('post');
  });

  it('refuses a path outside the catalogue and a method it does not list', () => {
    // @ts-expect-error a misspelt path is no catalogue path
    expect(() => endpoint('v2/master_order/method/get.master.oder.list')).toThrow(
      'not in the endpoint catalogue',
    );
    // @ts-expect-error the catalogue lists only GET for the master item
    expect(() => endpoint('v2/master/method/get.master.item', 'post')).toThrow(
      'not called with post',
    );
    // @ts-expect-error a hand-written request must pair the path with one of its methods
    const wrong: RequestSpec = { url: 'v2/master/method/get.master.item', method: 'post' };
    // Only uses the variable; the real check is the expected type error above it.
    expect(wrong).toBeDefined();
  });
});

describe('send', () => {
  it('completes with the envelope as it came', async () => {
    const answer = { status: 400, message: '参数错误', data: null };
    request.mockResolvedValue(answer);
    const call = endpoint('v2/master_order/method/get.master.order.list');
    // `toBe` asks for the very same object, so a 400 reaches the caller untouched and null is left
    // to mean that no answer came.
    await expect(send(call, { page_no: 1 }, 'test')).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(call, { page_no: 1 });
  });

  it('completes with null and logs where, when no answer came', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockRejectedValue(new Error('offline'));
    const call = endpoint('v2/master_order/method/get.master.order.list');
    await expect(send(call, {}, 'masterOrder list')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[masterOrder list] got no answer',
      call.url,
      expect.any(Error),
    );
  });
});

describe('readRows', () => {
  it('keeps the readable rows in order and logs each one left out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null from the parser marks a row as unreadable: 1, 2 and 3 become 10, 20 and 30, while 'x'
    // and null are left out with one warning each.
    const parse = (row: unknown) => (typeof row === 'number' ? row * 10 : null);
    expect(readRows([1, 'x', 2, null, 3], parse, 'list')).toEqual([10, 20, 30]);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
