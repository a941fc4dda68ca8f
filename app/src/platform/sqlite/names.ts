import { SqliteError } from './definitions';

// Names that end up inside SQL text or file paths. Only what these rules accept gets there.

const databaseNamePattern = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
// Canonical decimal text only: "03", "+3", " 3" and "3.0" would be other spellings of a name.
const conversationIdPattern = /^[1-9][0-9]*$/;

/** The conversation id as a positive safe integer, or undefined when it is anything else. */
export function conversationIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  if (typeof value === 'string' && conversationIdPattern.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

/** The table of one conversation: "mrv_" + id + "_1". Throws for an id that is no whole number. */
export function messageTableName(chatFriendId: unknown): string {
  const id = conversationIdOf(chatFriendId);
  if (id === undefined) {
    throw new SqliteError(
      'invalid-argument',
      `conversation id ${describe(chatFriendId)} is not a positive whole number`,
    );
  }
  return `mrv_${id}_1`;
}

/** The conversation whose table has that name, or undefined for any other name. */
export function conversationOfTable(name: string): number | undefined {
  const match = /^mrv_([0-9]+)_1$/.exec(name);
  return match ? conversationIdOf(match[1]) : undefined;
}

/** Throws unless the database name is a plain identifier (it names a file). */
export function checkDatabaseName(name: unknown): string {
  if (typeof name !== 'string' || !databaseNamePattern.test(name)) {
    throw new SqliteError('invalid-argument', `database name ${describe(name)} is not allowed`);
  }
  return name;
}

function describe(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number') return String(value);
  return typeof value;
}
