import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cardRating,
  cardRatingText,
  masterProfileUrl,
  parseMasterList,
  shownFieldNames,
  type RatingCounts,
} from './masterCard';

const counts = (stars: [number, number, number], comments: [number, number]): RatingCounts => ({
  serve_star: stars[0],
  qual_star: stars[1],
  reply_star: stars[2],
  virtual_comment: comments[0],
  real_comment: comments[1],
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the card rating', () => {
  it.each([
    ['no ratings and no evaluations', counts([0, 0, 0], [0, 0]), '5.00分'],
    ['no ratings but evaluations', counts([0, 0, 0], [12, 3]), '5.00分'],
    ['S = 3 over C = 2', counts([1, 1, 1], [2, 0]), '4.50分'],
    ['seeded and real evaluations both count', counts([1, 1, 1], [1, 1]), '4.50分'],
    ['S = 10 over C = 3, rounded down', counts([4, 3, 3], [3, 0]), '5.11分'],
    ['S = 5 over C = 3, rounded up', counts([2, 2, 1], [0, 3]), '4.56分'],
    ['S = 3 over C = 200, rounded to the hundredth', counts([1, 1, 1], [100, 100]), '4.01分'],
    ['ratings but no evaluation to divide by', counts([4, 5, 5], [0, 0]), '5.00分'],
  ])('%s', (_, master, shown) => {
    expect(cardRatingText(cardRating(master))).toBe(shown);
  });
});

describe('the master list answer', () => {
  const master = (fields: Record<string, unknown>) => ({
    master_id: 7,
    user_id: 70,
    name: '清风',
    ...fields,
  });

  it('reads numbers sent as text and keeps the entry order', () => {
    const list = parseMasterList({
      items: [
        { min_price: '68', get_master: master({ serve_star: '3', real_comment: '2' }) },
        { min_price: 9.9, get_master: master({ master_id: 8, user_id: 80 }) },
      ],
    });
    expect(list.map((item) => item.get_master.master_id)).toEqual([7, 8]);
    expect(list[0].min_price).toBe(68);
    expect(cardRatingText(cardRating(list[0].get_master))).toBe('4.50分');
  });

  it.each([
    ['no data', null],
    ['no items', {}],
    ['items that are not a list', { items: 'x' }],
  ])('gives no entries for %s', (_, data) => {
    expect(parseMasterList(data)).toEqual([]);
  });

  it('leaves out entries without a master, and says so', () => {
    const list = parseMasterList({
      items: [null, { min_price: 1 }, { get_master: { name: 'x' } }, { get_master: master({}) }],
    });
    expect(list).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('shows only the fields of expertise with status 1', () => {
    const [item] = parseMasterList({
      items: [
        {
          get_master: master({}),
          get_fields: [
            { get_field: { field_name: '情感', status: 1 } },
            { get_field: { field_name: '财运', status: 0 } },
            { get_field: { field_name: '事业', status: '1' } },
            { field_id: 3 },
          ],
        },
      ],
    });
    expect(shownFieldNames(item)).toEqual(['情感', '事业']);
  });

  it('opens the profile by master id', () => {
    const [item] = parseMasterList({ items: [{ get_master: master({}) }] });
    expect(masterProfileUrl(item)).toBe('/pages/teacherDetails/teacherDetails?masterId=7');
  });
});
