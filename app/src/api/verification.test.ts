/*
 * Checks that asking for a login code posts the number and that the answer is read as sent,
 * refused or missing, with httpRequest mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { sendVerificationSms } from './verification';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe('sendVerificationSms', () => {
  // A refusal keeps the server's text, here a request to wait, so it can be shown as it is; a
  // successful answer drops its message.
  it.each([
    ['sent', { status: 200, message: 'ok', data: null }, { sent: true }],
    [
      'refused with the message',
      { status: 400, message: '验证码已发送，请30秒后再试', data: null },
      { sent: false, message: '验证码已发送，请30秒后再试' },
    ],
  ])('answers %s', async (_case, envelope, expected) => {
    request.mockResolvedValue(envelope);
    await expect(sendVerificationSms('13700001234')).resolves.toEqual(expected);
    expect(request).toHaveBeenCalledWith(
      { url: 'v1/verification/method/send.verification.sms', method: 'post' },
      { mobile: '13700001234' },
    );
  });

  // Null is kept apart from a refusal, since there is no server message to pass on.
  it('gives null when no answer comes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockRejectedValue(new Error('offline'));
    await expect(sendVerificationSms('13700001234')).resolves.toBeNull();
  });
});
