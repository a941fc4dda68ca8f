/*
 * Logs in and out through the API of a running server, then checks both the answer and what was
 * stored. A login starts from an SMS code or a carrier token; a number without an account is
 * registered on the way, which brings gift coupons and, when a usable invite id came along, a
 * reward for the inviter. Except in the last group, the tests of a group share one server, so
 * accounts and clock changes carry over and most tests take a fresh number. The first SMS test
 * expects fixed dates and has to run before the clock is advanced.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sandboxEndpoints } from '@mirava/contract';
import { createAccount } from './support/accounts.ts';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import {
  carrierToken,
  freshMobile,
  lastCode,
  login,
  loginBySms,
  loginPath,
  logout,
  sendCode,
} from './support/login.ts';
import { startServer, type TestServer } from './support/server.ts';
import { userCoupons } from '../src/accounts/coupons.ts';
import { findInviteOf, invitesBy } from '../src/accounts/invites.ts';
import { findUserByMobile } from '../src/accounts/users.ts';
import { demoMaster, demoUser } from '../src/accounts/seed.ts';

// 2025-06-01 16:00:00 UTC, which is 2025-06-02 00:00:00 in China.
const start = Date.UTC(2025, 5, 1, 16) / 1000;
/**
 * Counted in seconds, as start is, so the two can be added.
 */
const day = 86400;

/**
 * The order matters here and in inviterReward, because coupons are compared with these lists
 * position by position.
 */
const registrationGifts = [
  { category: 0, money: 10, threshold: 0, name: '新人咨询券' },
  { category: 1, money: 5, threshold: 0, name: '新人问答券' },
  { category: 0, money: 20, threshold: 100, name: '咨询满减券' },
];
const inviterReward = [
  { category: 0, money: 10, threshold: 0, name: '邀请奖励咨询券' },
  { category: 1, money: 5, threshold: 0, name: '邀请奖励问答券' },
];

/**
 * Turns a missing account into an error that names the number, so callers get a user without
 * checking for undefined themselves.
 */
const accountOf = (server: TestServer, mobile: string) => {
  const user = findUserByMobile(server.db, mobile);
  if (!user) throw new Error(`${mobile} has no account`);
  return user;
};
const couponsOf = (server: TestServer, mobile: string) =>
  userCoupons(server.db, accountOf(server, mobile).user_id);
/**
 * Drops ids, dates and status, so that coupons handed out at different times to different users
 * can be compared with the lists above.
 */
const terms = (coupons: { category: number; money: number; threshold: number; name: string }[]) =>
  coupons.map(({ category, money, threshold, name }) => ({ category, money, threshold, name }));

