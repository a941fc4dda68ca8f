/*
 * Checks the rules that keep SQL table names and database names canonical: conversation ids are
 * turned into table names, table names are read back into ids, and database names pass unchanged
 * or throw.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from './definitions';
import { checkDatabaseName, conversationOfTable, messageTableName } from './names';

describe('conversation table names', () => {
  it.each([
    [3, 'mrv_3_1'],
    ['3', 'mrv_3_1'],
    [3.0, 'mrv_3_1'],
    [Number.MAX_SAFE_INTEGER, `mrv_${Number.MAX_SAFE_INTEGER}_1`],
    ['9007199254740991', 'mrv_9007199254740991_1'],
  ])('accepts %j as %s', (id, table) => {
    expect(messageTableName(id)).toBe(table);
  });

  // "03" is refused: only the canonical decimal text names a table, so no conversation has two.
  it.each([
    ['03'],
    ['3a'],
    ['-1'],
    [-1],
    ['1;DROP'],
    ['1"; DROP TABLE x; --'],
    [1.5],
    ['1.5'],
    ['3.0'],
    [' 3'],
    ['+3'],
    ['1e3'],
    ['0'],
    [0],
    [NaN],
    [Infinity],
    [2 ** 53],
    ['9007199254740993'],
    [''],
    [null],
    [undefined],
    [{ id: 3 }],
  ])('refuses %j', (id) => {
    expect(() => messageTableName(id)).toThrow(SqliteError);
    // A second call, since each toThrow checks one thing: first the error class, then the message.
    expect(() => messageTableName(id)).toThrow(/not a positive whole number/);
  });
});

describe('conversations of stored tables', () => {
  // "mrv_03_1" fits the table pattern, but its digits then go through conversationIdOf, which
  // refuses the leading zero.
  it.each([
    ['mrv_3_1', 3],
    ['mrv_9007199254740991_1', Number.MAX_SAFE_INTEGER],
    ['mrv_03_1', undefined],
    ['mrv_0_1', undefined],
    ['mrv_3_2', undefined],
    ['mrv_3_1_send_time', undefined],
    ['xmrv_3_1', undefined],
    ['mrv_9007199254740993_1', undefined],
    ['notes', undefined],
  ])('reads %s as %s', (name, id) => {
    expect(conversationOfTable(name)).toBe(id);
  });
});

describe('database names', () => {
  it.each(['mrv', 'devcheck', 'bench_2000'])('accepts %s', (name) => {
    expect(checkDatabaseName(name)).toBe(name);
  });

  // 65 letters is one too many: a first letter plus at most 63 further characters.
  it.each(['', '1mrv', 'mrv/../x', 'mrv.sqlite3', 'a'.repeat(65), 'm r v'])(
    'refuses %j',
    (name) => {
      expect(() => checkDatabaseName(name)).toThrow(/not allowed/);
    },
  );
});
