/*
 * Seeds in-memory databases with conversations of a known size, asks `historyFor` for an answer
 * and reads how many statements ran from a list the connection fills as it executes them.
 * `conversationOf` clears that list once the seeding is done, so a test starts counting from zero.
 * The databases gather in `opened` and are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../src/db/migrations.ts';
import { historyFor } from '../src/chat/messages.ts';

// What one history answer costs the database, counted in statements run: the same for a long
// conversation as for a short one, however many messages the answer carries.

const opened: Database.Database[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/** A conversation of `count` messages, the two sides taking turns; the viewer has read none. */
function conversationOf(count: number) {
  const executed: string[] = [];
  const db = new Database(':memory:', { verbose: (sql) => executed.push(String(sql)) });
  opened.push(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  const person = db.prepare<[string], { user_id: number }>(
    `INSERT INTO user (mobile, nickname, head_pic, group_id, created_at)
     VALUES (?, '', '', 1, 0) RETURNING user_id`,
  );
  const viewerId = person.get('13600000001')!.user_id;
  const partnerId = person.get('13600000002')!.user_id;
  const conversationId = db
    .prepare<[number, number], { id: number }>(
      `INSERT INTO chat_conversation (user_id, master_user_id, created_at) VALUES (?, ?, 0)
       RETURNING id`,
    )
    .get(viewerId, partnerId)!.id;
  const insert = db.prepare(
    `INSERT INTO chat_record (chat_friend_id, local_id, user_id, friend_id, content, send_time, seq)
     VALUES (?, ?, ?, ?, '{"text":"x"}', ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= count; n += 1) {
      // Odd `n` come from the partner and even ones from the viewer, so of 1,000 messages 500 are
      // addressed to the viewer.
      const fromViewer = n % 2 === 0;
      insert.run(
        conversationId,
        `m${n}`,
        fromViewer ? viewerId : partnerId,
        fromViewer ? partnerId : viewerId,
        1_700_000_000 + n,
        n,
      );
    }
  })();
  // Emptied in place, because the `verbose` callback keeps pushing to this same array; a fresh
  // array would never fill.
  executed.length = 0;
  return { db, executed, conversationId, viewerId };
}

describe('history answers', () => {
  // The second entry gives the cursor and the third the number of items expected after it: for 10
  // messages a cursor of 5 leaves those with `seq` 6 to 10, five items.
  it.each([
    ['everything, for a device with nothing yet', () => 0, (count: number) => count],
    [
      'what changed after a cursor halfway',
      (count: number) => count / 2,
      (count: number) => count / 2,
    ],
    ['nothing, for a device that has it all', (count: number) => count, () => 0],
  ])('answer %s in as many statements for 1,000 messages as for 10', (_case, cursorOf, itemsOf) => {
    const statements = [10, 1000].map((count) => {
      const { db, executed, conversationId, viewerId } = conversationOf(count);
      const page = historyFor(db, conversationId, viewerId, cursorOf(count));
      expect(page.items).toHaveLength(itemsOf(count));
      expect(page.cursor).toBe(count);
      return executed.length;
    });
    // The two sizes are compared with each other, not with a fixed number, so an extra query in
    // the answer passes as long as it does not run once per message.
    expect(statements[1]).toBe(statements[0]);
  });

  it('marks what it answers read with the same few statements, and has nothing to mark after', () => {
    const { db, executed, conversationId, viewerId } = conversationOf(1000);
    const unread = () =>
      db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM chat_record WHERE friend_id = ? AND is_read = 0',
        )
        .get(viewerId)!.n;
    expect(unread()).toBe(500);
    historyFor(db, conversationId, viewerId, 0);
    const first = executed.length;
    expect(unread()).toBe(0);
    executed.length = 0;
    historyFor(db, conversationId, viewerId, 0);
    // Nothing left to mark: the second answer does not write.
    expect(executed.length).toBeLessThan(first);
  });
});
