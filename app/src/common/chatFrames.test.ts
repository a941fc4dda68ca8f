/*
 * Runs `parseIncomingFrame` over tables of good and bad frames. The good ones show what each frame
 * type keeps, converts or fills in; the bad ones show that every failure comes back as a
 * 'malformed' result with a reason, and never as a throw.
 */
import { describe, expect, it } from 'vitest';
import { parseIncomingFrame } from './chatFrames';

/**
 * Holds the eight fields a connect frame is checked for. The cases spread it first and then
 * override a field, so `order_id: undefined` replaces 9001 and acts as a missing field.
 */
const conversation = {
  id: 31,
  order_id: 9001,
  order_status: 0,
  comment_status: 0,
  title: '塔罗占卜 · 30分钟',
  nickname: '星语老师',
  avatar: '/cdn/avatar/8.png',
  master_id: 8,
};

/**
 * All four content fields are filled in, so a case can spoil one of them and leave the rest valid.
 */
const content = { voiceTime: 0, url: '', tempFilePath: '', text: '你好' };

describe('parseIncomingFrame', () => {
  // The frame types treat their input differently. Connect keeps fields it does not know, such as
  // `pay_money`, while chat returns just the checked ones, so `user_id` is gone. Connect turns the
  // id '31' into 31, but a chat id of '503' stays text, although its `msg_type` '3' becomes 3. A
  // null avatar and the fields missing from an empty content take their defaults.
  it.each([
    [
      'connect, keeping every further field',
      { message_type: 'connect', ...conversation, pay_money: '99.00' },
      { message_type: 'connect', ...conversation, pay_money: '99.00' },
    ],
    [
      'connect with numbers as text and no avatar',
      { message_type: 'connect', ...conversation, id: '31', order_status: '1', avatar: null },
      { message_type: 'connect', ...conversation, id: 31, order_status: 1, avatar: '' },
    ],
    [
      'chat',
      { message_type: 'chat', id: 501, msg_type: 0, send_time: 1700000000, content, user_id: 8 },
      { message_type: 'chat', id: 501, msg_type: 0, send_time: 1700000000, content },
    ],
    [
      'chat with its content as JSON text',
      {
        message_type: 'chat',
        id: 502,
        msg_type: 2,
        send_time: 1700000001,
        content: JSON.stringify({ ...content, text: '', voiceTime: 7, url: 'http://h/v.mp3' }),
      },
      {
        message_type: 'chat',
        id: 502,
        msg_type: 2,
        send_time: 1700000001,
        content: { ...content, text: '', voiceTime: 7, url: 'http://h/v.mp3' },
      },
    ],
    [
      'a notice with an empty content and its kind as text',
      { message_type: 'chat', id: '503', msg_type: '3', send_time: 1700000002, content: {} },
      {
        message_type: 'chat',
        id: '503',
        msg_type: 3,
        send_time: 1700000002,
        content: { voiceTime: 0, url: '', tempFilePath: '', text: '' },
      },
    ],
    [
      'message_id',
      { message_type: 'message_id', local_id: '31_k2j9x', id: 504 },
      { message_type: 'message_id', local_id: '31_k2j9x', id: 504 },
    ],
    ['getMsg', { message_type: 'getMsg', result: 505 }, { message_type: 'getMsg', result: 505 }],
    ['delmsg', { message_type: 'delmsg', id: 506 }, { message_type: 'delmsg', id: 506 }],
    [
      'tips',
      { message_type: 'tips', errMsg: 'token expire' },
      { message_type: 'tips', errMsg: 'token expire' },
    ],
    ['ping', { message_type: 'ping' }, { message_type: 'ping' }],
  ])('reads %s, from its text and from a record', (_case, frame, expected) => {
    // The socket may deliver raw text or a record already parsed, and both must give the same
    // frame.
    expect(parseIncomingFrame(JSON.stringify(frame))).toEqual(expected);
    expect(parseIncomingFrame(frame)).toEqual(expected);
  });

  // A bad field inside `content` is reported as `content` itself: with `text: 5` the inner error
  // is caught and the outer reader names its own field.
  it.each([
    ['text that is not JSON', 'hello', 'not JSON'],
    ['an unfinished JSON text', '{"message_type":"chat",', 'not JSON'],
    ['a JSON list', '[{"message_type":"ping"}]', 'not a JSON object'],
    ['JSON null', 'null', 'not a JSON object'],
    ['a number', 42, 'not a JSON object'],
    ['a frame without message_type', { type: 'chat' }, 'no message_type'],
    ['a message_type that is not text', { message_type: 3 }, 'no message_type'],
    ['an unknown message_type', { message_type: 'typing' }, 'unknown message_type "typing"'],
    [
      'connect without order_id',
      { message_type: 'connect', ...conversation, order_id: undefined },
      'field order_id is',
    ],
    [
      'connect with a record as title',
      { message_type: 'connect', ...conversation, title: {} },
      'field title is',
    ],
    [
      'chat with an unknown kind',
      { message_type: 'chat', id: 1, msg_type: 9, send_time: 1, content },
      'field msg_type is',
    ],
    [
      'chat with a text as send time',
      { message_type: 'chat', id: 1, msg_type: 0, send_time: 'soon', content },
      'field send_time is',
    ],
    [
      'chat with content text that is not JSON',
      { message_type: 'chat', id: 1, msg_type: 0, send_time: 1, content: 'hi' },
      'field content is',
    ],
    [
      'chat with a number as content text',
      { message_type: 'chat', id: 1, msg_type: 0, send_time: 1, content: { ...content, text: 5 } },
      'field content is',
    ],
    [
      'chat without id',
      { message_type: 'chat', msg_type: 0, send_time: 1, content },
      'field id is',
    ],
    [
      'message_id with an empty local_id',
      { message_type: 'message_id', local_id: '', id: 2 },
      'field local_id is',
    ],
    [
      'message_id with a record as id',
      { message_type: 'message_id', local_id: 'x', id: {} },
      'field id is',
    ],
    ['getMsg without result', { message_type: 'getMsg' }, 'field result is'],
    [
      'delmsg with an id that is not finite',
      { message_type: 'delmsg', id: Number.NaN },
      'field id is',
    ],
    ['tips with a number as errMsg', { message_type: 'tips', errMsg: 401 }, 'field errMsg is'],
  ])('answers %s as malformed', (_case, frame, reason) => {
    // The frame is passed as it is, not through `JSON.stringify`, which would turn NaN into null
    // and quote the plain texts a second time.
    const parsed = parseIncomingFrame(frame);
    expect(parsed.message_type).toBe('malformed');
    // The first half narrows the type, since `reason` exists on malformed frames alone. Only part
    // of the reason is compared, because field errors have the frame type in front, as in
    // "connect: field order_id is missing or of the wrong type".
    expect(parsed.message_type === 'malformed' && parsed.reason).toContain(reason);
  });
});
