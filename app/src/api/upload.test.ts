/*
 * Checks how an upload token answer becomes an upload target, from the HTTP facility upwards. A
 * fake facility and an in-memory storage with a session token are installed before each test, so
 * the shared request code really runs and the tests can inspect the final method, address and
 * query. Every unusable answer has to end in null with a warning, never in a half-filled target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { HttpTransportError, setHttpFacility, type HttpFacility } from '@/platform/http';
import { fakeHttp } from '@/platform/http/testing';
import { createMemoryStorage, setStorageFacility } from '@/platform/storage';
import { getQiniuToken, parseUploadTarget, type UploadTarget } from './upload';

vi.mock('@/platform/nav', () => ({ open: vi.fn(), switchTab: vi.fn() }));

const target: UploadTarget = {
  qiniuToken: 'up-token-1',
  qiniuDir: 'chat/12/',
  uploadUrl: 'http://127.0.0.1:8080/upload',
};

/**
 * The address sits one level deeper than the token, under upload_url.upload_url. The two expiry
 * fields are present in the answer but parseUploadTarget does not carry them over, which is why
 * the expected target has three fields.
 */
const tokenData = {
  token: {
    token: 'up-token-1',
    dir: 'chat/12/',
    upload_url: { upload_url: 'http://127.0.0.1:8080/upload' },
    expires_in: 600,
    expires_at: 1700000600,
  },
};

let request: ReturnType<typeof vi.fn<HttpFacility['request']>>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  setStorageFacility(createMemoryStorage({ token: 'session-token' }));
  request = vi.fn<HttpFacility['request']>();
  setHttpFacility(fakeHttp({ request }));
});

afterEach(() => {
  setHttpFacility();
  setStorageFacility();
  vi.restoreAllMocks();
});

describe('the upload token', () => {
  it('asks with the page it is for and reads token, key prefix and address', async () => {
    request.mockResolvedValue({ status: 200, message: '', data: tokenData });
    await expect(getQiniuToken()).resolves.toEqual(target);
    // The facility receives one options object per request; the session token found in its query
    // comes from the storage set up above, not from getQiniuToken.
    const sent = request.mock.calls[0]![0];
    expect(sent.method).toBe('get');
    expect(sent.url).toBe(`${config.baseUrl}v1/upload/method/get.upload.token`);
    expect(sent.query).toMatchObject({ from_page: 'chat', token: 'session-token' });

    // The mock still holds the first call, so this request is calls[1]. It shows that the argument
    // replaces the default page, chat.
    await getQiniuToken('user_info');
    expect(request.mock.calls[1]![0].query).toMatchObject({ from_page: 'user_info' });
  });

  // Each row stops at a different check. The refusal fails on its status, and the empty data has
  // no token record. A flat address is a string rather than a record, so the address reads as
  // undefined, and the prefix 12 is rejected because numbers are not turned into text.
  it.each([
    ['a refusal', { status: 400, message: 'from_page 只能是小写字母和下划线', data: null }],
    ['no token record', { status: 200, message: '', data: {} }],
    [
      'an empty token',
      { status: 200, message: '', data: { token: { ...tokenData.token, token: '' } } },
    ],
    [
      'a flat upload address',
      {
        status: 200,
        message: '',
        data: { token: { ...tokenData.token, upload_url: 'http://x/upload' } },
      },
    ],
    [
      'a numeric key prefix',
      { status: 200, message: '', data: { token: { ...tokenData.token, dir: 12 } } },
    ],
    ['a body that is no envelope', '<html>502</html>'],
  ])('is null, and logged, for %s', async (_what, body) => {
    request.mockResolvedValue(body);
    await expect(getQiniuToken()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  it('is null, and logged, when no answer comes', async () => {
    // getQiniuToken returns early without logging when there is no response, so the warning
    // expected here has to come from the sending code beneath it.
    request.mockRejectedValue(new HttpTransportError('network', 'Failed to fetch'));
    await expect(getQiniuToken()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  // Only the type of the prefix is checked, while the token and the address must also be
  // non-empty. An empty prefix therefore still gives a target instead of null.
  it('takes an empty key prefix', () => {
    expect(parseUploadTarget({ token: { ...tokenData.token, dir: '' } })?.qiniuDir).toBe('');
  });
});
