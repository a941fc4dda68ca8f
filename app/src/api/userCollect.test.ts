/*
 * Checks the request sent when a question is collected or released, and that the result is a plain
 * yes or no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { sendCollect } from './userCollect';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  request.mockReset();
  vi.restoreAllMocks();
});

describe('collecting a question', () => {
  // The boolean travels as a number, true as 1 and false as 0, and both directions use the same
  // address.
  it.each([
    [true, 1],
    [false, 0],
  ])('sends %s as is_collect %i with GET', async (isCollect, flag) => {
    request.mockResolvedValue({ status: 200, message: '', data: null });
    expect(await sendCollect(42, isCollect)).toBe(true);
    expect(request).toHaveBeenCalledWith(
      { url: 'v3/user_collect/method/add.user.collect.item', method: 'get' },
      { is_collect: flag, qa_id: 42 },
    );
  });

  it('is not taken when refused or unanswered', async () => {
    // The two Once answers are used in order: the first call meets the 500, the second the
    // rejection. Both give false, so a caller cannot tell them apart.
    request.mockResolvedValueOnce({ status: 500, message: '', data: null });
    expect(await sendCollect(42, true)).toBe(false);
    request.mockRejectedValueOnce(new Error('offline'));
    expect(await sendCollect(42, true)).toBe(false);
  });
});
