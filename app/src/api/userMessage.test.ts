/*
 * Checks the reading of system messages at two levels: the row parser alone, then the page and
 * mark-read calls over a mocked httpRequest. A row without an id is dropped, and a failed page is
 * null rather than empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@mirava/contract';
import { httpRequest } from '@/common/http';
import { fetchUserMessagePage, markUserMessageRead, parseUserMessage } from './userMessage';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * The id, is_read and type are text here on purpose; the tests expect them back as 12, 0 and 4.
 */
const row = {
  id: '12',
  is_read: '0',
  get_push: {
    type: '4',
    push_time: '12-01 10:00',
    title: '活动',
    content: '开始了',
    image: 'cdn/a.png',
    url: 'https://www.mirava.test/act',
  },
};

afterEach(() => {
  http.mockReset();
  vi.restoreAllMocks();
});

describe('parseUserMessage', () => {
  it('reads numbers sent as text', () => {
    expect(parseUserMessage(row)).toEqual({
      id: 12,
      is_read: 0,
      get_push: { ...row.get_push, type: 4 },
    });
  });

  // The id is the only field a row cannot do without. A null get_push is read as an empty record,
  // so its texts become '' and its type becomes -1.
  it('gives a notice without a kind the default card, and refuses a row without an id', () => {
    expect(parseUserMessage({ id: 1, get_push: null })?.get_push).toEqual({
      type: -1,
      push_time: '',
      title: '',
      content: '',
      image: '',
      url: '',
    });
    expect(parseUserMessage({ is_read: 0 })).toBeNull();
    expect(parseUserMessage('12')).toBeNull();
  });
});

describe('calls', () => {
  // Sets the answer for one call only, so a test that makes two calls queues an answer before
  // each.
  const answer = (response: ApiResponse) => http.mockResolvedValueOnce(response);

  it('asks for a page of 5 and reads its rows, their count and the unread number', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second row has no id, so it is left out of items but still counted in received: two rows
    // arrive, one message is read. The unread text '7' becomes the number 7.
    answer({ status: 200, message: '', data: { items: [row, { nothing: 1 }], unread: '7' } });
    const page = await fetchUserMessagePage(2);
    expect(http).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'v3/user_message/method/get.user.message.list' }),
      { page_no: 2, page_size: 5 },
    );
    expect(page?.items.map((each) => each.id)).toEqual([12]);
    expect(page?.received).toBe(2);
    expect(page?.unread).toBe(7);
  });

  // The table holds functions because it is built while tests are being collected; an answer set
  // at that point would not belong to the right test.
  it.each([
    ['a refusal', () => answer({ status: 500, message: '出错了', data: null })],
    ['no answer', () => http.mockRejectedValueOnce(new Error('offline'))],
  ])('reads %s as no page, so the list stays', async (_what, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await expect(fetchUserMessagePage(1)).resolves.toBeNull();
  });

  it('marks read with the id and says whether the server took it', async () => {
    answer({ status: 200, message: '', data: null });
    await expect(markUserMessageRead(12)).resolves.toBe(true);
    expect(http).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'v3/user_message/method/set.user.message.item' }),
      { id: 12 },
    );
    // A refusal gives false instead of throwing, so the caller has to look at the result.
    answer({ status: 404, message: '没有', data: null });
    await expect(markUserMessageRead(12)).resolves.toBe(false);
  });
});
