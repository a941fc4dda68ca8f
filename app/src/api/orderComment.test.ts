/*
 * Checks that an evaluation list answer is turned into typed items, tag counts and a total, and
 * that data without an items array gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseCommentList, tagCount } from './orderComment';
import { timeFormat } from '@/common/util';

describe('parseCommentList', () => {
  it('reads items, counts by tag and the total', () => {
    const list = parseCommentList({
      items: [{ content: '准', tags: '1,3', create_time: 1764554400, get_user: null }, 'junk'],
      tags: { tag_1: '4', tag_3: 2, other: 9 },
      count: '12',
    })!;
    // 'junk' is dropped, yet count stays 12 because it is read from the answer and not from the
    // items kept.
    expect(list.items).toHaveLength(1);
    expect(list.items[0]).toMatchObject({
      content: '准',
      tags: [1, 3],
      create_time: timeFormat(1764554400),
      get_user: { head_pic: '', mobile: '' },
    });
    expect(list.tags).toEqual({ tag_1: 4, tag_3: 2 });
    expect([tagCount(list.tags, 1), tagCount(list.tags, 6)]).toEqual([4, 0]);
    expect(list.count).toBe(12);
  });

  it.each([[null], ['text'], [{ count: 3 }], [{ items: 'x' }]])('is null for %o', (data) => {
    expect(parseCommentList(data)).toBeNull();
  });
});
