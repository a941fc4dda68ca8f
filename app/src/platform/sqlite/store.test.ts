/*
 * Drives a message store with one table per conversation and checks the rows, error codes and
 * order it answers. The suites up to "update and delete" use the facility in `db`, which the
 * file-level hooks replace around each test. The last two suites send numbered request objects to
 * engines of their own, so that they can reach the raw database beneath, set triggers in it or
 * keep its files beyond one engine. The file-level hooks run for those suites as well, and the
 * console.warn spy set there is what their log checks read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { MessageRowInput, PageQueryOptions, SqliteFacility } from './definitions';
import { createEngine } from './engine';
import { createMemorySqlite } from './memory';
import { createTableSql, pageSql, storedTablesSql } from './statements';

// The message store on the real engine (sqlite-wasm in memory), through the same request
// protocol and statements as the worker.

const database = 'mrv';
/**
 * The number is also written out in literals below: table mrv_7_1, local ids such as 7_s1, file
 * mrv.7. Changing it here alone breaks those expectations.
 */
const chatFriendId = 7;
const table = { database, chatFriendId };

/**
 * Builds a valid row whose local id follows from the id: row(2, 101) gets 7_s2, and a null id gets
 * none. The overrides are spread last, so they win even when they are undefined; `{ local_id:
 * undefined }` removes the derived local id.
 */
function row(
  id: number | string | null,
  sendTime: number,
  fields: Partial<MessageRowInput> = {},
): MessageRowInput {
  return {
    id,
    chat_friend_id: chatFriendId,
    user_id: 2,
    friend_id: 1,
    local_id: id === null ? undefined : `${chatFriendId}_s${id}`,
    is_read: 1,
    status: 0,
    send_time: sendTime,
    msg_type: 0,
    content: { voiceTime: 0, url: '', tempFilePath: '', text: `text ${id}` },
    ...fields,
  };
}

/**
 * Builds a page request for conversation 7. Tests for other conversations spread the result and
 * put their own chatFriendId after it, because the later key wins.
 */
function page(
  pageNo = 1,
  pageSize = 20,
  direction: PageQueryOptions['direction'] = 'desc',
): PageQueryOptions {
  return { ...table, pageNo, pageSize, sortField: 'send_time', direction };
}

/**
 * Replaced before each test, so it must be read inside a test or hook. While the suites are being
 * collected it is still undefined.
 */
let db: SqliteFacility;

/**
 * Reads newest first, so the expected id lists run from the latest send_time down: rows sent at
 * 100, 101 and 102 come back as 3, 2, 1. A page of 1000 holds more rows than a test here stores.
 */
async function allRows() {
  return db.queryPage(page(1, 1000));
}

// The order matters: table calls are refused before the database is open, and reading a
// conversation without a table is an error.
beforeEach(async () => {
  // Keeps expected refusals out of the test output and records them, so that tests can check what
  // was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  db = createMemorySqlite();
  await db.openDatabase(database);
  await db.createTable(table);
});

afterEach(async () => {
  // Shuts down while the spy is still in place, so a warning logged on the way out does not reach
  // the console.
  await db.shutdown();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('answers is-open only once open has completed, and opens once', async () => {
    // A second facility is needed, since the one in `db` has already completed its open.
    const fresh = createMemorySqlite();
    expect(fresh.isOpenDatabase('other')).toBe(false);
    const first = fresh.openDatabase('other');
    const second = fresh.openDatabase('other');
    // Nothing has been awaited since the two open calls, so the open cannot have completed yet and
    // the answer must still be false.
    expect(fresh.isOpenDatabase('other')).toBe(false);
    expect(await first).toEqual({ durable: false });
    // Compares the promises themselves, not their results: the second call must join the open
    // under way instead of starting another.
    expect(second).toBe(first);
    expect(fresh.isOpenDatabase('other')).toBe(true);
    await fresh.shutdown();
  });

  it('refuses a database name that is no plain identifier, and logs it', async () => {
    await expect(db.openDatabase('../mrv')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('open refused'));
  });

  it('refuses table operations on a database that was not opened', async () => {
    await expect(db.tableExists({ database: 'never', chatFriendId })).rejects.toMatchObject({
      code: 'not-open',
    });
  });

  it('answers the calls made before a shutdown, and starts again afterwards', async () => {
    // Left unawaited on purpose, so the shutdown is requested while the query is still pending.
    // The query must then resolve with the empty table's rows instead of being rejected.
    const waiting = db.queryPage(page());
    const stopping = db.shutdown();
    await expect(waiting).resolves.toEqual([]);
    await stopping;
    expect(db.isOpenDatabase(database)).toBe(false);
    await db.openDatabase(database);
    // An in-memory database does not outlive its engine.
    expect(await db.tableExists(table)).toBe(false);
  });
});