describe('SMS login', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  it('registers a new number with the new-user coupons', async () => {
    // A fixed number, because the expected nickname ends in its last four digits, 5678.
    const mobile = '13712345678';
    const answer = await loginBySms(server, mobile);
    expect(answer.status).toBe(200);
    const { user, token, is_reg, coupon_list } = answer.data;
    expect(answer.data).not.toHaveProperty('master_info');
    // Compares the whole object, so a further field with a value turning up in the answer would
    // fail the test as well.
    expect(user).toEqual({
      user_id: expect.any(Number),
      group_id: 1,
      mobile,
      nickname: '用户5678',
      head_pic: '',
      sex: 0,
      birthday: '',
      star_name: '',
      calendar: null,
      birthour: '',
      region: '',
      region_list: null,
      level_icon: null,
    });
    expect(token).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      expire_time: start + 30 * day,
    });
    expect(is_reg).toBe(1);

    const stored = couponsOf(server, mobile);
    // The end is 30 days after start: midnight on 2 June in China becomes midnight on 2 July.
    // Written out in UTC it would read 16:00 on 1 July, so this also pins the time zone. The ids
    // are taken from the stored coupons, which ties the answer to the rows.
    expect(coupon_list).toEqual(
      registrationGifts.map((gift, index) => ({
        ...gift,
        id: stored[index].id,
        effect_end: '2025-07-02 00:00:00',
      })),
    );
    expect(stored).toHaveLength(registrationGifts.length);
    expect(stored.every((c) => c.effect_start === start && c.status === 0)).toBe(true);
  });

  it('signs an existing account in without gifts and displaces its earlier session', async () => {
    const mobile = freshMobile();
    const first = await loginBySms(server, mobile);
    clock.advance(60);
    const second = await loginBySms(server, mobile);

    expect(second.data).toMatchObject({ is_reg: 0, coupon_list: [] });
    expect(second.data.user).toEqual(first.data.user);
    expect(second.data.token.token).not.toBe(first.data.token.token);
    expect(couponsOf(server, mobile)).toHaveLength(registrationGifts.length);
    // A displaced token answers 416, unlike the 401 of a session that was logged out or ran out.
    // The refused logout must also leave the newer session alone, which the next line checks.
    expect(await logout(server, first.data.token.token)).toMatchObject({ status: 416 });
    expect((await logout(server, second.data.token.token)).status).toBe(200);
  });

  it('answers a master with master_info and the avatar on this service', async () => {
    const answer = await loginBySms(server, demoMaster.mobile);
    expect(answer.status).toBe(200);
    expect(answer.data.user).toMatchObject({ group_id: 10, mobile: demoMaster.mobile });
    // Group 10 is what brings master_info into the answer; the ordinary account above has group 1
    // and no such property. Without CDN_URL the avatar address is built on the server's own
    // origin.
    expect(answer.data.master_info).toEqual({
      master_id: expect.any(Number),
      user_id: answer.data.user.user_id,
      group_id: 10,
      mobile: demoMaster.mobile,
      name: '玄清老师',
      avatar: `${server.origin}/cdn/avatars/master-demo.png`,
      // the order-taking settings as saved, for the settings page to open on
      order: expect.any(Number),
      order_status: 1,
      qa_order: expect.any(Number),
      qa_order_status: 1,
    });
    expect(answer.data).toMatchObject({ is_reg: 0, coupon_list: [] });
  });

  it('refuses a master account that has no master row, starting no session', async () => {
    const mobile = freshMobile();
    // The account gets the master group 10 but no master row, so there is nothing to make
    // master_info from. The session table is read directly because the refused login returns no
    // token to try.
    const userId = createAccount(server.db, mobile, 10);
    const answer = await loginBySms(server, mobile);
    expect(answer).toEqual({ status: 500, message: '服务器繁忙，请稍后再试', data: null });
    const sessions = server.db.prepare('SELECT 1 FROM session WHERE user_id = ?').all(userId);
    expect(sessions).toEqual([]);
  });

  it('seeds the demo accounts, each holding the new-user coupons', async () => {
    const answer = await loginBySms(server, demoUser.mobile);
    expect(answer.data.user).toMatchObject({ nickname: '演示用户', group_id: 1 });
    for (const mobile of [demoUser.mobile, demoMaster.mobile]) {
      // Logging in to an existing account gives no coupons, so these must come from the seeding.
      // The demo master does not even log in within this test.
      expect(terms(couponsOf(server, mobile))).toEqual(registrationGifts);
    }
  });

  it('records the push client id and platform, keeping them when a login omits them', async () => {
    const mobile = freshMobile();
    await loginBySms(server, mobile, { cid: 'push-client-1', os: 1 });
    expect(accountOf(server, mobile)).toMatchObject({ cid: 'push-client-1', os: 1 });
    clock.advance(60);
    // The platform arrives as text and has to be stored as the number 0. It must replace the
    // earlier 1 although 0 is falsy, while the cid that was left out keeps its value.
    await loginBySms(server, mobile, { os: '0' });
    expect(accountOf(server, mobile)).toMatchObject({ cid: 'push-client-1', os: 0 });
  });

  // No code is requested in these cases, so the messages have to come from parameter checks made
  // before a code is compared. The row with os 2, for instance, sends a captcha that was not
  // issued, yet the complaint is about os.
  it.each([
    ['nothing', {}, '请输入手机号'],
    ['a number without a code', { mobile: '13712340000' }, '请输入验证码'],
    ['a malformed number', { mobile: '12712340000', captcha: '123456' }, '手机号格式错误'],
    [
      'a code that is a record',
      { mobile: '13712340000', captcha: { a: 1 } },
      '参数 captcha 错误：格式错误',
    ],
    [
      'an unknown platform',
      { mobile: '13712340000', captcha: '123456', os: 2 },
      '参数 os 错误：只能是 0（Android）或 1（iOS）',
    ],
    [
      'a push id that is not text',
      { mobile: '13712340000', captcha: '123456', cid: 5 },
      '参数 cid 错误',
    ],
  ])('refuses %s with a clear message', async (_case, params, message) => {
    const answer = await login(server, params);
    expect(answer.status).toBe(400);
    expect(answer.message).toContain(message);
    expect(answer.data).toBeNull();
  });

  it('is signed when a token is sent, and a stale token does not stand in the way', async () => {
    const mobile = freshMobile();
    const old = await loginBySms(server, mobile);
    clock.advance(60);
    await sendCode(server, mobile);
    const captcha = await lastCode(server, mobile);
    // The old session is still live here, so a signature that does not match it is refused. The
    // same captcha is accepted further down, which means the refused attempt must not use the code
    // up.
    const forged = await callApi(server, loginPath, {
      params: { mobile, captcha },
      token: old.data.token.token,
      sign: '0'.repeat(32),
    });
    expect(forged).toMatchObject({ status: 400, message: '签名错误' });
    // From here on the old token is stale. Sending it along with the login must not get in the
    // way, since a client may still hold one when it signs in again.
    await logout(server, old.data.token.token);
    const again = await login(server, { mobile, captcha }, old.data.token.token);
    expect(again.status).toBe(200);
  });

  it('lets a session run out on the service clock', async () => {
    const answer = await loginBySms(server, freshMobile());
    // Exactly 30 days puts the clock on expire_time itself, and the session must already be over
    // at that second. The clock is not set back, so later tests in this group run a month on.
    clock.advance(30 * day);
    expect((await logout(server, answer.data.token.token)).status).toBe(401);
  });

  it('writes neither codes nor tokens into the service log', async () => {
    const mobile = freshMobile();
    const answer = await loginBySms(server, mobile);
    const code = await lastCode(server, mobile);
    // Code and token have both passed through the server by now, so a log line quoting the request
    // or the answer in full would contain one of them.
    const logged = server.logs.join('');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(answer.data.token.token);
  });
});

