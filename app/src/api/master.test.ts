/*
 * Checks the parser of the profile answer on plain values, with no request involved. The tests
 * that need a readable answer share one small master record holding both ids, since a missing id
 * makes the whole answer null. Bad offers, by contrast, are dropped one by one while the rest is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { parseMasterItemAnswer } from './master';

describe('parseMasterItemAnswer', () => {
  const master = {
    master_id: '12',
    user_id: 340,
    name: '玄真子',
    serve_star: '4.5',
    full_order: '1',
  };

  it('reads numbers sent as text and fills what is missing', () => {
    const answer = parseMasterItemAnswer({ master, is_follow: '1' })!;
    // `order_status` is absent from the input and falls back to 1, unlike most numeric fields,
    // which fall back to 0.
    expect(answer.master).toMatchObject({
      master_id: 12,
      user_id: 340,
      serve_star: 4.5,
      full_order: 1,
      order_status: 1,
      tags: '',
      personal_profile: '',
    });
    expect(answer.master.learn_exper).toBeUndefined();
    expect(answer).toMatchObject({ is_follow: 1, master_fields: [], master_service: [] });
  });

  it.each([
    ['a list', [{ date: '2001', text: '拜师' }]],
    ['JSON text', '[{"date":"2001","text":"拜师"}]'],
  ])('reads the learning history given as %s', (_, learn_exper) => {
    const answer = parseMasterItemAnswer({ master: { ...master, learn_exper } })!;
    expect(answer.master.learn_exper).toEqual([{ date: '2001', text: '拜师' }]);
  });

  // Text `x` is no number and the offer at 5 has no `get_service`, so of three offers only the one
  // at 99 stays.
  it('leaves out offers without a price or a service', () => {
    const service = { service_cate_id: 3, service_name: '八字详批' };
    const answer = parseMasterItemAnswer({
      master,
      master_service: [
        { price: 99, get_service: service },
        { price: 'x', get_service: service },
        { price: 5 },
      ],
    })!;
    expect(
      answer.master_service.map((offer) => [offer.price, offer.get_service.service_name]),
    ).toEqual([[99, '八字详批']]);
  });

  // With `abc` as master id, `numberOf` gives undefined, and a valid `user_id` of 3 does not save
  // the record.
  it.each([
    ['no data', null],
    ['a list', []],
    ['no master', { is_follow: 1 }],
    ['a master without ids', { master: { name: '玄真子' } }],
    ['a master id that is not a number', { master: { master_id: 'abc', user_id: 3 } }],
  ])('is null for %s', (_, data) => {
    expect(parseMasterItemAnswer(data)).toBeNull();
  });
});
