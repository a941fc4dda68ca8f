import type { MasterAccountRecord, OrderTakingSettings } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import type { MasterRow } from '../accounts/masters.ts';
import { toMasterInfo } from '../accounts/masters.ts';
import { findUser } from '../accounts/users.ts';
import { acceptedOrdersToday } from '../catalogue/availability.ts';
import { refuse } from '../consult/refusal.ts';
import { notifyRemindersOf } from '../push/events.ts';
import { questionsTakenToday } from './counts.ts';

/** The most orders of one kind a master may take in a day. */
export const dailyLimitMax = 99;

export const settingsMessages = {
  onlyMaster: '仅老师账号可设置接单',
  belowToday: '不可低于今日已接单量',
  aboveMax: `每日接单量不能超过${dailyLimitMax}`,
  notFound: '老师不存在',
} as const;

interface MasterSettingsRow extends MasterRow {
  order_limit: number;
  order_status: number;
  qa_order_limit: number;
  qa_order_status: number;
}

const readMaster = (db: Db, userId: number): MasterSettingsRow | undefined =>
  prepared<[number], MasterSettingsRow>(db, 'SELECT * FROM master WHERE user_id = ?').get(userId);

/** Today's taken orders of both kinds, as "v2/master_order/method/get.today.order.num" counts. */
export function takenToday(
  db: Db,
  masterUserId: number,
  now: number,
): { order_num: number; qa_order_num: number } {
  return {
    order_num: acceptedOrdersToday(db, masterUserId, now),
    qa_order_num: questionsTakenToday(db, masterUserId, now),
  };
}

/** Whether the master takes a consultation: switched on and below the day's limit. */
const takesConsultations = (row: MasterSettingsRow, taken: number): boolean =>
  row.order_status === 1 && taken < row.order_limit;

/** The master's account record with the order-taking settings and today's fullness. */
function accountRecord(
  db: Db,
  master: MasterSettingsRow,
  taken: { order_num: number; qa_order_num: number },
  cdn: string,
): MasterAccountRecord {
  const user = findUser(db, master.user_id);
  if (!user) throw refuse(settingsMessages.notFound);
  return {
    ...toMasterInfo(master, user, cdn),
    order: master.order_limit,
    order_status: master.order_status,
    qa_order: master.qa_order_limit,
    qa_order_status: master.qa_order_status,
    full_order: taken.order_num >= master.order_limit ? 1 : 0,
    full_qa_order: taken.qa_order_num >= master.qa_order_limit ? 1 : 0,
  };
}

/**
 * Saves the master's order-taking settings. A daily limit may not go below what was taken today
 * nor above 99. When the master takes consultations again after taking none, the open reminders
 * are told. Answers the account record the app stores.
 */
export function saveOrderTaking(
  db: Db,
  user: { user_id: number },
  settings: OrderTakingSettings,
  now: number,
  cdn: string,
): MasterAccountRecord {
  return db.transaction((): MasterAccountRecord => {
    const before = readMaster(db, user.user_id);
    if (!before) throw refuse(settingsMessages.notFound);
    const taken = takenToday(db, user.user_id, now);
    if (settings.order > dailyLimitMax || settings.qa_order > dailyLimitMax) {
      throw refuse(settingsMessages.aboveMax);
    }
    if (settings.order < taken.order_num || settings.qa_order < taken.qa_order_num) {
      throw refuse(settingsMessages.belowToday);
    }
    const after = prepared<Record<string, number>, MasterSettingsRow>(
      db,
      `UPDATE master SET order_limit = @order, order_status = @order_status,
              qa_order_limit = @qa_order, qa_order_status = @qa_order_status
        WHERE user_id = @me RETURNING *`,
    ).get({ ...settings, me: user.user_id })!;
    const wasTaking = takesConsultations(before, taken.order_num);
    // Users waiting for the master hear it once, when the master takes consultations again.
    if (!wasTaking && takesConsultations(after, taken.order_num)) {
      notifyRemindersOf(db, user.user_id, now);
    }
    return accountRecord(db, after, taken, cdn);
  })();
}
