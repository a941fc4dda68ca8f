/*
 * Drives a running test server over HTTP from several loopback addresses and checks what happens
 * once a configured request limit is used up. `callFrom` signs the parameters, picks the source
 * address and returns the HTTP status, the wait header and the parsed body together, because the
 * two kinds of refusal differ in all three. Groups start their own server with their own limits in
 * `env`, and a limit not under test is often set to '0', which turns it off. Tests within a group
 * share that server and its counts, so they use different addresses to keep one test's calls out
 * of another's allowance.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse, HttpMethod, LoginAnswer, Params } from '@mirava/contract';
import { signedParams, type CallOptions } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import { freshMobile, loginBySms, loginPath, outbox, smsPath } from './support/login.ts';
import { startServer, type TestServer } from './support/server.ts';

/**
 * `httpStatus` and `body.status` are separate results. An SMS refusal arrives as HTTP 200 with
 * body status 400, while a login or list refusal is HTTP 429 with body status 500.
 */
interface Answer<T = unknown> {
  httpStatus: number;
  retryAfter: string | undefined;
  body: ApiResponse<T>;
}

/**
 * One API call over a connection from `localAddress` (any of 127.0.0.0/8 reaches the service),
 * so a test can be several clients at once.
 */
function callFrom<T = unknown>(
  server: TestServer,
  localAddress: string,
  url: string,
  options: CallOptions & { headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const method: HttpMethod = options.method ?? 'post';
  const params = signedParams(url, options);
  const { hostname, port } = new URL(server.origin);
  let path = `/api/${url}`;
  let body: string | undefined;
  if (method === 'get') {
    const query = new URLSearchParams(
      Object.entries(params).map(([name, value]) => [name, String(value)]),
    );
    // A GET carries its signed parameters in the query string and leaves `body` undefined, so no
    // content type is sent with it. The `?` is added only when there is something to follow it.
    if (query.size > 0) path += `?${query}`;
  } else {
    body = JSON.stringify(params);
  }
  return new Promise((resolve, reject) => {
    // `node:http` is used because its `localAddress` option binds the connection to a chosen
    // source address, which standard `fetch` has no option for. The per-address tests depend on
    // this.
    const sent = request(
      {
        hostname,
        port,
        path,
        localAddress,
        method: method.toUpperCase(),
        headers: {
          ...options.headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks. The messages compared below are Chinese, so joining separately decoded chunks
        // could garble them.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({
            httpStatus: response.statusCode ?? 0,
            retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
            body: JSON.parse(text) as ApiResponse<T>,
          });
        });
      },
    );
    // A connection that fails rejects the promise, so the test fails at once instead of waiting
    // for its timeout.
    sent.on('error', reject);
    sent.end(body);
  });
}

const sendFrom = (server: TestServer, address: string, mobile: string) =>
  callFrom(server, address, smsPath, { params: { mobile } });

