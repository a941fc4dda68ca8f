import type { Db } from '../db/index.ts';
import { prepared } from '../db/statements.ts';

/**
 * The account of each of `tokens` whose session still counts at `now`: not ended, not replaced
 * by a newer login, not expired, its account still there (the rule of `resolveToken`). One
 * statement, however many tokens.
 */
export function liveSessions(db: Db, tokens: Iterable<string>, now: number): Map<string, number> {
  const list = [...new Set(tokens)];
  const live = new Map<string, number>();
  if (list.length === 0) return live;
  const rows = prepared<[string, number], { token: string; user_id: number }>(
    db,
    `SELECT s.token, s.user_id FROM session s JOIN user u ON u.user_id = s.user_id
      WHERE s.token IN (SELECT value FROM json_each(?))
        AND s.replaced_at IS NULL AND s.expires_at > ?`,
  ).all(JSON.stringify(list), now);
  for (const row of rows) live.set(row.token, row.user_id);
  return live;
}
