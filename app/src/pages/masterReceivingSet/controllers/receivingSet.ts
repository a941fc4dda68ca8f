// The order-taking rules: the settings as stored, their checks before a save, and the stored
// account record after one.
import type { MasterOrderSettings } from '@/api/master';
import { numberOf, type Fields } from '@/api/fields';
import type { StoredUser } from '@/common/session';

/** The highest daily limit of either kind. */
export const dailyLimitMax = 99;

/** Shown when a limit would fall below what was taken today. */
export const belowTodayMessage = '不可低于今日已接单量';

/** The settings held in the stored account record; a switch missing there reads as on. */
export function settingsOfUser(user: StoredUser | null): MasterOrderSettings {
  const limit = (value: unknown) => Math.max(0, Math.trunc(numberOf(value) ?? 0));
  const flag = (value: unknown): 0 | 1 => (numberOf(value) === 0 ? 0 : 1);
  return {
    order: limit(user?.order),
    order_status: flag(user?.order_status),
    qa_order: limit(user?.qa_order),
    qa_order_status: flag(user?.qa_order_status),
  };
}

/** Today's taken counts, the lower bounds of the two limits. */
export interface TakenToday {
  order: number;
  qa_order: number;
}

/** What is wrong with the settings before they are sent; null when they may be saved. */
export function settingsProblem(settings: MasterOrderSettings, taken: TakenToday): string | null {
  for (const key of ['order', 'qa_order'] as const) {
    const value = settings[key];
    if (!Number.isInteger(value)) return '每日接单量须为整数';
    if (value < taken[key]) return belowTodayMessage;
    if (value > dailyLimitMax) return `每日接单量不可超过${dailyLimitMax}`;
  }
  return null;
}

/**
 * The stored record after a save: the answer merged field by field over what was stored, the
 * sent settings on top. The record keeps its `group_id` whatever the answer holds, so a partial
 * answer can never turn the master into an ordinary user.
 */
export function mergeSavedUser(
  stored: StoredUser,
  answer: Fields,
  settings: MasterOrderSettings,
): StoredUser {
  return { ...stored, ...answer, ...settings, group_id: stored.group_id };
}