describe('tables', () => {
  it('creates a table that then exists, and keeps its rows when created again', async () => {
    // The id is text here and the number 8 in the query below; both must lead to the same table.
    const other = { database, chatFriendId: '8' };
    expect(await db.tableExists(other)).toBe(false);
    await db.createTable(other);
    expect(await db.tableExists(other)).toBe(true);
    await db.addRow({ ...other, row: row(1, 100, { chat_friend_id: 8 }) });
    await db.createTable(other);
    // One row shows two things: the second createTable did not empty the table, and it raised no
    // error for a table that exists.
    expect(await db.queryPage({ ...page(), chatFriendId: 8 })).toHaveLength(1);
  });

  it.each([
    ['tableExists', () => db.tableExists({ database, chatFriendId: '1;DROP' })],
    ['createTable', () => db.createTable({ database, chatFriendId: '03' })],
    ['mergeRows', () => db.mergeRows({ database, chatFriendId: 1.5, rows: [] })],
    ['addRow', () => db.addRow({ database, chatFriendId: -1, row: row(1, 1) })],
    ['queryPage', () => db.queryPage({ ...page(), chatFriendId: NaN })],
    [
      'updateRows',
      () =>
        db.updateRows({
          database,
          chatFriendId: '3a',
          set: { status: 2 },
          keyField: 'local_id',
          keyValue: 'x',
        }),
    ],
    ['deleteRows', () => db.deleteRows({ database, chatFriendId: 0, match: { local_id: 'x' } })],
  ])('%s refuses a conversation id that is no whole number, and logs it', async (op, run) => {
    // Each case holds a function, not a promise, because the case list is built before the hooks
    // have assigned `db`. The refused ids include '03' and '3a', so text that merely begins with
    // digits or converts to a number is not enough.
    await expect(run()).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('not a positive whole number'),
    });
    // The first column must be the exact operation name, since it serves both as the test title
    // and as the start of the expected log line.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`${op} refused`));
  });

  it('reports a missing table as such', async () => {
    // 99 is a well-formed id whose table was never created, so this gets past the id check and
    // fails with the separate code no-table.
    await expect(db.queryPage({ ...page(), chatFriendId: 99 })).rejects.toMatchObject({
      code: 'no-table',
    });
  });
});

describe('rows in and out', () => {
  it('gives a row back with its fields, content as a record, codes by value', async () => {
    // Most codes go in as text, the time with a fraction and the content as JSON text, to show
    // which of them are converted on the way through.
    await db.addRow({
      ...table,
      row: {
        id: `${chatFriendId}_k3x`,
        chat_friend_id: String(chatFriendId),
        user_id: 1,
        friend_id: '2',
        local_id: `${chatFriendId}_k3x`,
        is_read: '0',
        is_send: '0',
        status: '0',
        send_time: 1_700_000_000.9,
        msg_type: '2',
        content: JSON.stringify({
          voiceTime: 4,
          url: 'https://cdn/v.mp3',
          tempFilePath: '/tmp/v.mp3',
          text: '',
        }),
      },
    });
    // The forms differ by field: status and msg_type come back as numbers, is_read and is_send as
    // text. The time is cut, not rounded: 1_700_000_000.9 gives 1_700_000_000.
    expect(await allRows()).toEqual([
      {
        id: `${chatFriendId}_k3x`,
        chat_friend_id: chatFriendId,
        user_id: 1,
        friend_id: 2,
        local_id: `${chatFriendId}_k3x`,
        is_read: '0',
        is_send: '0',
        status: 0,
        send_time: 1_700_000_000,
        msg_type: 2,
        content: { voiceTime: 4, url: 'https://cdn/v.mp3', tempFilePath: '/tmp/v.mp3', text: '' },
      },
    ]);
  });

  it('stores text that would be SQL as plain text', async () => {
    // Names the table the row is stored in. Pasted into a statement, the quote would end the
    // string and the rest would drop mrv_7_1, hence the check afterwards that the table still
    // exists.
    const text = "'); DROP TABLE mrv_7_1; --";
    await db.addRow({
      ...table,
      row: row(1, 100, { content: { voiceTime: 0, url: '', tempFilePath: '', text } }),
    });
    expect((await allRows())[0].content.text).toBe(text);
    expect(await db.tableExists(table)).toBe(true);
  });

  it('gives a row that came without a local id a fresh one of this conversation', async () => {
    // An empty local id and an absent one count the same: both are replaced.
    await db.mergeRows({
      ...table,
      rows: [row(1, 100, { local_id: '' }), row(2, 101, { local_id: undefined })],
    });
    const localIds = (await allRows()).map((each) => each.local_id);
    expect(localIds).toEqual([
      expect.stringMatching(/^7_[0-9a-z]+$/),
      expect.stringMatching(/^7_[0-9a-z]+$/),
    ]);
    // Both ids are made within one merge, so this fails if they depend only on something the two
    // rows share, such as the conversation or the moment.
    expect(new Set(localIds).size).toBe(2);
  });

  it('gives a row stored without a server id its local id as id', async () => {
    // The null id leaves the row without a derived local id, so 7_own is the sole identifier it
    // carries.
    await db.addRow({ ...table, row: row(null, 100, { local_id: '7_own' }) });
    expect((await allRows())[0].id).toBe('7_own');
  });

  it.each([
    ['no send time', { send_time: 'soon' }, 'send_time'],
    ['content that is no record', { content: 'not json' }, 'content'],
    ['no kind', { msg_type: '' }, 'msg_type'],
    ['a sender that is no number', { user_id: 'me' }, 'user_id'],
  ])('refuses to add a row with %s', async (_case, fields, field) => {
    // The message must name the offending field, which proves that the row was refused for the
    // intended reason. An empty msg_type is refused too, although Number('') would make it 0.
    await expect(
      db.addRow({ ...table, row: row(1, 100, fields as Partial<MessageRowInput>) }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(field),
    });
  });

  it('merges the good rows of a list and counts the ones it left out', async () => {
    // Unlike addRow, a merge does not reject because of a malformed row: it leaves the row out,
    // stores the others and reports both counts.
    const result = await db.mergeRows({
      ...table,
      rows: [row(1, 100), row(2, 'later' as unknown as number), row(3, 102)],
    });
    expect(result).toEqual({ merged: 2, skipped: 1 });
    expect((await allRows()).map((each) => each.id)).toEqual([3, 1]);
    // The log counts rows from zero, so "row 1" is the second of the list, the one with id 2.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('row 1 left out: send_time'));
  });
});

