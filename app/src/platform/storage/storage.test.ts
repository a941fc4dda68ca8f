/*
 * Checks the browser storage, the memory storage and the swappable facility in front of them. The
 * web tests share the global localStorage, which is emptied before each one, and replace
 * console.warn so that logged problems can be asserted. The facility test swaps in a memory store
 * and puts the default back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './memory';
import { createWebStorage } from './web';
import { setStorageFacility, storage } from './index';

describe('web storage', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Zero and false are here because a read that tested for a truthy value would lose them.
  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['boolean', false],
    ['record', { user_id: 7, nickname: '小明', tags: ['a', 'b'] }],
    ['list', [1, '2', null]],
  ])('round-trips a %s as JSON', (_kind, value) => {
    const web = createWebStorage(localStorage);
    web.set('k', value);
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value));
    expect(web.get('k')).toEqual(value);
  });

  it('reads an absent key as undefined', () => {
    expect(createWebStorage(localStorage).get('missing')).toBeUndefined();
  });

  it('reads a value that is not JSON as undefined and logs it', () => {
    localStorage.setItem('token', 'plain-text{');
    expect(createWebStorage(localStorage).get('token')).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not JSON'), 'token');
  });

  it('logs a quota error instead of throwing', () => {
    // An area that refuses each write with the error a browser raises when its quota is used up.
    const area = {
      ...localStorage,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => createWebStorage(area).set('searchList', ['x'])).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('write failed'),
      'searchList',
      expect.anything(),
    );
  });

  it('removes the key when set to undefined, and lists and removes keys', () => {
    const web = createWebStorage(localStorage);
    web.set('a', 1);
    web.set('b', 2);
    // JSON has no text for undefined, and setItem would store the word itself, so this has to
    // remove the key.
    web.set('a', undefined);
    expect(web.keys()).toEqual(['b']);
    web.remove('b');
    expect(web.keys()).toEqual([]);
  });
});

describe('memory storage', () => {
  it('hands out copies, as a disk store would', () => {
    const memory = createMemoryStorage({ user: { group_id: 1 } });
    const read = memory.get<{ group_id: number }>('user');
    // Changes the object that was read; the next get parses the kept text afresh and still yields
    // 1.
    read!.group_id = 10;
    expect(memory.get('user')).toEqual({ group_id: 1 });
    expect(memory.keys()).toEqual(['user']);
  });
});

describe('storage facility', () => {
  // Called without an argument this restores the default, so the fake does not leak into later
  // tests.
  afterEach(() => setStorageFacility());

  it('sends every call to the implementation swapped in', () => {
    const fake = createMemoryStorage({ token: 't1' });
    setStorageFacility(fake);
    // The storage object was imported before the swap, so its calls must find the current
    // implementation when they are made.
    expect(storage.get('token')).toBe('t1');
    storage.set('phone', '1');
    expect(fake.get('phone')).toBe('1');
  });
});