// Three codes an hour are allowed per address, with both service-wide limits off so that only the
// address's count can refuse. The hour passes when a test advances the clock, which later tests in
// the group then share.
describe('sending SMS codes from one address', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock();
    server = await startServer({
      clock: clock.now,
      env: { SMS_PER_ADDRESS_PER_HOUR: '3', SMS_TOTAL_PER_MINUTE: '0', SMS_TOTAL_PER_HOUR: '0' },
    });
  });
  afterAll(() => server.close());

  it('refuses a fourth number within the hour with a message, and serves other addresses', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await sendFrom(server, '127.0.0.1', freshMobile())).body.status).toBe(200);
    }
    // The refused number is kept in a variable so that its outbox can be checked and the same
    // number tried again after the hour.
    const refused = freshMobile();
    // `retryAfter: undefined` is part of the check: this refusal sends no wait header and tells
    // the person the wait in its message alone.
    expect(await sendFrom(server, '127.0.0.1', refused)).toEqual({
      httpStatus: 200,
      retryAfter: undefined,
      body: { status: 400, message: '当前网络获取验证码过于频繁，请60分钟后再试', data: null },
    });
    expect(await outbox(server, refused)).toEqual([]);
    expect((await sendFrom(server, '127.0.0.2', freshMobile())).body.status).toBe(200);

    // The three codes went out at second 0, so at exactly second 3600 they no longer count. A
    // window that still included its far edge would refuse the next call.
    clock.advance(3600);
    expect((await sendFrom(server, '127.0.0.1', refused)).body.status).toBe(200);
  });

  it('counts only the codes it sent', async () => {
    const first = freshMobile();
    expect((await sendFrom(server, '127.0.0.3', first)).body.status).toBe(200);
    // The number's own resend interval refuses this one before it reaches the address's count.
    expect((await sendFrom(server, '127.0.0.3', first)).body).toMatchObject({
      status: 400,
      message: '验证码已发送，请60秒后再试',
    });
    // The count stands at one here, as the refused resend added nothing. These two calls bring it
    // to three and the next is refused; had the resend counted, the second of them would already
    // fail.
    expect((await sendFrom(server, '127.0.0.3', freshMobile())).body.status).toBe(200);
    expect((await sendFrom(server, '127.0.0.3', freshMobile())).body.status).toBe(200);
    expect((await sendFrom(server, '127.0.0.3', freshMobile())).body.status).toBe(400);
  });
});

// Two codes a minute and three an hour are allowed for the whole service, with the per-address
// limit off. Each call that is refused comes from an address that has had no code yet, so only the
// shared count can explain it.
describe('sending SMS codes in all', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock();
    server = await startServer({
      clock: clock.now,
      env: { SMS_PER_ADDRESS_PER_HOUR: '0', SMS_TOTAL_PER_MINUTE: '2', SMS_TOTAL_PER_HOUR: '3' },
    });
  });
  afterAll(() => server.close());

  it('holds the whole service to its minute and its hour, whoever asks', async () => {
    expect((await sendFrom(server, '127.0.0.1', freshMobile())).body.status).toBe(200);
    expect((await sendFrom(server, '127.0.0.2', freshMobile())).body.status).toBe(200);
    expect((await sendFrom(server, '127.0.0.3', freshMobile())).body).toEqual({
      status: 400,
      message: '验证码发送繁忙，请1分钟后再试',
      data: null,
    });

    // After 60 s the first two codes have left the minute's window, so a third fits. It also
    // brings the hour's count to its limit of three.
    clock.advance(60);
    expect((await sendFrom(server, '127.0.0.3', freshMobile())).body.status).toBe(200);
    // This moves the third code out of the minute's window as well. With the minute empty, the
    // refusal that follows can come only from the hour, and 3,480 s is the 58 minutes in its
    // message.
    clock.advance(60);
    // Three sent in this hour; the first two leave it 3,480 s from now.
    expect((await sendFrom(server, '127.0.0.4', freshMobile())).body).toEqual({
      status: 400,
      message: '验证码发送繁忙，请58分钟后再试',
      data: null,
    });
  });
});

describe('clients behind a reverse proxy', () => {
  const forwardedFor = (address: string) => ({ 'x-forwarded-for': address });
  const sendAs = (server: TestServer, client: string) =>
    callFrom(server, '127.0.0.1', smsPath, {
      params: { mobile: freshMobile() },
      headers: forwardedFor(client),
    });

  it.each([
    ['counts each client the trusted proxy names', { TRUST_PROXY: 'loopback' }, [200, 400, 200]],
    ['ignores the header from anyone else', {}, [200, 400, 400]],
  ])('%s', async (_case, env, statuses) => {
    // The setting under test is given at start, so each case needs its own server, which also
    // begins with no codes counted.
    const server = await startServer({ env: { SMS_PER_ADDRESS_PER_HOUR: '1', ...env } });
    try {
      // The awaits in the array run one after another, which fixes which call is first. Sending
      // them in parallel would make the expected order of statuses unreliable.
      const answers = [
        await sendAs(server, '203.0.113.1'),
        await sendAs(server, '203.0.113.1'),
        await sendAs(server, '203.0.113.2'),
      ];
      expect(answers.map((answer) => answer.body.status)).toEqual(statuses);
    } finally {
      await server.close();
    }
  });
});