describe('rows added together', () => {
  it('stores each one, and refuses only the rows that cannot be stored', async () => {
    // All four calls are made before any is awaited, so they are pending together. allSettled
    // keeps the results in call order, which lets each failure be matched to its row: the second
    // has bad content, the third has no table.
    const added = await Promise.allSettled([
      db.addRow({ ...table, row: row(1, 100) }),
      db.addRow({ ...table, row: row(2, 101, { content: 'not json' }) }),
      db.addRow({ database, chatFriendId: 99, row: row(3, 102, { chat_friend_id: 99 }) }),
      db.addRow({ ...table, row: row(4, 103) }),
    ]);
    expect(added.map((each) => each.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(added[1]).toMatchObject({ reason: { code: 'invalid-argument' } });
    expect(added[2]).toMatchObject({ reason: { code: 'no-table' } });
    expect((await allRows()).map((each) => each.id)).toEqual([4, 1]);
  });

  it('keeps the order of calls: a row added, then withdrawn, then read', async () => {
    // None of the three calls is awaited before the next is made. The update can find 7_s1 only if
    // the add came first, and the read shows status 2 only if the update came before it.
    const adding = db.addRow({ ...table, row: row(1, 100) });
    const withdrawing = db.updateRows({
      ...table,
      set: { status: 2 },
      keyField: 'local_id',
      keyValue: '7_s1',
    });
    const reading = allRows();
    await adding;
    expect(await withdrawing).toEqual({ changed: 1 });
    expect((await reading).map((each) => [each.id, each.status])).toEqual([[1, 2]]);
  });

  it('stores a burst added while earlier rows are being written', async () => {
    const first = db.addRow({ ...table, row: row(1, 100) });
    // Gives up one microtask turn, so the other fifty calls arrive later than the first one
    // instead of in the same turn.
    await Promise.resolve();
    // Ids run from 2 to 51 and times from 101 to 150. Together with the first row that makes 51,
    // so a lost or doubled row changes the count.
    const rest = Array.from({ length: 50 }, (_, i) =>
      db.addRow({ ...table, row: row(i + 2, 101 + i) }),
    );
    await Promise.all([first, ...rest]);
    expect(await allRows()).toHaveLength(51);
  });
});

describe('merging', () => {
  it('is idempotent by server id', async () => {
    const history = [row(1, 100), row(2, 101), row(3, 102)];
    await db.mergeRows({ ...table, rows: history });
    await db.mergeRows({ ...table, rows: history });
    // The id is text this time and must still find the row stored under the number 2. The merge
    // has to overwrite its fields, not add a fourth row.
    await db.mergeRows({
      ...table,
      rows: [
        row('2', 101, {
          is_read: 0,
          content: { voiceTime: 0, url: '', tempFilePath: '', text: 'edited' },
        }),
      ],
    });
    const rows = await allRows();
    expect(rows.map((each) => each.id)).toEqual([3, 2, 1]);
    expect(rows[1]).toMatchObject({ is_read: '0', content: { text: 'edited' } });
  });

  it('keeps the local id of a stored row when the server sends another one', async () => {
    await db.mergeRows({ ...table, rows: [row(1, 100, { local_id: '7_first' })] });
    // Tries both ways a stored local id could be lost: an empty one that might trigger a fresh id,
    // and a different one that might replace it.
    await db.mergeRows({
      ...table,
      rows: [row(1, 100, { local_id: '' }), row(1, 100, { local_id: '7_other' })],
    });
    expect((await allRows()).map((each) => each.local_id)).toEqual(['7_first']);
  });

  it('is idempotent by local id, and an own row takes the server id', async () => {
    // A message sent from this side starts with its local id in the id field as well, until a
    // server id is known. Sender and receiver are swapped against the defaults of row().
    const own = row('7_own', 100, { local_id: '7_own', user_id: 1, friend_id: 2 });
    await db.addRow({ ...table, row: own });
    await db.addRow({ ...table, row: own });
    // The numeric id is not stored yet, so the match must come from the local id, and 55 then
    // takes the place of 7_own as id. The repeat finds the row by either one and changes nothing.
    await db.mergeRows({ ...table, rows: [{ ...own, id: 55 }] });
    await db.mergeRows({ ...table, rows: [{ ...own, id: 55 }] });
    const rows = await allRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 55, local_id: '7_own' });
  });

  it('drops the copy stored under the local id once the server id has its own row', async () => {
    await db.addRow({ ...table, row: row('7_own', 100, { local_id: '7_own' }) });
    // At this point there are two rows: the one stored under 7_own, and server row 55 under its
    // own local id.
    await db.mergeRows({ ...table, rows: [row(55, 100, { local_id: '7_srv55' })] });
    // This row points at both stored rows at once. Row 55 is kept with its local id 7_srv55, and
    // the row whose id was only the text 7_own goes.
    await db.mergeRows({ ...table, rows: [row(55, 100, { local_id: '7_own' })] });
    expect((await allRows()).map((each) => [each.id, each.local_id])).toEqual([[55, '7_srv55']]);
  });

  it.each([
    ['takes a withdrawal from the server', 0, 2, 2],
    ['keeps a stored withdrawal over an older normal copy', 2, 0, 2],
    ['keeps a stored withdrawal given as text', '2', '0', 2],
    ['takes a deletion by the receiver', 0, 3, 3],
    ['takes the server status over a deletion', 1, 0, 0],
  ])('%s', async (_case, stored, incoming, expected) => {
    // The first merge sets the stored status and the second brings the incoming one. The expected
    // result is not simply the higher value: 2 holds against 0, but 1 gives way to 0.
    await db.mergeRows({ ...table, rows: [row(1, 100, { status: stored })] });
    await db.mergeRows({ ...table, rows: [row(1, 100, { status: incoming })] });
    expect((await allRows())[0].status).toBe(expected);
  });

  it('never drops a message the server knows when another one names its local id', async () => {
    await db.mergeRows({
      ...table,
      rows: [row(1, 100, { local_id: '7_a' }), row(2, 101, { local_id: '7_b' })],
    });
    // Here the holder of 7_a is a row with a server id of its own, so it must not be treated as a
    // leftover copy. Row 2 is found by its id and keeps 7_b.
    await db.mergeRows({ ...table, rows: [row(2, 101, { local_id: '7_a' })] });
    expect((await allRows()).map((each) => [each.id, each.local_id])).toEqual([
      [2, '7_b'],
      [1, '7_a'],
    ]);
  });

  it('stores a different message that comes with a taken local id under a fresh one', async () => {
    await db.mergeRows({ ...table, rows: [row(1, 100, { local_id: '7_a' })] });
    // In contrast to the test above, id 2 has no stored row yet. Matching on the local id alone
    // would overwrite message 1, so the newcomer has to be inserted under another local id.
    await db.mergeRows({ ...table, rows: [row(2, 101, { local_id: '7_a' })] });
    const rows = await allRows();
    expect(rows.map((each) => each.id)).toEqual([2, 1]);
    expect(rows[1].local_id).toBe('7_a');
    expect(rows[0].local_id).toMatch(/^7_[0-9a-z]+$/);
    expect(rows[0].local_id).not.toBe('7_a');
  });
});

