/*
 * Runs one test server on two fixture endpoints and checks, over real HTTP requests, the envelope
 * each answer comes in: an HTTP status of 200 with the actual outcome in the body's `status`,
 * `message` and `data`. One fixture echoes its parsed parameters to anybody; the other demands a
 * session and then throws, so it serves both the refusals before the handler and the failure
 * inside it. The tests share that server and its growing list of log lines. The second block
 * starts no server and compares the service's own endpoint declarations with the contract
 * catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endpoints as catalogue, sandboxEndpoints } from '@mirava/contract';
import { allEndpoints } from '../src/api/index.ts';
import { defineEndpoint } from '../src/api/registry.ts';
import { idParam } from '../src/api/params.ts';
import { issueSession } from '../src/auth/session.ts';
import { createAccount } from './support/accounts.ts';
import { callApi, sendParams } from './support/client.ts';
import { startServer, type TestServer } from './support/server.ts';

const item = 'v2/master/method/get.master.item';
const list = 'v2/qa/method/get.qa.list';

const fixtures = [
  defineEndpoint({
    path: item,
    methods: ['get'],
    auth: 'none',
    params: z.object({ id: idParam(), note: z.string().optional() }),
    // Echoing `typeof params.id` lets a test tell the number 3 from the text "3" after the schema
    // has run. A missing note becomes null because an undefined property would vanish from the
    // JSON.
    handler: ({ params }) => ({ id: params.id, kind: typeof params.id, note: params.note ?? null }),
  }),
  defineEndpoint({
    path: list,
    methods: ['post'],
    auth: 'required',
    params: z.object({}),
    // Reached only with a valid session, so without a token this endpoint answers 401 and with one
    // it answers 500.
    handler: () => {
      throw new Error('disk gave out');
    },
  }),
];

describe('API envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ endpoints: fixtures });
  });
  afterAll(() => server.close());

  // An undefined body goes out with no content-type header, which keeps "no body at all" a
  // different case from an empty string labelled as JSON.
  const post = (path: string, body: string | undefined, type = 'application/json') =>
    fetch(`${server.origin}/api/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': type },
      body,
    });

  it.each([
    ['an unknown endpoint', 'v9/nothing/method/get.nothing', 'GET', 404],
    ['an unknown endpoint under POST', 'v9/nothing/method/get.nothing', 'POST', 404],
    ['the wrong method', item, 'POST', 405],
    ['a method the API never uses', item, 'DELETE', 405],
  ])('answers %s with HTTP 200 and an envelope', async (_case, path, method, status) => {
    const response = await fetch(`${server.origin}/api/${path}`, { method });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { status: number; message: string; data: unknown };
    expect(body.status).toBe(status);
    expect(body.message).not.toBe('');
    expect(body.data).toBeNull();
  });

  it('names the allowed method when the method is wrong', async () => {
    const body = await (await fetch(`${server.origin}/api/${item}`, { method: 'POST' })).json();
    expect(body.message).toContain('GET');
  });

  it.each([
    ['malformed JSON', '{"id": ', 'application/json', '请求体不是有效的 JSON'],
    ['a JSON list instead of a record', '[1,2]', 'application/json', '请求参数必须是 JSON 对象'],
    ['a JSON null', 'null', 'application/json', '请求参数必须是 JSON 对象'],
    ['a body that is not JSON', 'id=1', 'application/x-www-form-urlencoded', '请求体必须是 JSON'],
  ])('refuses %s with status 400', async (_case, body, type, message) => {
    // No token is sent to an endpoint that requires one, yet 400 is expected and not 401: the body
    // is parsed before the session is checked.
    const response = await post(list, body, type);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 400, message, data: null });
  });

  it.each([
    ['no body at all', undefined],
    ['an empty JSON body', ''],
    ['an empty JSON record', '{}'],
  ])('reads %s as no parameters', async (_case, body) => {
    // The required-auth fixture gets as far as the session check, past body parsing.
    const answer = await (await post(list, body)).json();
    expect(answer).toEqual({ status: 401, message: '请先登录', data: null });
  });

  it('coerces query-string numbers for the schema', async () => {
    const answer = await sendParams(server, item, 'get', { id: 3 });
    expect(answer).toEqual({
      status: 200,
      message: '成功',
      data: { id: 3, kind: 'number', note: null },
    });
  });

  it.each([
    ['missing', {}, '缺少参数 id'],
    ['not a number', { id: 'three' }, '参数 id 错误'],
    ['zero', { id: 0 }, '参数 id 错误'],
  ])('refuses a parameter that is %s, naming it', async (_case, params, message) => {
    // An id of 0 is present but out of range, so it is reported as wrong (错误) and not as missing
    // (缺少).
    const answer = await sendParams(server, item, 'get', params);
    expect(answer.status).toBe(400);
    expect(answer.message).toContain(message);
  });

  it('answers a thrown error with 500 and a generic message, logging context without trace or token', async () => {
    const userId = createAccount(server.db, '13900000001');
    const { token } = issueSession(server.db, userId, { days: 30 });
    const answer = await callApi(server, list, { token });
    expect(answer).toEqual({ status: 500, message: '服务器繁忙，请稍后再试', data: null });

    // Joins the lines of the whole run so far, so a token logged by any step of this request would
    // show up.
    const logged = server.logs.join('');
    expect(logged).not.toContain(token);
    // Every log line has to be valid JSON, or parsing throws here and fails the test.
    const failure = server.logs
      .map((line) => JSON.parse(line))
      .find((e) => e.msg === 'API request failed');
    expect(failure).toMatchObject({ endpoint: list, method: 'POST', account: userId });
    expect(failure.err).toMatchObject({ type: 'Error', message: 'disk gave out' });
    // Only the frame that threw, never the whole trace.
    expect(failure.err.stack).toMatch(/^at /);
    expect(failure.err.stack).not.toContain('\n');
  });

  it('keeps tokens out of the request log', async () => {
    await sendParams(server, item, 'get', { id: 1, token: 'secret-token-value', sign: 'x' });
    // Without this check an empty log would let the next expectation pass for nothing.
    expect(server.logs.length).toBeGreaterThan(0);
    expect(server.logs.join('')).not.toContain('secret-token-value');
  });
});

describe('endpoint declarations', () => {
  // Widened to string[] so that `includes` accepts any endpoint path.
  const sandboxPaths: string[] = Object.values(sandboxEndpoints);

  it.each(allEndpoints.map((e) => [e.path, e] as const))(
    '%s matches the catalogue',
    (path, endpoint) => {
      // Sandbox endpoints are listed apart from the catalogue, so there is no entry to compare
      // them with.
      if (sandboxPaths.includes(path)) return;
      const entry = catalogue[path as keyof typeof catalogue];
      expect(entry).toBeDefined();
      // Sorts copies, so the order in which methods are declared doesn't matter and the shared
      // arrays stay as they are.
      expect([...endpoint.methods].sort()).toEqual([...entry.methods].sort());
      // Signing is the default: an entry without `unsigned`, or with it false, expects `signed` to
      // be true, and only `unsigned: true` expects false.
      expect(endpoint.signed).toBe(!('unsigned' in entry && entry.unsigned));
    },
  );

  it('declares every path once', () => {
    const paths = allEndpoints.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
