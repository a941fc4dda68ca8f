/*
 * Checks how the database layer opens, migrates and seeds SQLite, mostly against a real file in a
 * temporary folder made anew for each test. Handles opened through the local helper are kept in
 * one shared list, so the teardown can close them before it deletes the folder. The restart tests
 * close the first handle, empty that list and open the same file again, so whatever the second run
 * skips must have been recorded on disk. The seeding tests migrate first, because the step inserts
 * into a table that has to exist.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, openMemoryDatabase, prepareDatabase, type Db } from '../src/db/index.ts';
import { migrate, migrations, type Migration } from '../src/db/migrations.ts';
import { runSeed, type SeedStep } from '../src/db/seed.ts';
import { parseSettings, type Settings } from '../src/settings.ts';

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text itself; callers pass fixed
 * names only.
 */
const count = (db: Db, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('database', () => {
  let folder: string;
  let file: string;
  let settings: Settings;
  const open: Db[] = [];
  const reopen = (): Db => {
    const db = openDatabase(file);
    open.push(db);
    return db;
  };

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'mirava-db-'));
    file = path.join(folder, 'mirava.db');
    settings = parseSettings({ DATA_DIR: folder });
  });
  afterEach(() => {
    // Taking the handles out with splice leaves the list empty for the next test. They are closed
    // before the folder goes, since some systems will not delete an open file.
    for (const db of open.splice(0)) db.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('opens the file in WAL mode with foreign keys enforced', () => {
    const db = reopen();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    prepareDatabase(db, settings);
    expect(() =>
      db
        .prepare('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run('t', 999, 0, 1),
    ).toThrow(/FOREIGN KEY/);
  });

  it('applies every migration once, and nothing when the file is opened again', () => {
    const first = reopen();
    expect(migrate(first)).toEqual(migrations.map((m) => m.id));
    first.close();
    // The handle was closed by hand just above, so it is dropped here and the teardown deals only
    // with the second one.
    open.splice(0);

    const second = reopen();
    expect(migrate(second)).toEqual([]);
    expect(count(second, 'schema_migrations')).toBe(migrations.length);
  });

  it('applies only the migrations appended since the last start', () => {
    const db = reopen();
    migrate(db);
    const added: Migration = {
      id: '9999_note',
      up: (d) => d.exec('CREATE TABLE note (id INTEGER PRIMARY KEY)'),
    };
    expect(migrate(db, [...migrations, added])).toEqual(['9999_note']);
    expect(count(db, 'note')).toBe(0);
  });

  it('rolls back a failing migration and leaves it unrecorded', () => {
    const db = reopen();
    const broken: Migration = {
      id: '9999_broken',
      // The first statement succeeds and the second fails on a table that does not exist, so
      // "half" would survive if the two did not share a transaction.
      up: (d) => d.exec('CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);'),
    };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // An empty list shows that the migrations ahead of the broken one stayed applied: the rollback
    // takes back only the one that failed.
    expect(migrate(db)).toEqual([]);
  });

  it('refuses a migration list that repeats an id', () => {
    const db = openMemoryDatabase();
    const twice: Migration = { id: 'x', up: () => {} };
    expect(() => migrate(db, [twice, twice])).toThrow(/listed twice/);
  });

  describe('seed', () => {
    const mobiles = ['13800000000', '13900000000'];
    const demoUsers: SeedStep = {
      id: 'demo_users',
      run: ({ db }) => {
        const insert = db.prepare('INSERT INTO user (mobile, created_at) VALUES (?, 0)');
        for (const mobile of mobiles) insert.run(mobile);
      },
    };

    it('runs each step once, not again when the file is reopened', () => {
      const first = reopen();
      migrate(first);
      expect(runSeed(first, settings, [demoUsers])).toEqual(['demo_users']);
      first.close();
      open.splice(0);

      const second = reopen();
      migrate(second);
      expect(runSeed(second, settings, [demoUsers])).toEqual([]);
      expect(count(second, 'user')).toBe(mobiles.length);
    });

    it('rolls back a failing step so the next start runs it whole', () => {
      const db = reopen();
      migrate(db);
      const failing: SeedStep = {
        id: 'demo_users',
        run: (ctx) => {
          // Both users are inserted before the throw, so a count of zero afterwards can only come
          // from a rollback.
          demoUsers.run(ctx);
          throw new Error('picture generation failed');
        },
      };
      expect(() => runSeed(db, settings, [failing])).toThrow('picture generation failed');
      expect(count(db, 'user')).toBe(0);
      // This step has the same id as the failing one, so it runs only because the failure was not
      // recorded.
      expect(runSeed(db, settings, [demoUsers])).toEqual(['demo_users']);
      expect(count(db, 'user')).toBe(mobiles.length);
    });
  });
});
