import { masterGroupId, type MasterInfo } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { cdnAddress } from '../web/cdn.ts';
import type { UserRow } from './users.ts';

/** A row of the `master` table: the public side of a master's account. */
export interface MasterRow {
  master_id: number;
  user_id: number;
  name: string;
  /** A path below the picture host or a full address. */
  avatar: string;
  /** Daily limits and switches of consultations and questions (1 = taking them). */
  order_limit: number;
  order_status: number;
  qa_order_limit: number;
  qa_order_status: number;
  created_at: number;
}

export interface NewMaster {
  name: string;
  avatar: string;
}

export function findMasterByUser(db: Db, userId: number): MasterRow | undefined {
  return db.prepare<[number], MasterRow>('SELECT * FROM master WHERE user_id = ?').get(userId);
}

/** Makes the account a master: its group becomes 10 and it gets its master row. */
export function insertMaster(db: Db, userId: number, master: NewMaster, now: number): number {
  db.prepare('UPDATE user SET group_id = ? WHERE user_id = ?').run(masterGroupId, userId);
  const result = db
    .prepare('INSERT INTO master (user_id, name, avatar, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, master.name, master.avatar, now);
  return Number(result.lastInsertRowid);
}

/** The record a master's app stores under `user` (the login answer's `master_info`). */
export function toMasterInfo(master: MasterRow, user: UserRow, cdn: string): MasterInfo {
  return {
    master_id: master.master_id,
    user_id: user.user_id,
    group_id: user.group_id,
    mobile: user.mobile,
    name: master.name,
    avatar: cdnAddress(cdn, master.avatar),
    // the order-taking settings, so that the settings page opens on what is saved
    order: master.order_limit,
    order_status: master.order_status,
    qa_order: master.qa_order_limit,
    qa_order_status: master.qa_order_status,
  };
}
