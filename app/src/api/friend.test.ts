/*
 * Checks how a conversation entry is parsed and how the list and delete calls turn a server answer
 * into a plain value. Only the HTTP function is mocked, so the real `send` and row readers run
 * between a call and its assertion. A test that makes a call sets its own answer first, because
 * the shared mock is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { deleteFriend, fetchFriendList, parseChatFriend } from './friend';

// Vitest hoists this call above the imports, so `./friend` already gets the mocked function when
// it loads.
vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

afterEach(() => {
  http.mockReset();
  vi.restoreAllMocks();
});

describe('parseChatFriend', () => {
  it('reads numbers sent as text and a last message whose content is JSON text', () => {
    expect(
      parseChatFriend({
        id: '12',
        user_id: '101',
        order_id: '501',
        get_count: '3',
        get_chat_record: { msg_type: '0', send_time: '1767000000', content: '{"text":"在吗"}' },
      }),
    ).toMatchObject({
      id: '12',
      user_id: 101,
      order_id: 501,
      get_count: 3,
      get_user: { head_pic: '', nickname: '' },
      get_chat_record: { msg_type: 0, send_time: 1_767_000_000, text: '在吗' },
    });
  });

  // A refused entry would give undefined through `?.` and fail `toBeNull`, so this also proves the
  // entry itself is kept.
  it.each([
    ['an empty list', []],
    ['a record without a kind', { send_time: 1 }],
    ['nothing', undefined],
  ])('reads %s as no message yet', (_case, record) => {
    expect(parseChatFriend({ id: 1, get_chat_record: record })?.get_chat_record).toBeNull();
  });

  // `idOf` rejects blank text, so an empty id counts as a missing one.
  it.each([[null], ['text'], [{ user_id: 3 }], [{ id: '' }]])('refuses %o', (value) => {
    expect(parseChatFriend(value)).toBeNull();
  });
});

describe('the friend calls', () => {
  it('lists the readable entries and leaves out the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The text row is no record, so `readRows` warns and drops it; one of two rows is left.
    http.mockResolvedValue({ status: 200, message: '', data: { items: [{ id: 1 }, 'x'] } });
    const list = await fetchFriendList();
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/friend/method/get.friend.list', method: 'post' },
      {},
    );
    expect(list?.map((f) => f.id)).toEqual([1]);
  });

  it.each([
    [{ status: 200, message: '', data: null }, true],
    [{ status: 400, message: '不存在', data: null }, false],
  ])('removes an entry: %o → %s', async (answer, removed) => {
    http.mockResolvedValue(answer);
    await expect(deleteFriend(7)).resolves.toBe(removed);
    expect(http).toHaveBeenCalledWith(
      { url: 'v2/friend/method/del.friend.item', method: 'post' },
      { id: 7 },
    );
  });

  it('reads no answer as a refusal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `send` catches the rejection and gives null, which stays distinct from an empty list.
    http.mockRejectedValue(new Error('offline'));
    await expect(fetchFriendList()).resolves.toBeNull();
  });
});
