/*
 * Builds conversation and question records with small factories and checks the rows made from
 * them, from both partners' sides. The question rows take their dot and line from rules passed in,
 * so the tests supply their own. Cases that show a time fix the clock first, because the written
 * form depends on the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QaOrderMaster } from '@mirava/contract';
import type { ChatFriend } from '@/api/friend';
import {
  answerUrl,
  friendRow,
  questionRow,
  unreadTotal,
  type QuestionRowRules,
} from './partnerRows';

// Runs even after a failed expectation, so a fixed clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe an unfinished order whose last message has no time. Overrides replace
 * whole top-level fields, so a nested record has to be given complete.
 */
const friend = (over: Partial<ChatFriend> = {}): ChatFriend => ({
  id: 4,
  user_id: 7,
  master_id: 30,
  order_id: 900,
  order_status: 0,
  title: '八字详批',
  get_count: 2,
  get_user: { head_pic: 'cdn/u.png', nickname: '小王' },
  get_master: { avatar: 'cdn/m.png', name: '玄真子' },
  get_chat_record: { msg_type: 0, send_time: 0, text: '在吗' },
  ...over,
});

// the fields the rows read; the rest of the record plays no part
const question = (tradeStatus: number, fillinfoTime = 0) =>
  ({
    order_master_id: 12,
    trade_status: tradeStatus,
    is_read: 0,
    answer: '宜守不宜攻',
    get_user: { mobile: '', head_pic: 'cdn/u.png', nickname: '小王' },
    get_master: { avatar: 'cdn/m.png', name: '玄真子' },
    get_qa_order: { qa_title: '今年运势', fillinfo_time: fillinfoTime },
  }) as unknown as QaOrderMaster;

describe('friendRow', () => {
  it.each([
    ['user', 'http://cdn/u.png', '小王-八字详批'],
    ['master', 'http://cdn/m.png', '玄真子-八字详批'],
  ] as const)('on the %s side shows that side’s avatar and name', (partner, avatar, title) => {
    const row = friendRow(friend(), partner);
    expect(row).toMatchObject({ key: 4, avatar, title, count: 2, hasDot: false });
  });

  // The last case carries the text "x" yet expects an empty line: a message kind without a preview
  // of its own must not show its text.
  it.each([
    ['no message yet', null, '新订单'],
    ['a text', { msg_type: 0, send_time: 0, text: '在吗' }, '在吗'],
    ['a picture', { msg_type: 1, send_time: 0, text: '' }, '[图片]'],
    ['a voice', { msg_type: 2, send_time: 0, text: '' }, '[语音]'],
    ['another kind', { msg_type: 3, send_time: 0, text: 'x' }, ''],
  ])('previews %s', (_case, record, line) => {
    expect(friendRow(friend({ get_chat_record: record }), 'user').line).toBe(line);
  });

  it('shows the last message’s time only when it has one, and is finished with its order', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 20, 12, 0) });
    // The rows take seconds, hence the division by 1000. Both dates are built in local time, so
    // the expected text does not depend on the time zone of the machine.
    const sent = new Date(2026, 0, 20, 9, 5).getTime() / 1000;
    const record = { msg_type: 0, send_time: sent, text: '' };
    expect(friendRow(friend({ get_chat_record: record }), 'user').time).toBe('09:05');
    expect(friendRow(friend(), 'user').time).toBe('');
    expect(friendRow(friend({ get_chat_record: null }), 'user').time).toBe('');
    expect(friendRow(friend({ order_status: 1 }), 'user').isFinished).toBe(true);
    expect(friendRow(friend(), 'user').isFinished).toBe(false);
  });
});

describe('questionRow', () => {
  // These rules depend on the status only to make the dot and line differ between the cases.
  // `isFinished` comes from `questionRow` itself, not from the rules.
  const rules: QuestionRowRules = {
    hasDot: (row) => row.trade_status === 2,
    line: (row) => (row.trade_status === 3 ? row.answer : row.get_qa_order.qa_title),
  };

  it.each([
    ['user', 'http://cdn/u.png', '小王'],
    ['master', 'http://cdn/m.png', '玄真子'],
  ] as const)('on the %s side shows that side’s avatar and name', (partner, avatar, title) => {
    expect(questionRow(question(2), partner, rules)).toMatchObject({
      key: 12,
      avatar,
      title,
      count: 0,
    });
  });

  it.each([
    [2, true, '今年运势', false],
    [3, false, '宜守不宜攻', true],
  ])('with trade_status %i takes the side’s dot and line', (status, hasDot, line, isFinished) => {
    expect(questionRow(question(status), 'user', rules)).toMatchObject({
      hasDot,
      line,
      isFinished,
    });
  });

  it('shows when the details were filled in, and no time before', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 20, 12, 0) });
    const filled = new Date(2026, 0, 18, 8, 30).getTime() / 1000;
    // Two days before the fixed clock the row shows month and day as well, whereas a message from
    // the same day shows the hour and minute alone.
    expect(questionRow(question(2, filled), 'user', rules).time).toBe('01-18 08:30');
    expect(questionRow(question(2), 'user', rules).time).toBe('');
  });
});

describe('the badge and the answer address', () => {
  it('counts what the other side sent in every conversation, a negative count as none', () => {
    // The negative count adds 0, giving 2 + 0 + 3 = 5; summed as it stands it would lower the
    // badge to 4.
    expect(
      unreadTotal([friend({ get_count: 2 }), friend({ get_count: -1 }), friend({ get_count: 3 })]),
    ).toBe(5);
    expect(unreadTotal([])).toBe(0);
  });

  it('opens the answer page of the row', () => {
    expect(answerUrl(question(3))).toBe(
      '/pages/questions/answerDetails/answerDetails?orderMasterId=12',
    );
  });
});
