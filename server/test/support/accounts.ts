import type { Db } from '../../src/db/index.ts';

/** Inserts an account row and returns its user_id. */
export function createAccount(db: Db, mobile: string, groupId = 1): number {
  const result = db
    .prepare('INSERT INTO user (mobile, nickname, group_id, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, groupId, Math.floor(Date.now() / 1000));
  return Number(result.lastInsertRowid);
}