describe('page query', () => {
  // Runs after the file-level hook, which has already created the table. By time the rows are 2
  // (100), 1 (101), 3 (102), then 4 and 5 (both 103).
  beforeEach(async () => {
    // Stored out of order; 103 holds two messages of one second, stored b then c.
    await db.mergeRows({
      ...table,
      rows: [
        row(1, 101),
        row(4, 103, { local_id: '7_b' }),
        row(2, 100),
        row(5, 103, { local_id: '7_c' }),
        row(3, 102),
      ],
    });
  });

  it('gives the newest rows first, same-second rows latest stored first', async () => {
    expect((await db.queryPage(page(1, 20))).map((each) => each.id)).toEqual([5, 4, 3, 1, 2]);
  });

  it.each([
    [1, 2, [5, 4]],
    [2, 2, [3, 1]],
    [3, 2, [2]],
    [4, 2, []],
    [2, 3, [1, 2]],
  ])('page %i of size %i', async (pageNo, pageSize, ids) => {
    // The pages are cut from the order 5, 4, 3, 1, 2. Page 2 of size 3 skips three rows and
    // returns the remaining 1 and 2; a page past the end is empty, not an error.
    expect((await db.queryPage(page(pageNo, pageSize))).map((each) => each.id)).toEqual(ids);
  });

  it('sorts oldest first on request', async () => {
    expect((await db.queryPage(page(1, 3, 'asc'))).map((each) => each.id)).toEqual([2, 1, 3]);
  });

  it.each([
    ['page 0', { pageNo: 0 }],
    ['a fractional page', { pageNo: 1.5 }],
    ['page size 0', { pageSize: 0 }],
    ['a huge page', { pageSize: 100_000 }],
    ['another sort field', { sortField: 'id' }],
    ['another direction', { direction: 'sideways' }],
  ])('refuses %s', async (_case, fields) => {
    // The casts let values through that the types would reject. The upper bound on the page size
    // lies below 100,000 but must admit the 1000 that allRows asks for.
    await expect(
      db.queryPage({ ...page(), ...(fields as Partial<PageQueryOptions>) }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('update and delete', () => {
  beforeEach(async () => {
    await db.mergeRows({ ...table, rows: [row(1, 100), row(2, 101), row(3, 102)] });
  });

  it('updates status and conversation of the row with the local id only', async () => {
    const result = await db.updateRows({
      ...table,
      set: { status: 2, chat_friend_id: 7 },
      keyField: 'local_id',
      keyValue: '7_s2',
    });
    expect(result).toEqual({ changed: 1 });
    expect((await allRows()).map((each) => [each.id, each.status])).toEqual([
      [3, 0],
      [2, 2],
      [1, 0],
    ]);
  });

  it.each([
    ['a number', 2, [2]],
    ['its decimal text', '2', [2]],
    ['an id no row has', 99, []],
  ])('updates the row with a server id given as %s', async (_case, id, withdrawn) => {
    // The same list gives the expected count and the expected ids, so an update that reports one
    // change but hits another row is caught. An id that matches nothing yields 0 changes, not an
    // error.
    const result = await db.updateRows({
      ...table,
      set: { status: 2 },
      keyField: 'id',
      keyValue: id,
    });
    expect(result).toEqual({ changed: withdrawn.length });
    const rows = await allRows();
    expect(rows.filter((each) => each.status === 2).map((each) => each.id)).toEqual(withdrawn);
  });

  it('updates an own message by the text id it was stored under, and keeps it withdrawn', async () => {
    // Sent at 103, later than the three rows of the hook, so it is the first row of the
    // newest-first read at the end.
    await db.addRow({ ...table, row: row('7_own', 103, { local_id: '7_own' }) });
    await db.updateRows({ ...table, set: { status: 2 }, keyField: 'id', keyValue: '7_own' });
    // History fetched before the withdrawal must not bring it back.
    await db.mergeRows({ ...table, rows: [row('7_own', 103, { local_id: '7_own', status: 0 })] });
    expect((await allRows())[0]).toMatchObject({ id: '7_own', status: 2 });
  });

  it.each([
    ['an empty server id', { keyField: 'id', keyValue: '' }],
    ['a server id that is no number', { keyField: 'id', keyValue: NaN }],
    ['another key field', { keyField: 'send_time', keyValue: 100 }],
  ])('refuses an update keyed by %s', async (_case, key) => {
    // The cast is needed because these keys do not fit the request type. The check after it makes
    // sure that a refused update has not touched a row.
    await expect(
      db.updateRows({ ...table, set: { status: 2 }, ...key } as never),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await allRows()).every((each) => each.status === 0)).toBe(true);
  });

  it('updates nothing for an unknown local id, and refuses an empty change', async () => {
    expect(
      await db.updateRows({
        ...table,
        set: { status: 1 },
        keyField: 'local_id',
        keyValue: '7_none',
      }),
    ).toEqual({
      changed: 0,
    });
    // An empty set is an invalid request even though 7_s1 exists, whereas an unknown key is a
    // valid request that changes nothing.
    await expect(
      db.updateRows({ ...table, set: {}, keyField: 'local_id', keyValue: '7_s1' }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it.each([
    ['its local id', { local_id: '7_s2' }, [3, 1]],
    ['its server id', { id: 3 }, [2, 1]],
    ['both', { local_id: '7_s1', id: 1 }, [3, 2]],
    ['fields that do not meet', { local_id: '7_s1', id: 2 }, [3, 2, 1]],
    ['an unknown local id', { local_id: '7_none' }, [3, 2, 1]],
  ])('deletes the rows matching %s', async (_case, match, left) => {
    // Given fields must hold together: 7_s1 belongs to row 1, so pairing it with id 2 matches no
    // row and all three stay.
    await db.deleteRows({ ...table, match });
    expect((await allRows()).map((each) => each.id)).toEqual(left);
  });

  it('refuses a delete that matches on nothing', async () => {
    // With no condition a delete would apply to the whole table, so an empty match is refused
    // before any row goes.
    await expect(db.deleteRows({ ...table, match: {} })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await allRows()).toHaveLength(3);
  });
});

describe('on the engine itself', () => {
  // The handle the engine works on, taken as the engine opens it. Through it the tests read query
  // plans, add triggers and count rows without going through requests.
  let raw: Database;
  let engine: ReturnType<typeof createEngine>;

  beforeEach(async () => {
    const sqlite3 = await sqlite3InitModule();
    // `raw` is assigned only when the engine calls this opener. The createTable request below
    // needs the file, so after it the tests can rely on the handle.
    engine = createEngine(async () => {
      raw = new sqlite3.oo1.DB(':memory:', 'c');
      return { db: raw, durable: false };
    });
    await engine.handle({ id: 1, op: 'open', args: { database } });
    await engine.handle({ id: 2, op: 'createTable', args: table });
  });

  afterEach(() => raw.close());

  it.each(['desc', 'asc'] as const)(
    'reads a %s page straight off the send_time index',
    (direction) => {
      // The values 20 and 0 are bound to the two parameters of the page statement. In each plan
      // row the fourth column is the readable description of the step.
      const plan = raw
        .selectArrays(`EXPLAIN QUERY PLAN ${pageSql('mrv_7_1', direction)}`, [20, 0])
        .map((step) => String(step[3]))
        .join(' | ');
      expect(plan).toMatch(/USING INDEX mrv_7_1_send_time/);
      // SQLite names a temporary B-tree when it has to sort the result itself. Its absence means
      // that the index already delivers the rows in page order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    },
  );

  it('undoes only the row that fails among rows added together', async () => {
    // Makes the engine fail on id 3 although the row is well formed, so the error arises while
    // writing and not in the argument checks.
    raw.exec(
      'CREATE TRIGGER refuse_three BEFORE INSERT ON mrv_7_1 WHEN NEW.id = 3 ' +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The failing row stands in the middle, so one row before it and one after it must survive.
    // The request itself resolves, with one outcome for each row in the order given.
    const outcomes = await engine.handle({
      id: 3,
      op: 'addRows',
      args: {
        database,
        rows: [1, 3, 2].map((id) => ({ chatFriendId, row: row(id, 100 + id) })),
      },
    });
    expect(outcomes).toEqual([
      { ok: true },
      { ok: false, error: { code: 'engine', message: expect.stringContaining('refused') } },
      { ok: true },
    ]);
    expect(raw.selectValues('SELECT id FROM mrv_7_1 ORDER BY id')).toEqual([1, 2]);
  });

  it('writes all rows of a merge or none', async () => {
    raw.exec(
      'CREATE TRIGGER refuse_three BEFORE INSERT ON mrv_7_1 WHEN NEW.id = 3 ' +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const merge = engine.handle({
      id: 3,
      op: 'mergeRows',
      args: { ...table, rows: [row(1, 100), row(2, 101), row(3, 102)] },
    });
    // A malformed row is skipped, but an error while writing rejects the whole merge. Rows 1 and 2
    // precede the failing one, so a count of 0 shows that they were rolled back.
    await expect(merge).rejects.toMatchObject({
      code: 'engine',
      message: expect.stringContaining('refused'),
    });
    expect(raw.selectValue('SELECT count(*) FROM mrv_7_1')).toBe(0);
  });
});

describe('conversations spread over files', () => {
  // Stored files as memory databases that outlive the engine that opened them, so a second
  // engine over the same files plays the app started again.
  let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  // Stands in for the disk: file name to open database. A name is present exactly while that file
  // exists.
  let files: Map<string, Database>;
  // Names in the order the engine opened them. A failed attempt is not listed, as the opener
  // throws before recording it.
  let opened: string[];
  let removed: string[];
  let failOpening: string | undefined;

  beforeEach(async () => {
    // The module is loaded by the first test and reused by the later ones; the state set below it
    // is fresh for each.
    sqlite3 ??= await sqlite3InitModule();
    files = new Map();
    opened = [];
    removed = [];
    failOpening = undefined;
  });

  afterEach(() => {
    // The real handles are closed here because the engines cannot close them. Files removed during
    // a test were closed then and have left the map.
    for (const file of files.values()) file.close();
  });

  function fileOf(name: string): Database {
    let file = files.get(name);
    if (!file) {
      file = new sqlite3.oo1.DB(':memory:', 'c');
      files.set(name, file);
    }
    return file;
  }

  /** The file, with close left to the test. */
  function kept(file: Database): Database {
    // An engine closes its files on close and shutdown, which would destroy a memory database.
    // Making close do nothing keeps the rows for the next engine.
    return new Proxy(file, {
      get(target, key) {
        if (key === 'close') return () => undefined;
        // Properties are read and methods bound on the real database, so its code never runs with
        // the proxy as `this`.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  function storedEngine() {
    return createEngine(
      async (name) => {
        // Read on each call, so a test can let one file fail and later clear the name to let the
        // same engine try again.
        if (name === failOpening) throw new Error(`cannot open ${name}`);
        opened.push(name);
        return { db: kept(fileOf(name)), durable: true };
      },
      {
        storage: async () => ({
          durable: true,
          has: (name) => files.has(name),
          // Deleting has to close the real handle first, since the hook after the test no longer
          // finds it in the map.
          remove: (name) => {
            removed.push(name);
            files.get(name)?.close();
            files.delete(name);
          },
        }),
      },
    );
  }

  /** An engine that keeps every table in the one file "mrv", as earlier builds did. */
  function singleFileEngine() {
    // Ignores the name it is asked for, so conversations that would go to mrv.7 and mrv.8 end up
    // in the same database.
    return createEngine(async () => ({ db: kept(fileOf(database)), durable: true }));
  }

  let requestId = 0;
  // Numbers the requests across engines, so no two in this suite share an id. The cast allows
  // plain operation names and arguments, which leaves their correctness to the caller.
  function call(engine: ReturnType<typeof createEngine>, op: string, args: object) {
    requestId += 1;
    return engine.handle({ id: requestId, op, args } as Parameters<typeof engine.handle>[0]);
  }

  // 7 and 39 differ by 32 and share a file, while 8 has another. That covers both several tables
  // in one file and several files.
  const conversations = [7, 8, 39];
  const pageOf = (id: number) => ({
    database,
    chatFriendId: id,
    pageNo: 1,
    pageSize: 50,
    sortField: 'send_time',
    direction: 'desc',
  });

  // For conversation 7 and a count of 5 this stores ids 700 to 704 at times 100, 100, 101, 101,
  // 102. The pairs of equal times make a lost storing order visible in the pages.
  async function fill(engine: ReturnType<typeof createEngine>, id: number, count: number) {
    await call(engine, 'createTable', { database, chatFriendId: id });
    // Same-second rows: their order comes from the order stored.
    const rows = Array.from({ length: count }, (_, n) =>
      row(id * 100 + n, 100 + Math.floor(n / 2), { chat_friend_id: id, local_id: `${id}_s${n}` }),
    );
    await call(engine, 'mergeRows', { database, chatFriendId: id, rows });
  }

  async function pagesOf(engine: ReturnType<typeof createEngine>) {
    return Promise.all(conversations.map((id) => call(engine, 'queryPage', pageOf(id))));
  }

  /** The single-file database of an earlier build, and its pages as that build read them. */
  async function singleFile(): Promise<unknown[]> {
    const old = singleFileEngine();
    await call(old, 'open', { database });
    for (const id of conversations) await fill(old, id, 5);
    // Leaves a gap in the storing order of conversation 8 and makes its row count 4, so the
    // conversations do not all look alike.
    await call(old, 'deleteRows', { database, chatFriendId: 8, match: { id: 801 } });
    return pagesOf(old);
  }

  it('opens a conversation’s file on its first use only, one file per remainder', async () => {
    const engine = storedEngine();
    expect(await call(engine, 'open', { database })).toEqual({ durable: true });
    // Opening the database only prepares it: no file is touched until a conversation needs one.
    expect(opened).toEqual([]);
    for (const id of conversations)
      await call(engine, 'createTable', { database, chatFriendId: id });
    // Three tables but two files: conversation 39 finds mrv.7 already open and does not open it
    // again.
    expect(opened).toEqual(['mrv.7', 'mrv.8']);
    expect(files.get('mrv.7')?.selectValues(storedTablesSql)).toEqual(['mrv_7_1', 'mrv_39_1']);
    expect(files.get('mrv.8')?.selectValues(storedTablesSql)).toEqual(['mrv_8_1']);
  });

  it('adds rows of conversations in different files together, undoing only a failing row', async () => {
    const engine = storedEngine();
    await call(engine, 'open', { database });
    for (const id of conversations)
      await call(engine, 'createTable', { database, chatFriendId: id });
    // Reaches the same database the engine is writing to, and the trigger sits on one table only,
    // so just row 82 of conversation 8 fails.
    fileOf('mrv.8').exec(
      'CREATE TRIGGER refuse BEFORE INSERT ON mrv_8_1 WHEN NEW.id = 82 ' +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Files alternate and the bad id stands in the middle, so outcomes grouped by file would come
    // back in the wrong places. Row 83 follows the failing 82 in the same table and must still be
    // stored.
    const outcomes = await call(engine, 'addRows', {
      database,
      rows: [
        { chatFriendId: 7, row: row(71, 100, { chat_friend_id: 7 }) },
        { chatFriendId: 8, row: row(81, 100, { chat_friend_id: 8 }) },
        { chatFriendId: 'x', row: row(1, 100) },
        { chatFriendId: 39, row: row(391, 100, { chat_friend_id: 39 }) },
        { chatFriendId: 8, row: row(82, 101, { chat_friend_id: 8 }) },
        { chatFriendId: 8, row: row(83, 102, { chat_friend_id: 8 }) },
      ],
    });
    expect(outcomes).toEqual([
      { ok: true },
      { ok: true },
      { ok: false, error: { code: 'invalid-argument', message: expect.any(String) } },
      { ok: true },
      { ok: false, error: { code: 'engine', message: expect.stringContaining('refused') } },
      { ok: true },
    ]);
    const ids = (await pagesOf(engine)).map((rows) => (rows as { id: unknown }[]).map((r) => r.id));
    expect(ids).toEqual([[71], [83, 81], [391]]);
  });

  it('lets go of every file it opened on close and on shutdown', async () => {
    const closed: string[] = [];
    const engine = createEngine(async (name) => {
      const file = new sqlite3.oo1.DB(':memory:', 'c');
      // The original is bound before it is replaced; calling file.close inside the replacement
      // would call itself. This test does without kept(), which would hide the engine's close
      // calls.
      const close = file.close.bind(file);
      file.close = () => {
        closed.push(name);
        return close();
      };
      return { db: file, durable: false };
    });
    await call(engine, 'open', { database });
    for (const id of conversations)
      await call(engine, 'createTable', { database, chatFriendId: id });
    await call(engine, 'close', { database });
    expect(closed.sort()).toEqual(['mrv.7', 'mrv.8']);
    await expect(call(engine, 'queryPage', pageOf(7))).rejects.toMatchObject({ code: 'not-open' });
    await call(engine, 'open', { database });
    await call(engine, 'createTable', { database, chatFriendId: 9 });
    await call(engine, 'shutdown', {});
    // The list is not reset after the first close, so each name must appear once: 7 and 8 from the
    // close, 9 from the shutdown. Sorting leaves the closing order open.
    expect(closed.sort()).toEqual(['mrv.7', 'mrv.8', 'mrv.9']);
  });

  it('moves the tables of a single-file database into their files once, rows and order kept', async () => {
    const before = await singleFile();
    const engine = storedEngine();
    await call(engine, 'open', { database });
    expect(removed).toEqual([database]);
    // Compares whole pages in their order, so a changed field, a lost row or swapped same-second
    // rows would show.
    expect(await pagesOf(engine)).toEqual(before);
    await call(engine, 'addRow', { database, chatFriendId: 7, row: row(799, 200) });
    expect(((await call(engine, 'queryPage', pageOf(7))) as unknown[]).length).toBe(6);
    // Started again: the moved tables are read from their files, nothing is moved twice.
    await call(engine, 'shutdown', {});
    // Only the record of opened names is cleared; the files stay, as they would across a restart.
    opened = [];
    const again = storedEngine();
    await call(again, 'open', { database });
    // The single file is gone, so there is nothing to move and opening touches no file. The counts
    // below are 5 and one added, 4 after the deletion, and 5.
    expect(opened).toEqual([]);
    expect(((await pagesOf(again)) as unknown[][]).map((rows) => rows.length)).toEqual([6, 4, 5]);
  });

  it('moves again over what a move cut short left in a file', async () => {
    const before = await singleFile();
    // An earlier move copied part of conversation 7 and stopped before the old file went.
    const half = fileOf('mrv.7');
    for (const sql of createTableSql('mrv_7_1')) half.exec(sql);
    // Has the id of a real row but empty content. The pages match only if the move replaces this
    // leftover; keeping it or adding to it would give a different page.
    half.exec(
      `INSERT INTO mrv_7_1 SELECT * FROM (SELECT 1, 700, 7, 2, 1, '7_s0', '1', '0', 0, 100, 0, '{}')`,
    );
    const engine = storedEngine();
    await call(engine, 'open', { database });
    expect(await pagesOf(engine)).toEqual(before);
  });

  it('keeps the single file when a move fails, and moves on the next open', async () => {
    const before = await singleFile();
    // Lets the move fail at the file of conversation 8, while mrv.7 can still be opened.
    failOpening = 'mrv.8';
    const engine = storedEngine();
    await expect(call(engine, 'open', { database })).rejects.toMatchObject({
      code: 'engine',
      message: expect.stringContaining('cannot open mrv.8'),
    });
    // The single file may go only after the whole move. It is still the complete copy here, and
    // the failed open leaves the database closed to queries.
    expect(removed).toEqual([]);
    await expect(call(engine, 'queryPage', pageOf(7))).rejects.toMatchObject({ code: 'not-open' });
    failOpening = undefined;
    // The same engine tries again, so a failed open must not be remembered as final. Whatever the
    // first attempt copied must not appear twice.
    await call(engine, 'open', { database });
    expect(removed).toEqual([database]);
    expect(await pagesOf(engine)).toEqual(before);
  });

  it('keeps the single file while it holds a table that is no conversation', async () => {
    const before = await singleFile();
    // A table whose name does not fit a conversation has no file to go to, so deleting the single
    // file would lose it.
    fileOf(database).exec('CREATE TABLE notes (text TEXT)');
    const engine = storedEngine();
    await call(engine, 'open', { database });
    expect(removed).toEqual([]);
    expect(fileOf(database).selectValues(storedTablesSql)).toContain('notes');
    // The conversations are still served in full, although the old file stays because of the other
    // table.
    expect(await pagesOf(engine)).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('1 other table(s)'));
  });
});
