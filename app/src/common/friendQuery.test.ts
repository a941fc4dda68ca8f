/*
 * Pins how the text of a `friend` query becomes a checked record for the evaluation and reward
 * pages. The tests start with the shared JSON reading and move on to the two page parsers built on
 * it, calling the functions directly with no setup. Text that names no order or no master has to
 * give null, not a half-filled record.
 */
import { describe, expect, it } from 'vitest';
import { parseEvaluationFriend, parseFriendRecord, parseRewardFriend } from './friendQuery';

describe('friend record', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['{"order_id":', null],
    ['null', null],
    ['"text"', null],
    ['[1,2]', null],
    ['{"a":1}', { a: 1 }],
    // escaped once more on the way
    [encodeURIComponent('{"a":"x&y%"}'), { a: 'x&y%' }],
    ['%7B"a"', null],
  ])('%j reads as %j', (text, record) => {
    expect(parseFriendRecord(text)).toEqual(record);
  });
});

describe('evaluation friend', () => {
  it('reads a conversation record, numbers sent as text included', () => {
    const text = JSON.stringify({
      id: 5,
      order_id: '77',
      order_status: 1,
      comment_status: '1',
      title: '八字详批',
      nickname: '玄真子',
      avatar: 'cdn.example.com/a.png',
      master_id: '340',
    });
    // `id` and `order_status` are in the input but not here. toEqual fails on an extra field that
    // has a value, so the parser has to pick its fields instead of passing the record on.
    expect(parseEvaluationFriend(text)).toEqual({
      type: 0,
      order_id: 77,
      comment_status: 1,
      avatar: 'cdn.example.com/a.png',
      nickname: '玄真子',
      master_id: 340,
      title: '八字详批',
    });
  });

  it('reads a notice pointer: no master, no title', () => {
    // toEqual treats a `master_id` of undefined like a missing key, so this checks the value, not
    // that the key exists.
    expect(parseEvaluationFriend('{"type":0,"order_id":9,"comment_status":1}')).toEqual({
      type: 0,
      order_id: 9,
      comment_status: 1,
      avatar: '',
      nickname: '',
      master_id: undefined,
      title: '',
    });
  });

  it.each([
    ['0', 0],
    ['2', 0],
    ['null', 0],
    ['"1"', 1],
  ])('comment_status %s is mode %i', (status, mode) => {
    // The status is pasted in as raw JSON: `"1"` arrives as text and still gives 1, while 2 falls
    // back to 0.
    const friend = parseEvaluationFriend(`{"order_id":9,"comment_status":${status}}`);
    expect(friend?.comment_status).toBe(mode);
  });

  it.each(['0', '-3', '1.5', '"abc"', 'null', '{}'])('order_id %s names no order', (id) => {
    expect(parseEvaluationFriend(`{"order_id":${id}}`)).toBeNull();
  });
});

describe('reward friend', () => {
  it('reads the master from a record with more fields', () => {
    const text = JSON.stringify({ id: 5, master_id: 340, nickname: '玄真子', avatar: 'a.png' });
    expect(parseRewardFriend(text)).toEqual({
      master_id: 340,
      nickname: '玄真子',
      avatar: 'a.png',
    });
  });

  it.each(['{}', '{"master_id":0}', '{"master_id":"x"}', 'nonsense'])(
    '%s names no master',
    (text) => {
      expect(parseRewardFriend(text)).toBeNull();
    },
  );
});
