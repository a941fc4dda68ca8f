import type { MessageRowInput, SqliteFacility } from '@/platform/sqlite';
import type { Say } from './sqliteChecks';

// Measures the local database in the browser for e2e/bench/sqlite-bench.mjs: each figure pairs
// a small and a large case of the same operation, so the ratio shows how it scales.

/** Milliseconds per operation in the small and the large case. */
export interface ScalingFigure {
  smallMs: number;
  largeMs: number;
}

export interface SqliteBenchFigures {
  durable: boolean;
  /** Page 1 (20 rows, newest first) of a table of 20 rows and of 10,000 rows. */
  firstPage: ScalingFigure;
  /** One row added in its own transaction, to a table of 100 rows and of 100,000 rows. */
  addRow: ScalingFigure;
  /** A fresh engine opening a database of 10 tables and of 2,000 tables, then page 1. */
  coldOpen: ScalingFigure;
  /** The same on a running engine: closing and opening the database again, then page 1. */
  warmOpen: ScalingFigure;
  /** 1,000 server rows merged into an empty table, and merged again over themselves. */
  mergeNewMs: number;
  mergeAgainMs: number;
}

const pageSize = 20;
const batchSize = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Server history rows as the list endpoints give them: numeric ids, no local id. */
function historyRows(chatFriendId: number, from: number, count: number): MessageRowInput[] {
  return Array.from({ length: count }, (_, index) => {
    const n = from + index;
    return {
      id: chatFriendId * 1_000_000 + n,
      chat_friend_id: chatFriendId,
      user_id: n % 2 ? 11 : 12,
      friend_id: n % 2 ? 12 : 11,
      local_id: '',
      is_read: 1,
      status: 0,
      send_time: 1_700_000_000 + n,
      msg_type: 0,
      content: { voiceTime: 0, url: '', tempFilePath: '', text: `历史消息 ${n}，今天的运势如何？` },
    };
  });
}

async function fillTable(
  db: SqliteFacility,
  database: string,
  chatFriendId: number,
  count: number,
) {
  await db.createTable({ database, chatFriendId });
  for (let from = 0; from < count; from += batchSize) {
    const rows = historyRows(chatFriendId, from, Math.min(batchSize, count - from));
    await db.mergeRows({ database, chatFriendId, rows });
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function firstPageOf(db: SqliteFacility, database: string, chatFriendId: number) {
  return db.queryPage({
    database,
    chatFriendId,
    pageNo: 1,
    pageSize,
    sortField: 'send_time',
    direction: 'desc',
  });
}

async function measureFirstPage(db: SqliteFacility, say: Say): Promise<ScalingFigure> {
  const database = 'benchpage';
  await db.openDatabase(database);
  await fillTable(db, database, 1, 20);
  await fillTable(db, database, 2, 10_000);
  say('first page: tables filled');
  const small: number[] = [];
  const large: number[] = [];
  const queriesPerSample = 10;
  for (let sample = 0; sample < 15; sample += 1) {
    for (const [chatFriendId, samples] of [
      [1, small],
      [2, large],
    ] as const) {
      const ms = await timed(async () => {
        for (let i = 0; i < queriesPerSample; i += 1) await firstPageOf(db, database, chatFriendId);
      });
      samples.push(ms / queriesPerSample);
    }
  }
  return { smallMs: median(small), largeMs: median(large) };
}

async function measureAddRow(db: SqliteFacility, say: Say): Promise<ScalingFigure> {
  const database = 'benchadd';
  await db.openDatabase(database);
  await fillTable(db, database, 3, 100);
  await fillTable(db, database, 4, 100_000);
  say('add row: tables filled');
  const small: number[] = [];
  const large: number[] = [];
  const rowsPerSample = 40;
  let next = 200_000;
  for (let sample = 0; sample < 5; sample += 1) {
    for (const [chatFriendId, samples] of [
      [3, small],
      [4, large],
    ] as const) {
      const ms = await timed(async () => {
        for (let i = 0; i < rowsPerSample; i += 1) {
          const [row] = historyRows(chatFriendId, next++, 1);
          await db.addRow({
            database,
            chatFriendId,
            row: { ...row, local_id: `${chatFriendId}_b${next}` },
          });
        }
      });
      samples.push(ms / rowsPerSample);
    }
  }
  return { smallMs: median(small), largeMs: median(large) };
}

async function measureOpen(
  db: SqliteFacility,
  say: Say,
): Promise<{ cold: ScalingFigure; warm: ScalingFigure }> {
  const cases = [
    { database: 'bench10', tables: 10 },
    { database: 'bench2000', tables: 2000 },
  ];
  for (const { database, tables } of cases) {
    await db.openDatabase(database);
    for (let chatFriendId = 1; chatFriendId <= tables; chatFriendId += 1) {
      await fillTable(db, database, chatFriendId, pageSize);
    }
    await db.closeDatabase(database);
  }
  say('open: databases filled');
  const cold: number[][] = [[], []];
  const warm: number[][] = [[], []];
  for (let round = 0; round < 5; round += 1) {
    for (const [index, { database }] of cases.entries()) {
      await db.shutdown();
      cold[index].push(
        await timed(async () => {
          await db.openDatabase(database);
          await firstPageOf(db, database, 1);
        }),
      );
      await db.closeDatabase(database);
      warm[index].push(
        await timed(async () => {
          await db.openDatabase(database);
          await firstPageOf(db, database, 1);
        }),
      );
      await db.closeDatabase(database);
    }
  }
  return {
    cold: { smallMs: median(cold[0]), largeMs: median(cold[1]) },
    warm: { smallMs: median(warm[0]), largeMs: median(warm[1]) },
  };
}

async function measureMerge(db: SqliteFacility): Promise<{ fresh: number; again: number }> {
  const database = 'benchmerge';
  await db.openDatabase(database);
  const fresh: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const chatFriendId = 100 + run + Math.floor(Math.random() * 1_000_000) * 10;
    await db.createTable({ database, chatFriendId });
    const rows = historyRows(chatFriendId, 0, 1000);
    fresh.push(await timed(() => db.mergeRows({ database, chatFriendId, rows })));
    again.push(await timed(() => db.mergeRows({ database, chatFriendId, rows })));
  }
  return { fresh: median(fresh), again: median(again) };
}

/** Runs every measurement; a few minutes at most on a desktop machine. */
export async function runSqliteBench(db: SqliteFacility, say: Say): Promise<SqliteBenchFigures> {
  const { durable } = await db.openDatabase('benchpage');
  say(`durable ${durable}`);
  const firstPage = await measureFirstPage(db, say);
  const addRow = await measureAddRow(db, say);
  const merge = await measureMerge(db);
  const open = await measureOpen(db, say);
  return {
    durable,
    firstPage,
    addRow,
    coldOpen: open.cold,
    warmOpen: open.warm,
    mergeNewMs: merge.fresh,
    mergeAgainMs: merge.again,
  };
}
