/*
 * Checks how account answers are turned into numbers, including amounts that arrive as text, and
 * what stands in for a missing value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { fetchAccountSummary, parseTransaction } from './userAccount';
import { fetchWaitingAnswerCount } from './qaOrderMaster';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

afterEach(() => {
  http.mockReset();
});

describe('the account calls', () => {
  // The answer leaves out ds_income, which therefore reads as 0, while '88.80' becomes 88.8.
  it('reads the summary with numbers sent as text', async () => {
    http.mockResolvedValue({
      status: 200,
      message: '',
      data: { balance: '88.80', zx_income: '12.5', qa_income: 30 },
    });
    await expect(fetchAccountSummary()).resolves.toEqual({
      balance: 88.8,
      zx_income: 12.5,
      qa_income: 30,
      ds_income: 0,
    });
  });

  // Without a type the parser falls back to 1, since a fallback of 0 would be a different kind.
  it('never reads a transaction without a kind as money in', () => {
    expect(parseTransaction({ amount: '5', remark: '提现' })).toMatchObject({ type: 1, amount: 5 });
    expect(parseTransaction('x')).toBeNull();
  });
});

describe('fetchWaitingAnswerCount', () => {
  // The count may come bare, as text or inside a record; null stays null, so an unknown count is
  // not shown as 0.
  it.each([
    [4, 4],
    ['4', 4],
    [{ count: 2 }, 2],
    [null, null],
  ])('reads %o as %o', async (data, count) => {
    http.mockResolvedValue({ status: 200, message: '', data });
    await expect(fetchWaitingAnswerCount()).resolves.toBe(count);
  });
});
