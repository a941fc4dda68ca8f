/*
 * Follows an SMS code from request to login: which numbers are accepted, how often a code may be
 * sent, how long it lives and how many wrong tries it survives. The first two suites each share
 * one server and one manual clock, so time moves only through clock.advance, and most tests take a
 * fresh number to stay clear of the wait and the tries left by others. Codes are read back through
 * the development outbox. The last suite tests that outbox itself and starts a server per test,
 * because the settings differ.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sandboxEndpoints } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import {
  freshMobile,
  lastCode,
  login,
  otherCode,
  outbox,
  sendCode,
  smsPath,
} from './support/login.ts';
import { startServer, type TestServer } from './support/server.ts';

describe('sending SMS codes', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock();
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  it.each([
    ['starts with 13', '13812345678'],
    ['starts with 15', '15912345678'],
    ['starts with 19', '19912345678'],
  ])('sends a code to a number that %s', async (_case, mobile) => {
    expect(await sendCode(server, mobile)).toEqual({
      status: 200,
      message: '验证码已发送',
      data: null,
    });
    expect(await lastCode(server, mobile)).toMatch(/^\d{6}$/);
  });

  // Together with the accepted numbers above, these cases fix the shape: eleven digits, a leading
  // 1, and a second digit that is not 0, 1 or 2.
  it.each([
    ['a second digit 0', '10812345678'],
    ['a second digit 1', '11812345678'],
    ['a second digit 2', '12812345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['a letter in it', '1381234567a'],
    ['a country prefix', '+8613812345678'],
    ['a first digit other than 1', '23812345678'],
  ])('refuses a number with %s', async (_case, mobile) => {
    expect(await sendCode(server, mobile)).toEqual({
      status: 400,
      message: '手机号格式错误',
      data: null,
    });
  });

  it('asks for a number when none is given', async () => {
    const answer = await callApi(server, smsPath, { params: {} });
    expect(answer).toMatchObject({ status: 400, message: '请输入手机号' });
  });

  it('takes the number as a JSON number too', async () => {
    const mobile = freshMobile();
    // Eleven digits fit a JavaScript number exactly, so nothing is lost in the conversion, and the
    // code is filed under the same number as text.
    expect((await callApi(server, smsPath, { params: { mobile: Number(mobile) } })).status).toBe(
      200,
    );
    expect(await outbox(server, mobile)).toHaveLength(1);
  });

  it('demands the signature made with the empty token', async () => {
    const mobile = freshMobile();
    const unsigned = await callApi(server, smsPath, { params: { mobile }, noSign: true });
    expect(unsigned).toMatchObject({ status: 400, message: '签名错误' });
    // With a session the app sends its token as an ordinary entry, still signed without it.
    const withToken = await callApi(server, smsPath, { params: { mobile }, token: 'e'.repeat(48) });
    expect(withToken.status).toBe(200);
  });

  it('sends one code per number per minute, saying how long to wait', async () => {
    const mobile = freshMobile();
    expect((await sendCode(server, mobile)).status).toBe(200);
    // The wait is 60 seconds from the last code sent: 2 seconds in, 58 remain; 57 more make 59 and
    // leave 1; the last second brings it to 60 and the next code goes out.
    clock.advance(2);
    expect(await sendCode(server, mobile)).toEqual({
      status: 400,
      message: '验证码已发送，请58秒后再试',
      data: null,
    });
    // Another number is served at once, so the limit is kept per number.
    expect((await sendCode(server, freshMobile())).status).toBe(200);
    clock.advance(57);
    expect((await sendCode(server, mobile)).message).toBe('验证码已发送，请1秒后再试');
    clock.advance(1);
    expect((await sendCode(server, mobile)).status).toBe(200);
    // Two codes for four requests: the refused ones sent nothing.
    expect(await outbox(server, mobile)).toHaveLength(2);
  });

  it('replaces an unused code with the next one', async () => {
    const mobile = freshMobile();
    await sendCode(server, mobile);
    const first = await lastCode(server, mobile);
    // Passes the one-minute wait; otherwise the second request would be refused and the first code
    // would stay in force.
    clock.advance(60);
    await sendCode(server, mobile);
    const second = await lastCode(server, mobile);
    // The old code counts as a wrong try against the new one, leaving 4 of 5. The new code still
    // works afterwards.
    expect((await login(server, { mobile, captcha: first })).message).toBe(
      '验证码错误，还可尝试4次',
    );
    expect((await login(server, { mobile, captcha: second })).status).toBe(200);
  });
});

describe('checking SMS codes', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock();
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  // The answer is the same as for an expired code, so it does not tell whether a code was ever
  // sent.
  it('refuses a code for a number that was sent none', async () => {
    expect(await login(server, { mobile: freshMobile(), captcha: '123456' })).toEqual({
      status: 400,
      message: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('keeps a code good for five minutes', async () => {
    // Two numbers are needed because a successful login spends the code, and both sides of the
    // limit are tried. Both codes are sent at the same clock time: at 299 seconds the first is
    // good, at 300 the second has expired.
    const early = freshMobile();
    const late = freshMobile();
    await sendCode(server, early);
    await sendCode(server, late);
    clock.advance(299);
    expect(
      (await login(server, { mobile: early, captcha: await lastCode(server, early) })).status,
    ).toBe(200);
    clock.advance(1);
    expect(await login(server, { mobile: late, captcha: await lastCode(server, late) })).toEqual({
      status: 400,
      message: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('spends a code on a successful login', async () => {
    const mobile = freshMobile();
    await sendCode(server, mobile);
    const captcha = await lastCode(server, mobile);
    expect((await login(server, { mobile, captcha })).status).toBe(200);
    // A spent code is answered like an expired one, not like a wrong one.
    expect((await login(server, { mobile, captcha })).message).toBe('验证码已过期，请重新获取');
  });

  it('spends a code after five wrong tries, the right one included afterwards', async () => {
    const mobile = freshMobile();
    await sendCode(server, mobile);
    const captcha = await lastCode(server, mobile);
    const wrong = otherCode(captcha);
    const answers: string[] = [];
    // The logins run one after another, as each message depends on the tries before it: 4, 3, 2
    // and 1 left, then the fifth closes the code.
    for (let n = 0; n < 5; n += 1)
      answers.push((await login(server, { mobile, captcha: wrong })).message);
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now, and the message stays that of too many tries instead of
    // counting further.
    expect(await login(server, { mobile, captcha })).toEqual({
      status: 400,
      message: '验证码错误次数过多，请重新获取',
      data: null,
    });

    // A new code, available once the minute has passed, starts with its own tries, so the number
    // is not locked for good.
    clock.advance(60);
    await sendCode(server, mobile);
    expect((await login(server, { mobile, captcha: await lastCode(server, mobile) })).status).toBe(
      200,
    );
  });

  it('does not let wrong tries on one number touch another', async () => {
    const target = freshMobile();
    const bystander = freshMobile();
    await sendCode(server, target);
    await sendCode(server, bystander);
    const code = await lastCode(server, bystander);
    // Five wrong tries are enough to close the target's code; the bystander's, sent at the same
    // time, must still log in.
    for (let n = 0; n < 5; n += 1)
      await login(server, { mobile: target, captcha: otherCode(code) });
    expect((await login(server, { mobile: bystander, captcha: code })).status).toBe(200);
  });
});

describe('the development outbox', () => {
  let server: TestServer | undefined;
  // Clearing the variable keeps a test that fails before starting its server from closing the
  // previous one again. The mocks are restored here as well, in case a test stops before doing so
  // itself.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    vi.restoreAllMocks();
  });

  it("lists a number's codes newest first, unsigned, with their times", async () => {
    const clock = manualClock(1_750_000_000);
    server = await startServer({ clock: clock.now });
    const mobile = freshMobile();
    await sendCode(server, mobile);
    // 90 seconds is past the wait, so a second code is sent. Both stay listed although the second
    // replaces the first; each expires 300 seconds after its own sending, the second at 1750000090
    // + 300 = 1750000390.
    clock.advance(90);
    await sendCode(server, mobile);
    // A code for another number, which must not show up in the list below.
    await sendCode(server, freshMobile());

    const items = await outbox(server, mobile);
    expect(items).toEqual([
      {
        mobile,
        code: expect.stringMatching(/^\d{6}$/),
        sent_at: 1_750_000_090,
        expires_at: 1_750_000_390,
      },
      {
        mobile,
        code: expect.stringMatching(/^\d{6}$/),
        sent_at: 1_750_000_000,
        expires_at: 1_750_000_300,
      },
    ]);
  });

  it('refuses a malformed number', async () => {
    server = await startServer();
    const answer = await callApi(server, sandboxEndpoints.smsOutbox, {
      method: 'get',
      params: { mobile: '1234' },
      noSign: true,
    });
    expect(answer).toMatchObject({ status: 400, message: '手机号格式错误' });
  });

  it('sends the SMS_DEV_CODE when it is set', async () => {
    server = await startServer({ env: { SMS_DEV_CODE: '246810' } });
    const mobile = freshMobile();
    await sendCode(server, mobile);
    expect(await lastCode(server, mobile)).toBe('246810');
    expect((await login(server, { mobile, captcha: '246810' })).status).toBe(200);
  });

  it.each([
    ['prints each code to stdout with SMS_OUTBOX_LOG', 'true', true],
    ['prints nothing without it', 'false', false],
  ])('%s, and never puts it in the service log', async (_case, setting, printed) => {
    const written: string[] = [];
    // Installed before the server starts, so that nothing it prints is missed. Returning true
    // tells writers that the stream can take more.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    server = await startServer({ env: { SMS_OUTBOX_LOG: setting } });
    const mobile = freshMobile();
    await sendCode(server, mobile);
    const code = await lastCode(server, mobile);
    // Logging in makes the service handle the code a second time, so the log check below covers
    // sending and checking alike.
    await login(server, { mobile, captcha: code });
    // The real stdout returns before the assertions, so the test runner can print again.
    vi.restoreAllMocks();

    // Anything else written meanwhile was captured too, so only the lines with the [sms] mark
    // count.
    const lines = written.filter((line) => line.startsWith('[sms]'));
    expect(lines).toEqual(printed ? [`[sms] ${mobile} code ${code}\n`] : []);
    expect(server.logs.join('')).not.toContain(code);
  });

  it('is unknown, as is the carrier stand-in, while SANDBOX_ENABLED is off', async () => {
    server = await startServer({ env: { SANDBOX_ENABLED: 'false' } });
    const mobile = freshMobile();
    // Both paths must answer exactly as an endpoint that does not exist, path included.
    for (const [path, method] of [
      [sandboxEndpoints.smsOutbox, 'get'],
      [sandboxEndpoints.carrierToken, 'post'],
    ] as const) {
      const answer = await callApi(server, path, { method, params: { mobile }, noSign: true });
      expect(answer).toEqual({ status: 404, message: `接口不存在：${path}`, data: null });
    }
    // Logging in by SMS still works; the code then only reaches a real phone.
    expect((await sendCode(server, mobile)).status).toBe(200);
  });
});
