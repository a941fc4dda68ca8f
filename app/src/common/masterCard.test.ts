/*
 * Feeds star totals and evaluation counts through the rating and its text form together, so
 * rounding and the two-decimal display are checked as one result.
 */
import { describe, expect, it } from 'vitest';
import { cardRating, cardRatingText, type RatingCounts } from './masterCard';

const counts = (stars: [number, number, number], comments: [number, number]): RatingCounts => ({
  serve_star: stars[0],
  qual_star: stars[1],
  reply_star: stars[2],
  virtual_comment: comments[0],
  real_comment: comments[1],
});

// S = 10 over C = 3 gives 10 ÷ 3 ÷ 3 = 1.11, plus 4 is 5.11: results above 5 are expected and not
// capped.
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
