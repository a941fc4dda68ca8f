import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/index.ts';
import { GroupCommit, type CommitJob } from '../src/chat/groupCommit.ts';
import type { Outbox } from '../src/chat/outbox.ts';

// The batches run against a file of their own, with a second connection to it standing for
// everyone else: what it sees is what is committed.

let scratch: string;
let db: Db;
let other: Database.Database;

beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'mirava-group-commit-'));
  const file = path.join(scratch, 'batches.db');
  db = openDatabase(file);
  db.exec(`
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE note (
      id INTEGER PRIMARY KEY,
      text TEXT NOT NULL,
      parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED
    );
    INSERT INTO parent (id) VALUES (1);
  `);
  other = new Database(file, { readonly: true });
});

afterEach(async () => {
  other.close();
  db.close();
  await rm(scratch, { recursive: true, force: true });
});

const committedTexts = (): string[] =>
  other
    .prepare<[], { text: string }>('SELECT text FROM note ORDER BY id')
    .all()
    .map((row) => row.text);

/** What the test saw, in order: each answer with what was committed when it went out. */
interface Seen {
  answer: string;
  committed: string[];
  inTransaction: boolean;
}

/**
 * A job that writes a note: `ok` writes one, `throws` writes one and then fails, `breaksCommit`
 * writes one naming no parent, which only the commit finds out.
 */
function noteJob(text: string, kind: 'ok' | 'throws' | 'breaksCommit', seen: Seen[]) {
  const say = (outbox: Outbox, answer: string) =>
    outbox.then(() =>
      seen.push({ answer, committed: committedTexts(), inTransaction: db.inTransaction }),
    );
  const job: CommitJob<{ batch: string }> = {
    run(context, outbox) {
      const parent = kind === 'breaksCommit' ? 99 : 1;
      db.prepare('INSERT INTO note (text, parent_id) VALUES (?, ?)').run(text, parent);
      if (kind === 'throws') throw new Error(`${text} failed`);
      say(outbox, `${text} stored in ${context.batch}`);
    },
    failed(error, outbox) {
      say(outbox, `${text}: ${(error as Error).message}`);
    },
    lost(outbox) {
      say(outbox, `${text} lost`);
    },
  };
  return job;
}

function batches(lost: unknown[] = []) {
  let count = 0;
  return new GroupCommit<{ batch: string }>(db, {
    begin: () => ({ batch: `batch ${(count += 1)}` }),
    onLost: (error) => lost.push(error),
  });
}

/** Resolves once the batch queued in this turn has run. */
const nextTurn = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

describe('group commit', () => {
  it('stores the jobs of one turn in one transaction and answers each once it is committed', async () => {
    const seen: Seen[] = [];
    const commit = batches();
    for (const text of ['a', 'b', 'c']) commit.add(noteJob(text, 'ok', seen));
    // Nothing runs while the turn that queued them goes on.
    expect(committedTexts()).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(
      ['a', 'b', 'c'].map((text) => ({
        answer: `${text} stored in batch 1`,
        committed: ['a', 'b', 'c'],
        inTransaction: false,
      })),
    );
    commit.add(noteJob('d', 'ok', seen));
    await nextTurn();
    expect(seen.at(-1)).toMatchObject({ answer: 'd stored in batch 2' });
  });

  it.each([
    ['the first', 0],
    ['a middle', 1],
    ['the last', 2],
  ])(
    'keeps the rest of the batch when %s job fails, and that job answers its error',
    async (_case, failing) => {
      const seen: Seen[] = [];
      const commit = batches();
      const texts = ['a', 'b', 'c'];
      texts.forEach((text, index) =>
        commit.add(noteJob(text, index === failing ? 'throws' : 'ok', seen)),
      );
      await nextTurn();
      const kept = texts.filter((_, index) => index !== failing);
      expect(committedTexts()).toEqual(kept);
      expect(seen.map((each) => each.answer)).toEqual(
        texts.map((text, index) =>
          index === failing ? `${text}: ${text} failed` : expect.stringMatching(`^${text} stored`),
        ),
      );
      for (const each of seen) expect(each.committed).toEqual(kept);
    },
  );

  it('stores nothing of a batch whose commit fails and answers every job that it was lost', async () => {
    const seen: Seen[] = [];
    const lost: unknown[] = [];
    const commit = batches(lost);
    commit.add(noteJob('a', 'ok', seen));
    commit.add(noteJob('b', 'breaksCommit', seen));
    commit.add(noteJob('c', 'ok', seen));
    await nextTurn();
    expect(committedTexts()).toEqual([]);
    expect(seen.map((each) => each.answer)).toEqual(['a lost', 'b lost', 'c lost']);
    expect(lost).toHaveLength(1);
    expect(db.inTransaction).toBe(false);
    // The next batch goes on as usual.
    commit.add(noteJob('d', 'ok', seen));
    await nextTurn();
    expect(committedTexts()).toEqual(['d']);
  });

  it('stores what is queued when closed, and takes nothing after', async () => {
    const seen: Seen[] = [];
    const commit = batches();
    commit.add(noteJob('a', 'ok', seen));
    commit.close();
    expect(committedTexts()).toEqual(['a']);
    commit.add(noteJob('b', 'ok', seen));
    await nextTurn();
    expect(committedTexts()).toEqual(['a']);
    expect(seen.map((each) => each.answer)).toEqual(['a stored in batch 1']);
  });

  it('commits to a file that syncs every commit, also when the file is opened again', () => {
    // A confirmation sent after the commit must survive the machine going down, not only the process.
    const synchronousOf = (handle: Db) => handle.pragma('synchronous', { simple: true });
    const again = openDatabase(db.name);
    try {
      expect([synchronousOf(db), synchronousOf(again)]).toEqual([2, 2]);
    } finally {
      again.close();
    }
  });
});