describe('one-click login', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    // No start time is given, because this group measures elapsed seconds and expects no
    // particular date.
    clock = manualClock();
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  it("signs in the carrier token's number, whatever else is sent", async () => {
    const mobile = freshMobile();
    const sytoken = await carrierToken(server, mobile);
    // The number and captcha sent beside the token belong to a different phone, for which no code
    // was requested. Had the server gone by them, the login would fail or return another mobile.
    const answer = await login(server, {
      sytoken,
      mobile: '13700000000',
      captcha: '000000',
      os: 0,
    });
    expect(answer.status).toBe(200);
    expect(answer.data).toMatchObject({ is_reg: 1, user: { mobile } });
    expect(answer.data.coupon_list).toHaveLength(registrationGifts.length);
  });

  // Used, lapsed and invented tokens share this one answer, so a client cannot tell from it which
  // of them applied.
  const refused = { status: 400, message: '本机号码认证失败，请使用验证码登录', data: null };

  it('accepts a token once', async () => {
    const sytoken = await carrierToken(server, freshMobile());
    expect((await login(server, { sytoken })).status).toBe(200);
    expect(await login(server, { sytoken })).toEqual(refused);
  });

  it('accepts a token for ten minutes', async () => {
    // Two tokens are taken at the same moment because the first is used up by its login. After 599
    // seconds a token is accepted, after 600 it is refused, so the tenth minute's last second is
    // the limit.
    const kept = await carrierToken(server, freshMobile());
    const lapsed = await carrierToken(server, freshMobile());
    clock.advance(599);
    expect((await login(server, { sytoken: kept })).status).toBe(200);
    clock.advance(1);
    expect(await login(server, { sytoken: lapsed })).toEqual(refused);
  });

  it('refuses a token the carrier never gave', async () => {
    expect(await login(server, { sytoken: 'made-up' })).toEqual(refused);
  });

  it('gives tokens only for well-formed numbers', async () => {
    // Seven digits are too few, and the message is the same one that login gives for a malformed
    // number.
    const answer = await callApi(server, sandboxEndpoints.carrierToken, {
      params: { mobile: '1371234' },
      noSign: true,
    });
    expect(answer).toMatchObject({ status: 400, message: '手机号格式错误' });
  });
});

