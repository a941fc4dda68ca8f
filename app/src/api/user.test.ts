/*
 * Covers the ways a login call can end: a session, a refusal, a malformed answer, or null when
 * nothing came back. Only httpRequest is mocked, so the real session parsing decides between
 * session and malformed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { mobileLogin, type MobileLoginParams } from './user';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

const params: MobileLoginParams = { sytoken: 'carrier-1', os: 0, cid: 'cid-1', invite_id: null };
const user = { user_id: 7, group_id: 1 };

afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe('mobileLogin', () => {
  it('posts the parameters to the login call', async () => {
    // A refusal is enough here, because the test looks only at the request; the parameters must
    // reach the call unchanged.
    request.mockResolvedValue({ status: 400, message: '', data: null });
    await mobileLogin(params, 'login');
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/user/method/mobile.login.user', method: 'post' },
      params,
    );
  });

  // The status is looked at first and the data only after a 200. The last row has an account but
  // an empty token record, so it ends as malformed and not as refused, which would need a server
  // message to show.
  it.each([
    [
      'a session from a good answer',
      { status: 200, message: 'ok', data: { user, token: { token: 'tok-1' }, is_reg: 1 } },
      { kind: 'session', session: expect.objectContaining({ token: 'tok-1', user, isReg: 1 }) },
    ],
    [
      "a refusal with the server's message",
      { status: 400, message: '验证码错误', data: null },
      { kind: 'refused', status: 400, message: '验证码错误' },
    ],
    [
      'a malformed 200 answer',
      { status: 200, message: 'ok', data: { user, token: {} } },
      { kind: 'malformed' },
    ],
  ])('reads %s', async (_case, envelope, expected) => {
    request.mockResolvedValue(envelope);
    await expect(mobileLogin(params, 'login')).resolves.toEqual(expected);
  });

  it('gives null and logs when no answer comes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockRejectedValue(new Error('offline'));
    await expect(mobileLogin(params, 'login')).resolves.toBeNull();
    // The second argument of mobileLogin becomes the bracketed label of the log line, and the
    // caught error is passed along as the last argument.
    expect(console.warn).toHaveBeenCalledWith(
      '[login] got no answer',
      'v2/user/method/mobile.login.user',
      expect.any(Error),
    );
  });
});