const heavyLists: readonly [string, HttpMethod][] = [
  ['v2/master_service/method/get.master.list', 'get'],
  ['v2/master_service/method/get.master.recommend.list', 'get'],
  ['v2/master_order/method/get.master.order.list', 'get'],
  ['v3/order_comment/method/get.order.comment.list', 'get'],
];

describe('logins and heavy lists from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      env: { LOGIN_PER_ADDRESS_PER_MINUTE: '3', LIST_PER_ADDRESS_PER_MINUTE: '2' },
    });
  });
  afterAll(() => server.close());

  // No manual clock is passed to this server, so the remaining seconds are matched by pattern
  // instead of by value.
  const tooMany = {
    httpStatus: 429,
    retryAfter: expect.stringMatching(/^\d+$/),
    // 500 is the status whose message the app shows the person.
    body: {
      status: 500,
      message: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/),
      data: null,
    },
  };

  // All three attempts fail as logins with body status 400, yet they use up the limit of three.
  // The two calls after them are one of each kind, which shows that codes and carrier tokens share
  // a single count.
  it('refuses the fourth login attempt in a minute, by code or carrier token alike', async () => {
    const mobile = freshMobile();
    const attempts: Params[] = [
      { mobile, captcha: '000000' },
      { sytoken: 'not-a-carrier-token' },
      { mobile, captcha: '111111' },
    ];
    for (const params of attempts) {
      const answer = await callFrom(server, '127.0.1.1', loginPath, { params });
      expect(answer.httpStatus).toBe(200);
      expect(answer.body.status).toBe(400);
    }
    expect(await callFrom(server, '127.0.1.1', loginPath, { params: attempts[0] })).toEqual(
      tooMany,
    );
    expect(await callFrom(server, '127.0.1.1', loginPath, { params: attempts[1] })).toEqual(
      tooMany,
    );
    // Another client is not held back by this one.
    const other = await callFrom(server, '127.0.1.2', loginPath, { params: attempts[0] });
    expect(other.httpStatus).toBe(200);
  });

  it.each(heavyLists.map(([path, method], index) => [path, method, index] as const))(
    'refuses a third call of %s in a minute, for that list only',
    async (path, method, index) => {
      const address = `127.0.2.${index + 1}`;
      for (let i = 0; i < 2; i += 1) {
        expect((await callFrom(server, address, path, { method })).httpStatus).toBe(200);
      }
      expect(await callFrom(server, address, path, { method })).toEqual(tooMany);
      // Takes the next list and wraps at the end: for index 3, (3 + 1) % 4 is 0. The same address
      // can still call it, so the count is kept per list as well as per address.
      const [otherPath, otherMethod] = heavyLists[(index + 1) % heavyLists.length];
      const otherList = await callFrom(server, address, otherPath, { method: otherMethod });
      expect(otherList.httpStatus).toBe(200);
    },
  );
});

describe('a load test from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      env: {
        SMS_PER_ADDRESS_PER_HOUR: '0',
        SMS_TOTAL_PER_MINUTE: '0',
        SMS_TOTAL_PER_HOUR: '0',
        LOGIN_PER_ADDRESS_PER_MINUTE: '0',
      },
    });
  });
  afterAll(() => server.close());

  it('signs in 150 accounts once the limits are turned off', async () => {
    // The whole answers are collected and filtered, so a failure prints the refusals with their
    // messages and not merely a count. The sign-ins run in turn, which is why the test is given 30
    // s.
    const answers: ApiResponse<LoginAnswer>[] = [];
    for (let i = 0; i < 150; i += 1) answers.push(await loginBySms(server, freshMobile()));
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
  }, 30_000);
});