describe('invitations', () => {
  let server: TestServer;
  let inviterId: number;
  beforeAll(async () => {
    server = await startServer();
    // The demo user is seeded when the server starts, so its id can be looked up without a login.
    inviterId = accountOf(server, demoUser.mobile).user_id;
  });
  afterAll(() => server.close());

  // Filters by source to leave out the inviter's own new-user coupons.
  const rewardsOf = (userId: number) =>
    userCoupons(server.db, userId).filter((c) => c.source === 'invite_reward');

  it.each([
    ['a number', (id: number) => id],
    ['numeric text', (id: number) => String(id)],
  ])('records the invitation given as %s and rewards the inviter', async (_case, asSent) => {
    // Both cases use the same inviter, so the rewards add up: the second case starts with the two
    // from the first. Cutting off that many leaves the new ones, which relies on userCoupons
    // listing later coupons after earlier ones.
    const before = rewardsOf(inviterId).length;
    const mobile = freshMobile();
    const answer = await loginBySms(server, mobile, { invite_id: asSent(inviterId) });
    expect(answer.data.is_reg).toBe(1);
    expect(findInviteOf(server.db, answer.data.user.user_id)).toMatchObject({
      inviter_id: inviterId,
    });
    const rewards = rewardsOf(inviterId);
    expect(terms(rewards.slice(before))).toEqual(inviterReward);
    // The invitee gets the new-user package only.
    expect(terms(couponsOf(server, mobile))).toEqual(registrationGifts);
  });

  // A bad invite id must not cost the user the login: the answer stays 200 and no invitation is
  // stored. Rounding would be wrong too, since turning 1.5 into 1 could credit a user nobody
  // named.
  it.each([
    ['an unknown user', 999_999],
    ['zero', 0],
    ['text that is not a number', 'abc'],
    ['a negative number', -3],
    ['a fraction', 1.5],
  ])('ignores an invite id that is %s', async (_case, inviteId) => {
    const invitationsBefore = invitesBy(server.db, inviterId).length;
    const answer = await loginBySms(server, freshMobile(), { invite_id: inviteId });
    expect(answer.status).toBe(200);
    expect(findInviteOf(server.db, answer.data.user.user_id)).toBeUndefined();
    // Checks the other side as well, so that an invitation is not recorded for the known inviter
    // under some other invitee.
    expect(invitesBy(server.db, inviterId)).toHaveLength(invitationsBefore);
  });

  it('ignores an invite id when the account already existed', async () => {
    // The id itself is valid here. What rules it out is that the demo master's account was there
    // before the login, so nobody is being registered.
    const answer = await loginBySms(server, demoMaster.mobile, { invite_id: inviterId });
    expect(answer.status).toBe(200);
    expect(findInviteOf(server.db, answer.data.user.user_id)).toBeUndefined();
  });
});

describe('logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('ends the session, after which the token answers 401', async () => {
    const { data } = await loginBySms(server, freshMobile());
    expect(await logout(server, data.token.token)).toEqual({
      status: 200,
      message: '成功',
      data: null,
    });
    // The same token a second time: 401, as for a request without a session, and not the 416 of a
    // displaced one.
    expect(await logout(server, data.token.token)).toMatchObject({ status: 401 });
  });

  it('needs a session', async () => {
    expect(await logout(server)).toMatchObject({ status: 401, message: '请先登录' });
  });
});

describe('picture addresses', () => {
  // Held per test and not per group, because the environment is handed over when a server starts.
  let server: TestServer | undefined;
  afterEach(async () => {
    // The optional call covers a start that failed before anything was assigned. Clearing the
    // variable afterwards keeps a later failed start from closing the same server twice.
    await server?.close();
    server = undefined;
  });

  it('answer the master avatar on CDN_URL when it is set', async () => {
    server = await startServer({ env: { CDN_URL: 'https://cdn.example.test/mrv' } });
    const answer = await loginBySms(server, demoMaster.mobile);
    // CDN_URL takes the place of both the origin and the /cdn part seen in the SMS group, and its
    // own path stays in front of the avatar's.
    expect(answer.data.master_info?.avatar).toBe(
      'https://cdn.example.test/mrv/avatars/master-demo.png',
    );
  });
});
