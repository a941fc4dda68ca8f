/*
 * Checks how session tokens are issued, resolved and ended, first on the database through the
 * session functions and then over HTTP through a small endpoint that demands a login. One server
 * and two accounts, alice and bob, serve the whole suite. A new session for an account replaces
 * its live one, so each test issues the tokens it needs and uses them before issuing another. The
 * last group repeats the checks on an endpoint where a token is optional.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { sandboxEndpoints } from '@mirava/contract';
import { allEndpoints } from '../src/api/index.ts';
import { defineEndpoint } from '../src/api/registry.ts';
import { endSession, issueSession, resolveToken } from '../src/auth/session.ts';
import { createAccount } from './support/accounts.ts';
import { callApi } from './support/client.ts';
import { startServer, type TestServer } from './support/server.ts';

const whoAmI = 'v1/user/method/set.user.item';
/**
 * In seconds, the unit of expires_at and of the `now` passed to issueSession.
 */
const day = 86400;

// A required-auth fixture that answers with the session's account id.
const fixtures = [
  ...allEndpoints,
  defineEndpoint({
    path: whoAmI,
    methods: ['post'],
    auth: 'required',
    params: z.object({}),
    // Returns whether a token reached the handler, not the token itself, so the expected answer
    // can be written out in full.
    handler: ({ user, token }) => ({ user_id: user.user_id, has_token: token !== null }),
  }),
];

const card = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://m.example.test/pages/teacherDetails/teacherDetails?masterId=3',
  title: '张老师 - Mirava认证老师',
};

describe('sessions', () => {
  let server: TestServer;
  let alice: number;
  let bob: number;
  beforeAll(async () => {
    server = await startServer({ endpoints: fixtures });
    alice = createAccount(server.db, '13800000001');
    bob = createAccount(server.db, '13800000002', 10);
  });
  afterAll(() => server.close());

  const days = 30;

  it('issues long random tokens that resolve to their account', () => {
    const first = issueSession(server.db, alice, { days });
    const second = issueSession(server.db, bob, { days });
    expect(first.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(second.token).not.toBe(first.token);
    // Bob's group 10 was set at creation, so finding it here shows the user is read from his own
    // row.
    expect(resolveToken(server.db, second.token)).toEqual({
      user: expect.objectContaining({ user_id: bob, group_id: 10, mobile: '13800000002' }),
    });
  });

  it('accepts a good token on a required endpoint', async () => {
    const { token } = issueSession(server.db, alice, { days });
    expect(await callApi(server, whoAmI, { token })).toEqual({
      status: 200,
      message: '成功',
      data: { user_id: alice, has_token: true },
    });
  });

  // The second token has the right form, 48 hex digits, but was never issued; both cases must get
  // the same answer.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers 401 to %s on a required endpoint', async (_case, token) => {
    expect(await callApi(server, whoAmI, { token })).toEqual({
      status: 401,
      message: '请先登录',
      data: null,
    });
  });

  // Alice logs in twice with bob in between. Her first token turns into 'replaced' and gets its
  // own status, 416, so an app can tell this from the plain 401; bob's stays good.
  it('answers 416 to a token replaced by a newer login, and only for that account', async () => {
    const old = issueSession(server.db, alice, { days });
    const other = issueSession(server.db, bob, { days });
    const fresh = issueSession(server.db, alice, { days });
    expect(resolveToken(server.db, old.token)).toBe('replaced');
    expect(await callApi(server, whoAmI, { token: old.token })).toEqual({
      status: 416,
      message: '账号已在其他设备登录',
      data: null,
    });
    expect((await callApi(server, whoAmI, { token: fresh.token })).status).toBe(200);
    expect((await callApi(server, whoAmI, { token: other.token })).status).toBe(200);
  });

  it('answers 401 to an expired token', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Issued 31 days ago for 30 days, the token ran out one day ago.
    const { token, expires_at } = issueSession(server.db, alice, { days: 30, now: now - 31 * day });
    expect(expires_at).toBe(now - day);
    expect(resolveToken(server.db, token)).toBe('expired');
    expect((await callApi(server, whoAmI, { token })).status).toBe(401);
  });

  it('lets a token live exactly its days', () => {
    const { token, expires_at } = issueSession(server.db, bob, { days: 30, now: 1_000_000 });
    expect(expires_at).toBe(1_000_000 + 30 * day);
    // The end is exclusive: with a start of 1000000 the token expires at 3592000, so it resolves
    // to a user at 3591999 and is 'expired' at 3592000 itself.
    expect(typeof resolveToken(server.db, token, expires_at - 1)).toBe('object');
    expect(resolveToken(server.db, token, expires_at)).toBe('expired');
  });

  it('does not count an expired session as replaced by the next login', () => {
    const now = Math.floor(Date.now() / 1000);
    // Issued two days ago for one day, this session was already over when the next login came. It
    // must keep the answer 'expired' (401); marking it replaced would wrongly report a login on
    // another device (416).
    const stale = issueSession(server.db, alice, { days: 1, now: now - 2 * day });
    issueSession(server.db, alice, { days });
    expect(resolveToken(server.db, stale.token)).toBe('expired');
  });

  it('forgets an ended session', async () => {
    const { token } = issueSession(server.db, alice, { days });
    endSession(server.db, token);
    // An ended session leaves no trace to tell it from a token never issued, hence 'unknown' and
    // not 'expired'.
    expect(resolveToken(server.db, token)).toBe('unknown');
    expect((await callApi(server, whoAmI, { token })).status).toBe(401);
  });

  describe('on an optional endpoint', () => {
    const share = sandboxEndpoints.shareRecord;
    // Gives undefined when no row has the id and null when the row has no user, so toBeNull below
    // also proves the share was recorded.
    const sharer = (id: number) =>
      server.db
        .prepare<[number], { user_id: number | null }>('SELECT user_id FROM share_log WHERE id = ?')
        .get(id)?.user_id;

    it('works without a token', async () => {
      const answer = await callApi<{ id: number }>(server, share, { params: card });
      expect(answer.status).toBe(200);
      expect(sharer(answer.data.id)).toBeNull();
    });

    it('knows the account of a good token', async () => {
      const { token } = issueSession(server.db, bob, { days });
      const answer = await callApi<{ id: number }>(server, share, { params: card, token });
      expect(answer.status).toBe(200);
      expect(sharer(answer.data.id)).toBe(bob);
    });

    // Optional means the token may be left out, not that a bad one is ignored: the request is
    // refused instead of being recorded without a user, with 401 for an unknown token and 416 for
    // a replaced one.
    it('refuses a bad token as a required endpoint would', async () => {
      const replaced = issueSession(server.db, bob, { days });
      issueSession(server.db, bob, { days });
      expect((await callApi(server, share, { params: card, token: 'nope' })).status).toBe(401);
      expect((await callApi(server, share, { params: card, token: replaced.token })).status).toBe(
        416,
      );
    });
  });
});
