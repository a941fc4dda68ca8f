import { qaLimits, QaTradeStatus, type QaUserInfo } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { characterCount } from '../characters.ts';
import { refuse } from '../consult/refusal.ts';
import { qaMessages, userInfoMessages } from './messages.ts';
import type { QaOrderRow } from './orders.ts';
import { raisePersonalData } from '../push/events.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number field sent as a number or its text. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** "1995年6月15日" as the form's picker writes it: 1920 to 2020, months 1 to 12, days 1 to 31. */
function isPickerBirthday(text: string): boolean {
  const match = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return year >= 1920 && year <= 2020 && month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** "未知" or one hour "HH:00-HH:59" from 00 to 23. */
function isBirthour(text: string): boolean {
  if (text === '未知') return true;
  const match = /^(\d{2}):00-(\d{2}):59$/.exec(text);
  return match !== null && match[1] === match[2] && Number(match[1]) <= 23;
}

/** Province, city and district: three labels joined with "-", none empty. */
const isRegion = (text: string): boolean => {
  const parts = text.split('-');
  return (
    parts.length === 3 && parts.every((part) => part.trim() !== '') && characterCount(text) <= 100
  );
};

/** Three digits joined with ",". */
const isNumberList = (text: string): boolean => /^\d,\d,\d$/.test(text);

/**
 * The personal data as sent (a record, or its JSON text), checked field by field; the first
 * field that fails names the refusal. `accountBirthday` is the account's own birthday, which the
 * form takes over unchanged when the account has one.
 */
export function parseUserInfo(
  input: unknown,
  accountBirthday: string,
): { info: QaUserInfo } | { refusal: string } {
  let value = input;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return { refusal: userInfoMessages.notRecord };
    }
  }
  if (!isRecord(value)) return { refusal: userInfoMessages.notRecord };
  const text = (field: string): string =>
    typeof value[field] === 'string' ? (value[field] as string) : '';

  const nickname = text('nickname').trim();
  const nameLength = characterCount(nickname);
  if (nameLength < 1 || nameLength > qaLimits.nicknameMax)
    return { refusal: userInfoMessages.nickname };
  const sex = numberOf(value.sex);
  if (sex !== 1 && sex !== 2) return { refusal: userInfoMessages.sex };
  const calendar = numberOf(value.calendar);
  if (calendar !== 0 && calendar !== 1) return { refusal: userInfoMessages.calendar };
  const birthday = text('birthday').trim();
  const ownBirthday = accountBirthday.trim() !== '' && birthday === accountBirthday.trim();
  if (!isPickerBirthday(birthday) && !ownBirthday) return { refusal: userInfoMessages.birthday };
  const birthour = text('birthour').trim();
  if (!isBirthour(birthour)) return { refusal: userInfoMessages.birthour };
  const region = text('region').trim();
  if (!isRegion(region)) return { refusal: userInfoMessages.region };
  const numberList = text('numberList').trim();
  if (!isNumberList(numberList)) return { refusal: userInfoMessages.numberList };
  return { info: { nickname, sex, birthday, calendar, birthour, region, numberList } };
}

/**
 * The asker submits the personal data of a paid order, once: the order and its records move to
 * 2 and wait for the masters; `isPublic` decides whether the answers are shown to everyone.
 */
export function fillUserInfo(
  db: Db,
  order: QaOrderRow,
  info: QaUserInfo,
  isPublic: 0 | 1,
  now: number,
): void {
  if (order.trade_status === QaTradeStatus.waitPay) throw refuse(qaMessages.notPaidYet);
  if (order.trade_status === QaTradeStatus.closed) throw refuse(qaMessages.closed);
  if (order.trade_status !== QaTradeStatus.waitInfo) throw refuse(qaMessages.infoDone);
  db.transaction(() => {
    const changed = prepared<[string, number, number, number]>(
      db,
      `UPDATE qa_order SET userinfo = ?, is_public = ?, fillinfo_time = ?, trade_status = 2
        WHERE qa_order_id = ? AND trade_status = 1`,
    ).run(JSON.stringify(info), isPublic, now, order.qa_order_id).changes;
    if (changed !== 1) throw refuse(qaMessages.infoDone);
    prepared<[number, number]>(
      db,
      `UPDATE qa_order_master SET trade_status = 2, is_show = ?, is_read = 0
        WHERE qa_order_id = ? AND trade_status = 1`,
    ).run(isPublic, order.qa_order_id);
    raisePersonalData(db, order.qa_order_id, now);
  })();
}
