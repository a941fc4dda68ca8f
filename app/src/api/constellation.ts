// Star-sign fortunes (`constellation`): today's reading for one sign.
import { Status, type StarFatePeriod } from '@mirava/contract';
import { endpoint, send } from './endpoint';
import { isRecord, numberField, textField } from './fields';

const starFateCall = endpoint('v2/constellation/method/get.star.fate');

/** The part of a day's reading the app shows. */
export type FortuneDay = Pick<
  StarFatePeriod,
  'summary_star' | 'love_star' | 'money_star' | 'work_star' | 'general_txt'
>;

/** `data.day` of the fortune answer; null when there is none. */
export function parseFortuneDay(data: unknown): FortuneDay | null {
  if (!isRecord(data) || !isRecord(data.day)) return null;
  const day = data.day;
  return {
    summary_star: numberField(day.summary_star),
    love_star: numberField(day.love_star),
    money_star: numberField(day.money_star),
    work_star: numberField(day.work_star),
    general_txt: textField(day.general_txt),
  };
}

/** Today's reading for the star sign `name`; null when refused, unreadable or unanswered. */
export async function fetchFortuneDay(name: string): Promise<FortuneDay | null> {
  const response = await send(starFateCall, { name }, 'constellation star fate');
  return response?.status === Status.ok ? parseFortuneDay(response.data) : null;
}
