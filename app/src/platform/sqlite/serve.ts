import type { SqliteEngine } from './engine';
import { serialiseError, type SqliteRequest, type SqliteResponse } from './protocol';

/**
 * Answers requests one after another, in the order they came: a request sent right after an
 * open (without waiting for it) still finds the database open.
 */
export function createResponder(
  engine: Promise<SqliteEngine>,
): (request: SqliteRequest) => Promise<SqliteResponse> {
  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answer = queue.then(async (): Promise<SqliteResponse> => {
      const id = typeof request?.id === 'number' ? request.id : -1;
      try {
        const result = await (await engine).handle(request);
        return { id, ok: true, result };
      } catch (error) {
        return { id, ok: false, error: serialiseError(error) };
      }
    });
    queue = answer;
    return answer;
  };
}
