import {
  SqliteError,
  type MessageRowInput,
  type PageQueryOptions,
  type SqliteFacility,
} from '@/platform/sqlite';

// Scripted checks of the local database in a real browser, run from the development page: one
// writes and reads back, one only reads (after a reload, or in a second tab).

/** Receives one line of the report. */
export type Say = (line: string) => void;

export const checkDatabase = 'devcheck';
const conversation = 7;
const table = { database: checkDatabase, chatFriendId: conversation };
const firstPage: PageQueryOptions = {
  ...table,
  pageNo: 1,
  pageSize: 20,
  sortField: 'send_time',
  direction: 'desc',
};

function message(
  id: number,
  sendTime: number,
  fields: Partial<MessageRowInput> = {},
): MessageRowInput {
  return {
    id,
    chat_friend_id: conversation,
    user_id: 2,
    friend_id: 1,
    local_id: `${conversation}_srv${id}`,
    is_read: '0',
    status: 0,
    send_time: sendTime,
    msg_type: 0,
    content: { voiceTime: 0, url: '', tempFilePath: '', text: `message ${id}` },
    ...fields,
  };
}

function expectation(say: Say) {
  let failures = 0;
  return {
    check(name: string, ok: boolean, detail = '') {
      if (!ok) failures += 1;
      say(`${ok ? 'PASS' : 'FAIL'} ${name}${ok || !detail ? '' : `: ${detail}`}`);
    },
    get failures() {
      return failures;
    },
  };
}

async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'accepted';
  } catch (error) {
    return error instanceof SqliteError ? error.code : String(error);
  }
}

/** Runs every operation on a fresh conversation table and leaves a mark for the read check. */
export async function writeAndCheck(db: SqliteFacility, say: Say): Promise<number> {
  const expect = expectation(say);
  const { durable } = await db.openDatabase(checkDatabase);
  say(`durable ${durable}`);
  await db.createTable(table);
  expect.check('table exists', await db.tableExists(table));

  // Start from an empty conversation: the mark rows of earlier runs stay out of this part.
  for (const row of await db.queryPage({ ...firstPage, pageSize: 1000 })) {
    if (!row.local_id.startsWith(`${conversation}_mark`))
      await db.deleteRows({ ...table, match: { local_id: row.local_id } });
  }
  const history = [message(1, 100), message(2, 101), message(3, 102)];
  const merged = await db.mergeRows({ ...table, rows: history });
  expect.check('merge stores history', merged.merged === 3, JSON.stringify(merged));
  await db.mergeRows({ ...table, rows: [message(2, 101, { status: 2 }), message(3, 102)] });
  await db.mergeRows({ ...table, rows: [message(2, 101, { status: 0 })] });
  const own = {
    ...message(0, 103),
    id: `${conversation}_own`,
    local_id: `${conversation}_own`,
    user_id: 1,
    friend_id: 2,
  };
  await db.addRow({ ...table, row: own });
  // The server's copy of the own message names it by local id and brings its server id.
  await db.mergeRows({ ...table, rows: [{ ...own, id: 50 }] });
  const rows = (await db.queryPage(firstPage)).filter(
    (row) => !row.local_id.startsWith(`${conversation}_mark`),
  );
  expect.check(
    'page is newest first without duplicates',
    rows.map((row) => row.local_id).join(',') ===
      `${conversation}_own,${conversation}_srv3,${conversation}_srv2,${conversation}_srv1`,
    rows.map((row) => row.local_id).join(','),
  );
  expect.check('withdrawn stays withdrawn', rows.find((row) => row.id === 2)?.status === 2);
  expect.check('own message takes its server id', rows[0]?.id === 50, String(rows[0]?.id));

  const updated = await db.updateRows({
    ...table,
    set: { status: 2 },
    keyField: 'local_id',
    keyValue: own.local_id,
  });
  const deleted = await db.deleteRows({ ...table, match: { local_id: `${conversation}_srv1` } });
  expect.check('update and delete by local id', updated.changed === 1 && deleted.changed === 1);
  const byId = await db.updateRows({ ...table, set: { status: 2 }, keyField: 'id', keyValue: 3 });
  const third = (await db.queryPage(firstPage)).find((row) => row.id === 3);
  expect.check('update by server id', byId.changed === 1 && third?.status === 2);

  // Rows added at once go out in one commit; each one must still be stored.
  const burst = Array.from({ length: 30 }, (_, n) => message(1000 + n, 150));
  await Promise.all(burst.map((row) => db.addRow({ ...table, row })));
  const stored = await db.queryPage({ ...firstPage, pageSize: 1000 });
  expect.check(
    'rows added at once are all stored',
    burst.every((row) => stored.some((each) => each.id === row.id)),
  );
  for (const row of burst) await db.deleteRows({ ...table, match: { id: row.id as number } });
  expect.check(
    'conversation id "1;DROP" refused',
    (await refusal(() => db.tableExists({ database: checkDatabase, chatFriendId: '1;DROP' }))) ===
      'invalid-argument',
  );

  const mark = `${conversation}_mark${Date.now().toString(36)}`;
  await db.addRow({ ...table, row: { ...message(0, 200), id: null, local_id: mark } });
  say(`mark ${mark}`);
  return expect.failures;
}

/** Opens the database and reports the marks left by earlier write checks. */
export async function readBack(db: SqliteFacility, say: Say): Promise<void> {
  const { durable } = await db.openDatabase(checkDatabase);
  say(`durable ${durable}`);
  if (!(await db.tableExists(table))) {
    say('marks none (no table)');
    return;
  }
  const marks = (await db.queryPage({ ...firstPage, pageSize: 1000 }))
    .map((row) => row.local_id)
    .filter((localId) => localId.startsWith(`${conversation}_mark`));
  say(`marks ${marks.length ? marks.join(' ') : 'none'}`);
}
