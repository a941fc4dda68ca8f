import type { UserRecord } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import { cdnAddress } from '../web/cdn.ts';

/** A row of the `user` table. */
export interface UserRow {
  user_id: number;
  mobile: string;
  nickname: string;
  /** A path below the picture host, a full address, or empty. */
  head_pic: string;
  /** 10 marks a master. */
  group_id: number;
  sex: number;
  calendar: number | null;
  birthday: string;
  birthour: string;
  star_name: string;
  region: string;
  /** JSON list, or NULL until chosen. */
  region_list: string | null;
  /** JSON list, or NULL until chosen. */
  level_icon: string | null;
  cid: string;
  os: number | null;
  created_at: number;
  last_login_at: number | null;
}

export const ordinaryGroupId = 1;

export interface NewUser {
  mobile: string;
  nickname: string;
  groupId: number;
  headPic?: string;
}

/** The account of a mobile number, if it has one. */
export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM user WHERE mobile = ?').get(mobile);
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM user WHERE user_id = ?').get(userId);
}

/** Inserts an account row and returns its user_id. */
export function insertUser(db: Db, user: NewUser, now: number): number {
  const result = db
    .prepare(
      'INSERT INTO user (mobile, nickname, head_pic, group_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.mobile, user.nickname, user.headPic ?? '', user.groupId, now);
  return Number(result.lastInsertRowid);
}

/** The device a login came from; a missing value keeps what the account had. */
export interface LoginDevice {
  /** Push client id; empty when the app did not know it yet. */
  cid: string;
  /** 0 Android, 1 iOS. */
  os: number | null;
}

export function recordLogin(db: Db, userId: number, device: LoginDevice, now: number): void {
  db.prepare(
    `UPDATE user SET cid = CASE WHEN ? = '' THEN cid ELSE ? END, os = COALESCE(?, os),
       last_login_at = ? WHERE user_id = ?`,
  ).run(device.cid, device.cid, device.os, now, userId);
}

/** A stored JSON list, or null when it was never chosen or cannot be read. */
function storedList(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null; // a damaged value reads as never chosen
  }
}

/** The account record the app stores under `user`. Push ids and login times stay private. */
export function toUserRecord(row: UserRow, cdn: string): UserRecord {
  return {
    user_id: row.user_id,
    group_id: row.group_id,
    mobile: row.mobile,
    nickname: row.nickname,
    head_pic: cdnAddress(cdn, row.head_pic),
    sex: row.sex,
    birthday: row.birthday,
    star_name: row.star_name,
    calendar: row.calendar,
    birthour: row.birthour,
    region: row.region,
    region_list: storedList(row.region_list),
    level_icon: storedList(row.level_icon),
  };
}
