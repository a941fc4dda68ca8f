/*
 * Follows a session from the raw login answer to storage and back: parsing accepts or refuses the
 * answer, storing writes the account and token, and the readers check again what they find.
 * Storage is a fresh in-memory one for each test, held in a variable so that tests can look at or
 * plant raw values without going through the session functions. The coupon sum is checked
 * separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorageFacility, type StorageFacility } from '@/platform/storage';
import {
  clearSession,
  couponTotal,
  parseLoginAnswer,
  readToken,
  readUser,
  storeSession,
} from './session';

const user = { user_id: 7, group_id: 1, nickname: '小明' };
/**
 * Its `user_id` differs from that of `user`, so a test can tell which of the two records was kept.
 */
const masterInfo = { master_id: 3, user_id: 8, group_id: 10, name: '玄机子' };

let storage: StorageFacility;

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageFacility(storage);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('parseLoginAnswer', () => {
  it('takes the user record, the token and the registration details', () => {
    const session = parseLoginAnswer({
      user,
      token: { token: 'tok-1', expire_time: 0 },
      is_reg: '1',
      coupon_list: [{ money: 10 }, 'junk', { money: 'x' }, { money: '5.5' }],
    });
    // The text '1' becomes the number 1 in `isReg`, but a coupon's `money` is only checked for
    // being readable: '5.5' stays a text.
    expect(session).toEqual({
      token: 'tok-1',
      user,
      isMaster: false,
      isReg: 1,
      couponList: [{ money: 10 }, { money: '5.5' }],
    });
  });

  it('keeps the master_info record for a master', () => {
    const session = parseLoginAnswer({
      user: { ...user, group_id: 10 },
      master_info: masterInfo,
      token: { token: 'tok-m' },
    });
    // The `group_id` 10 of `user` makes the account a master, and `master_info` then replaces that
    // record whole. With no `is_reg` or `coupon_list` sent, the defaults are 0 and an empty list.
    expect(session).toMatchObject({ isMaster: true, user: masterInfo, isReg: 0, couponList: [] });
  });

  it('reads a group_id sent as text as a number', () => {
    // The conversion matters because the master check compares with `===`, which a text would
    // never pass.
    expect(parseLoginAnswer({ user: { group_id: '1' }, token: { token: 't' } })?.user).toEqual({
      group_id: 1,
    });
  });

  // A master whose `master_info` is missing or lacks `group_id` is refused outright; there is no
  // falling back to the `user` record.
  it.each([
    ['no record at all', null],
    ['a list', []],
    ['no user', { token: { token: 't' } }],
    ['a user without group_id', { user: { user_id: 1 }, token: { token: 't' } }],
    ['no token record', { user, token: 't' }],
    ['an empty token', { user, token: { token: '' } }],
    ['a numeric token', { user, token: { token: 5 } }],
    ['a master without master_info', { user: { group_id: 10 }, token: { token: 't' } }],
    [
      'a master_info without group_id',
      { user: { group_id: 10 }, master_info: { master_id: 1 }, token: { token: 't' } },
    ],
  ])('refuses %s', (_case, data) => {
    expect(parseLoginAnswer(data)).toBeNull();
  });
});

describe('the stored session', () => {
  const session = (data: unknown) => {
    const parsed = parseLoginAnswer(data);
    // Narrows the null away and makes a bad fixture fail here instead of inside `storeSession`.
    if (!parsed) throw new Error('the fixture is not a login answer');
    return parsed;
  };

  it('stores user and token from a good answer and reads them back', () => {
    storeSession(session({ user, token: { token: 'tok-1' } }));
    // Reading the raw keys pins their names; a round trip through `readUser` and `readToken` alone
    // would pass under any names.
    expect(storage.get('user')).toEqual(user);
    expect(storage.get('token')).toBe('tok-1');
    expect(readToken()).toBe('tok-1');
    expect(readUser()).toEqual(user);
  });

  it('signs out', () => {
    storeSession(session({ user, token: { token: 'tok-1' } }));
    clearSession();
    expect(readToken()).toBe('');
    expect(readUser()).toBeNull();
  });

  // Reading is more lenient than login: a stored number is given back as text, while a login
  // answer with a numeric token is refused.
  it.each([
    ['nothing stored', undefined, ''],
    ['a numeric token', 123, '123'],
    ['a record', { token: 'x' }, ''],
  ])('reads the token when %s', (_case, stored, expected) => {
    if (stored !== undefined) storage.set('token', stored);
    expect(readToken()).toBe(expected);
  });

  it('reads no user from a record without group_id', () => {
    storage.set('user', { user_id: 1 });
    expect(readUser()).toBeNull();
  });
});

describe('couponTotal', () => {
  // Amounts may be numbers or texts, so 10 + '20' + 5 gives 35. The last row needs the rounding to
  // the fen: 0.1 + 0.2 is 0.30000000000000004, which `toBe(0.3)` would reject.
  it.each([
    [[], 0],
    [[{ money: 10 }, { money: '20' }, { money: 5 }], 35],
    [[{ money: 0.1 }, { money: 0.2 }], 0.3],
  ])('adds up %j to %s', (coupons, total) => {
    expect(couponTotal(coupons)).toBe(total);
  });
});
