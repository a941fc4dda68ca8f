/*
 * Checks two layers over the SQLite connection: statements prepared once per connection and text,
 * and query results kept under a key until the data changes. The second group counts how often the
 * query really runs, which separates a kept answer from a fresh one that happens to be equal. Its
 * database is a file in a temporary folder, because several tests need a second connection to the
 * same data. Changes reach it through the same connection, through another one, and inside a
 * transaction that rolls back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, openMemoryDatabase, type Db } from '../src/db/index.ts';
import { prepared } from '../src/db/statements.ts';
import { isKept, memoUntilChange, readingTogether } from '../src/db/change_memo.ts';

const schema = 'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)';

describe('prepared statements', () => {
  it('prepares a text once per connection', () => {
    const one = openMemoryDatabase();
    const other = openMemoryDatabase();
    try {
      const first = prepared(one, 'SELECT 1 AS n');
      // toBe compares identity: the same text on the same connection must give the very same
      // statement object, while another text or another connection must not.
      expect(prepared(one, 'SELECT 1 AS n')).toBe(first);
      expect(prepared(one, 'SELECT 2 AS n')).not.toBe(first);
      const elsewhere = prepared(other, 'SELECT 1 AS n');
      expect(elsewhere).not.toBe(first);
      expect(elsewhere.get()).toEqual({ n: 1 });
    } finally {
      one.close();
      other.close();
    }
  });

  // The statement object is shared between calls, so values must not stick: after 'a' gave 1 and
  // 'b' gave 2, the unknown 'c' must give undefined, not an earlier row.
  it('binds each call’s own values to a kept statement', () => {
    const db = openMemoryDatabase();
    try {
      db.exec(schema);
      const insert = (name: string) =>
        prepared<[string]>(db, 'INSERT INTO item (name) VALUES (?)').run(name);
      insert('a');
      insert('b');
      const byName = (name: string) =>
        prepared<[string], { id: number }>(db, 'SELECT id FROM item WHERE name = ?').get(name);
      expect([byName('a')?.id, byName('b')?.id, byName('c')]).toEqual([1, 2, undefined]);
    } finally {
      db.close();
    }
  });

  it('keeps answering when far more texts pass than the code writes', () => {
    const db = openMemoryDatabase();
    try {
      // Each n makes a new text, 1200 in all. Only the answers are checked, so the test holds
      // whether or not the statement for 7 is still kept at the end.
      for (let n = 0; n < 1200; n += 1) {
        expect(prepared<[], { n: number }>(db, `SELECT ${n} AS n`).get()).toEqual({ n });
      }
      expect(prepared<[], { n: number }>(db, 'SELECT 7 AS n').get()).toEqual({ n: 7 });
    } finally {
      db.close();
    }
  });
});

describe('values kept until the data changes', () => {
  let folder: string;
  let db: Db;
  let computed: number;
  // The counter rises only when the callback runs, so computed tells how many times the table was
  // really read.
  const names = () =>
    memoUntilChange(db, 'names', () => {
      computed += 1;
      return db.prepare<[], { name: string }>('SELECT name FROM item ORDER BY id').all();
    });

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'mirava-memo-'));
    db = openDatabase(path.join(folder, 'memo.db'));
    db.exec(schema);
    db.prepare("INSERT INTO item (name) VALUES ('a')").run();
    computed = 0;
  });
  afterEach(() => {
    // The connection is closed before its folder is removed, since some systems refuse to delete a
    // file that is still open.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers the kept value while nothing changes, and marks it as kept', () => {
    const first = names();
    expect(names()).toBe(first);
    expect(computed).toBe(1);
    expect(isKept(first)).toBe(true);
    // The mark belongs to the kept object itself: a spread copy with the same rows does not carry
    // it.
    expect(isKept([...first])).toBe(false);
  });

  it.each([
    ['an insert', (on: Db) => on.prepare("INSERT INTO item (name) VALUES ('b')").run()],
    ['an update', (on: Db) => on.prepare("UPDATE item SET name = 'z'").run()],
    ['a delete', (on: Db) => on.prepare('DELETE FROM item').run()],
    ['a statement run by exec', (on: Db) => on.exec("INSERT INTO item (name) VALUES ('c')")],
  ])('reads afresh after %s through this connection', (_change, change) => {
    // This first call fills the memo. Without it the read after the change would be the first one
    // anyway and would prove nothing; with it, computed must reach 2.
    names();
    change(db);
    expect(names()).toEqual(db.prepare('SELECT name FROM item ORDER BY id').all());
    expect(computed).toBe(2);
  });

  it('reads afresh after another connection commits', () => {
    // The value has to be kept before the other connection writes, so that a stale answer would
    // show up as 'a'.
    expect(names()).toEqual([{ name: 'a' }]);
    const other = openDatabase(path.join(folder, 'memo.db'));
    try {
      other.prepare("UPDATE item SET name = 'from elsewhere'").run();
    } finally {
      other.close();
    }
    expect(names()).toEqual([{ name: 'from elsewhere' }]);
  });

  it('keeps nothing read inside a transaction, so a rolled-back write is never answered', () => {
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO item (name) VALUES ('rolled back')").run();
        // The open transaction must see its own insert, yet that two-row list must not be kept:
        // after the throw undoes the insert, the last read expects one row again.
        expect(names()).toEqual([{ name: 'a' }, { name: 'rolled back' }]);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(names()).toEqual([{ name: 'a' }]);
  });

  it('does not keep an undefined value', () => {
    let asked = 0;
    const missing = () =>
      memoUntilChange(db, 'missing', () => {
        asked += 1;
        return db.prepare('SELECT name FROM item WHERE id = 99').get();
      });
    // No row has id 99, so both calls give undefined and the callback runs twice; undefined cannot
    // stand for a kept answer.
    expect([missing(), missing()]).toEqual([undefined, undefined]);
    expect(asked).toBe(2);
  });

  it('keeps one value per key', () => {
    const count = () =>
      memoUntilChange(db, 'count', () => db.prepare('SELECT COUNT(*) AS n FROM item').get());
    // Both values live on the same connection; if the key were ignored, count would be answered
    // with the list of names.
    expect([names(), count()]).toEqual([[{ name: 'a' }], { n: 1 }]);
  });

  // Grouping reads must not freeze them: the insert between the two calls makes the second list
  // longer.
  it('shows this connection’s own writes inside a stretch read together', () => {
    readingTogether(db, () => {
      expect(names()).toEqual([{ name: 'a' }]);
      db.prepare("INSERT INTO item (name) VALUES ('b')").run();
      expect(names()).toEqual([{ name: 'a' }, { name: 'b' }]);
    });
  });

  it('reads other connections’ commits afresh once a stretch read together is over', () => {
    readingTogether(db, () => names());
    const other = openDatabase(path.join(folder, 'memo.db'));
    try {
      other.prepare("INSERT INTO item (name) VALUES ('later')").run();
    } finally {
      other.close();
    }
    // The value read in the first stretch must not carry over into the second, because another
    // connection has committed a row in between.
    expect(readingTogether(db, () => names())).toEqual([{ name: 'a' }, { name: 'later' }]);
  });
});
