/*
 * Checks the pure functions behind the message list: where a tapped message leads, which card its
 * kind draws, and how a fetched page joins the messages already held. Nothing is mounted or
 * mocked; one helper builds the messages from a kind, a url and an id.
 */
import { describe, expect, it } from 'vitest';
import type { UserMessage } from '@mirava/contract';
import { cardOf, joinMessagePage, messageTarget, showsPicture } from './messageCentre';

const hosts = ['www.mirava.test'];

function message(type: number, url = '', id = 1): UserMessage {
  return {
    id,
    is_read: 0,
    get_push: { type, push_time: '', title: '', content: '', image: 'cdn/p.png', url },
  };
}

describe('messageTarget', () => {
  // Compared as text, so the key order matters, and order_id must be the number 88 although the
  // message carries it as a string.
  const friend = encodeURIComponent(JSON.stringify({ type: 0, order_id: 88, comment_status: 1 }));

  // The url field changes meaning with the kind: an id for 2, 3 and 6, a web address for 4. Kind 9
  // opens the same page as 5.
  it.each([
    [0, '', '/pages/order/coupon/coupon'],
    [2, '30', '/pages/teacherDetails/teacherDetails?masterId=30&is_user_id=1'],
    [3, '88', `/pages/order/evaluation/evaluation?friend=${friend}`],
    [
      4,
      'https://www.mirava.test/act',
      `/pages/login/webView?src=${encodeURIComponent('https://www.mirava.test/act')}`,
    ],
    [5, '', '/pages/aboutus/aboutus'],
    [6, '51', '/pages/questions/answerDetails/answerDetails?orderMasterId=51'],
    [9, '', '/pages/aboutus/aboutus'],
  ])('kind %i with url %j opens %s', (type, url, target) => {
    expect(messageTarget(message(type, url), hosts)).toBe(target);
  });

  it.each([
    ['a notice', message(1, 'https://www.mirava.test/x')],
    ['an activity off the allowed hosts', message(4, 'https://evil.example/x')],
    ['an activity with a script address', message(4, 'javascript:alert(1)')],
    ['a master without an id', message(2, ' ')],
    ['an evaluation without an order', message(3)],
    ['an answer without a thread', message(6)],
  ])('opens nothing for %s', (_what, tapped) => {
    expect(messageTarget(tapped, hosts)).toBeNull();
  });
});

describe('cards', () => {
  it.each([
    [0, 'arrow', false],
    [1, 'plain', false],
    [4, 'picture', true],
    [6, 'arrow', false],
    [7, 'bare', true],
  ])('kind %i draws a %s card (picture: %s)', (type, card, picture) => {
    expect(cardOf(type)).toBe(card);
    expect(showsPicture(type)).toBe(picture);
  });
});

describe('joinMessagePage', () => {
  const ids = (list: UserMessage[]) => list.map((each) => each.id);

  it('replaces the list with page 1 and appends later pages without the ids held', () => {
    const held = [message(1, '', 6), message(1, '', 5)];
    expect(ids(joinMessagePage(held, [message(1, '', 9)], 1))).toEqual([9]);
    // Page 2 brings 5, 4 and 4: the 5 is already held and the second 4 repeats within the page, so
    // one message is added after 6 and 5.
    expect(
      ids(joinMessagePage(held, [message(1, '', 5), message(1, '', 4), message(1, '', 4)], 2)),
    ).toEqual([6, 5, 4]);
  });
});
