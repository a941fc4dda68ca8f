/*
 * Checks how history answers are read and how the two cursor-based lists pass them on, with the
 * HTTP layer mocked so that no request leaves the test. The parser is fed plain data directly,
 * while both fetch functions go through the same request helper down to the mocked `httpRequest`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { fetchMissingHistory, parseHistoryAnswer } from './chatRecord';
import { fetchReloadHistory } from './chatOrder';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));

// Resetting drops the answers and calls of the last test; restoring gives `console.warn` its real
// body back.
afterEach(() => {
  vi.mocked(httpRequest).mockReset();
  vi.restoreAllMocks();
});

const row = { id: 1, chat_friend_id: 7, local_id: '7_a', send_time: 10, msg_type: 0 };

describe('parseHistoryAnswer', () => {
  // Zero must survive, so the parser tests `cursor >= 0` and not truthiness. 4.5 fails the integer
  // check and '41' fails the type check, since text is not converted.
  it.each([
    ['a whole cursor', 41, 41],
    ['cursor 0', 0, 0],
    ['no cursor (an older service)', undefined, undefined],
    ['a negative cursor', -3, undefined],
    ['a fractional cursor', 4.5, undefined],
    ['a cursor sent as text', '41', undefined],
  ])('keeps %s only when it is a usable change number', (_case, cursor, expected) => {
    expect(parseHistoryAnswer({ items: [row], cursor })?.cursor).toBe(expected);
  });

  it('leaves out entries that are not records', () => {
    // The same row comes back twice: filtering keeps order and does not merge duplicates.
    expect(parseHistoryAnswer({ items: [row, null, 'x', [1], row] })?.items).toEqual([row, row]);
  });

  it.each([
    ['no data', null],
    ['no list', { cursor: 3 }],
    ['a list that is no array', { items: { 0: row } }],
  ])('is null for %s', (_case, data) => {
    expect(parseHistoryAnswer(data)).toBeNull();
  });
});

describe('the lists of what this device misses', () => {
  it.each([
    ['missing', fetchMissingHistory, 'v2/chat_record/method/get.local.msg.list', 'get'],
    ['reload', fetchReloadHistory, 'v2/chat_order/method/get.reload.msg', 'post'],
  ])('%s: sends the cursor and reads the answer', async (_case, fetch, url, method) => {
    vi.mocked(httpRequest).mockResolvedValue({
      status: 200,
      message: '',
      data: { items: [row], cursor: 9 },
    });
    await expect(fetch({ chat_friend_id: 7, cursor: 5 })).resolves.toEqual({
      items: [row],
      cursor: 9,
    });
    // The query goes out unchanged, and the method comes from the endpoint catalogue, which is why
    // the two cases differ.
    expect(httpRequest).toHaveBeenCalledWith({ url, method }, { chat_friend_id: 7, cursor: 5 });
  });

  it('is null for a refusal and rejects when no answer comes, so only the latter is asked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(httpRequest).mockResolvedValueOnce({ status: 500, message: '', data: null });
    await expect(fetchMissingHistory({ chat_friend_id: 7 })).resolves.toBeNull();
    // The history calls use `httpRequest` without catching, so its rejection reaches the caller.
    vi.mocked(httpRequest).mockRejectedValueOnce(new Error('offline'));
    await expect(fetchMissingHistory({ chat_friend_id: 7 })).rejects.toThrow('offline');
  });
});
