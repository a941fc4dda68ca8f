import { afterEach, describe, expect, it } from 'vitest';
import { sandboxEndpoints, type AppVersionInfo } from '@mirava/contract';
import { callApi } from './support/client.ts';
import { startServer, type TestServer } from './support/server.ts';

const displayMode = 'v2/user_invite/method/get.user.invite.status';

let server: TestServer | undefined;
afterEach(async () => {
  // `server` is undefined when a test failed before its server started, hence the `?.`. Clearing
  // it afterwards keeps a later failure of that kind from closing the same server twice.
  await server?.close();
  server = undefined;
});

describe('display mode', () => {
  it('answers 1 by default, unsigned and without parameters', async () => {
    server = await startServer();
    expect(await callApi(server, displayMode, { noSign: true })).toEqual({
      status: 200,
      message: '成功',
      data: 1,
    });
  });

  it('answers the DISPLAY_MODE setting as a number', async () => {
    server = await startServer({ env: { DISPLAY_MODE: '2' } });
    // Settings are text, so `toBe(2)` also checks the conversion: the string '2' would fail.
    expect((await callApi(server, displayMode, { noSign: true })).data).toBe(2);
  });

  it('ignores a stray token and sign, skipping the signature check', async () => {
    server = await startServer();
    // The sign is deliberately wrong and `noSign` keeps the client from replacing it. Any check of
    // the token or signature would turn this call down.
    const answer = await callApi(server, displayMode, {
      params: { token: 'old', sign: 'stale' },
      noSign: true,
    });
    expect(answer).toMatchObject({ status: 200, data: 1 });
  });
});

describe('app version', () => {
  it('answers the latest build from the settings', async () => {
    server = await startServer({
      env: {
        APP_LATEST_VERSION_NAME: '3.8.0',
        APP_LATEST_VERSION_CODE: '3800',
        APP_RELEASE_NOTES: '修复问题',
      },
    });
    const answer = await callApi<AppVersionInfo>(server, sandboxEndpoints.appVersion, {
      method: 'get',
    });
    // The version code is turned from the text '3800' into a number, and the download address,
    // which is not set here, comes back as an empty string and not as null.
    expect(answer).toEqual({
      status: 200,
      message: '成功',
      data: { version_name: '3.8.0', version_code: 3800, download_url: '', notes: '修复问题' },
    });
  });

  it('defaults to the current build', async () => {
    server = await startServer();
    const answer = await callApi<AppVersionInfo>(server, sandboxEndpoints.appVersion, {
      method: 'get',
    });
    // These are the service's own defaults, so this line has to change together with them.
    expect(answer.data).toMatchObject({ version_name: '3.7.1', version_code: 3710 });
  });
});

describe('share record', () => {
  const card = {
    provider: 'weixin',
    scene: 'WXSenceTimeline',
    type: 0,
    href: 'https://m.example.test/pages/inviteFriends/shareFriends?id=7',
    title: '好友送你一张优惠券，快来领取吧！',
    summary: '情感、运势、婚姻、事业、家庭等问题，资深老师1对1为你解答',
    imageUrl: 'https://cdn.example.test/invite.png?imageView2/1/w/200/h/200',
  };

  it('records every field of the card', async () => {
    server = await startServer();
    const answer = await callApi<{ id: number }>(server, sandboxEndpoints.shareRecord, {
      params: card,
    });
    expect(answer.status).toBe(200);
    // The row is looked up by the id in the answer, which ties the two together. The card's
    // `imageUrl` is stored in the column `image_url`.
    const row = server.db.prepare('SELECT * FROM share_log WHERE id = ?').get(answer.data.id);
    expect(row).toMatchObject({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      href: card.href,
      title: card.title,
      summary: card.summary,
      image_url: card.imageUrl,
    });
  });

  it('stores texts the app dropped as empty', async () => {
    server = await startServer();
    // An empty summary or image is accepted and stored as '' and not as null. That differs from
    // `provider` and `scene`, which are refused when absent.
    const params = { ...card, summary: '', imageUrl: '' };
    const answer = await callApi<{ id: number }>(server, sandboxEndpoints.shareRecord, { params });
    expect(answer.status).toBe(200);
    const row = server.db
      .prepare('SELECT summary, image_url FROM share_log WHERE id = ?')
      .get(answer.data.id);
    expect(row).toEqual({ summary: '', image_url: '' });
  });

  // Each case spoils one field of a card that is otherwise accepted, so the field named in the
  // message can only be the one changed. The title case uses 201 characters.
  it.each([
    ['an href that is not http(s)', { href: 'javascript:alert(1)' }, 'href'],
    ['a relative href', { href: '/pages/index/index' }, 'href'],
    ['no provider', { provider: undefined }, 'provider'],
    ['no scene', { scene: undefined }, 'scene'],
    ['a type that is not a number', { type: 'card' }, 'type'],
    ['a title far too long', { title: '长'.repeat(201) }, 'title'],
  ])('refuses %s, naming the field', async (_case, change, field) => {
    server = await startServer();
    const answer = await callApi(server, sandboxEndpoints.shareRecord, {
      params: { ...card, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.message).toContain(field);
    // A count of 0 is a fair check because the server was started for this case alone. It shows
    // that a refused card leaves no row behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM share_log').get()).toEqual({ n: 0 });
  });
});

describe('the development stand-ins', () => {
  // Each answers something other than "unknown endpoint" when it is there at all.
  const standIns = [
    [sandboxEndpoints.smsOutbox, 'get', { mobile: '13800000000' }],
    [sandboxEndpoints.carrierToken, 'post', { mobile: '13800000000' }],
    [sandboxEndpoints.cashierOrder, 'get', { payment_id: 1 }],
  ] as const;

  // `SANDBOX_ENABLED` decides when it is given, in either direction. Otherwise the endpoints are
  // on for a loopback `HOST`, and off when others can reach the host or when `PUBLIC_URL` is a
  // public address, even if `HOST` is still loopback.
  it.each([
    ['a loopback HOST', { HOST: '127.0.0.1' }, true],
    ['a HOST others reach', { HOST: '0.0.0.0' }, false],
    ['a public PUBLIC_URL', { HOST: '127.0.0.1', PUBLIC_URL: 'https://m.example.test' }, false],
    ['a HOST others reach, turned on', { HOST: '0.0.0.0', SANDBOX_ENABLED: 'true' }, true],
    ['a loopback HOST, turned off', { HOST: '127.0.0.1', SANDBOX_ENABLED: 'false' }, false],
  ])('answer with %s only when they are on', async (_case, env, isOn) => {
    server = await startServer({ env });
    for (const [path, method, params] of standIns) {
      const answer = await callApi(server, path, { method, params, noSign: true });
      // Only the status 404 counts as absent. An endpoint that refuses the request for another
      // reason, such as a payment that does not exist, still counts as there.
      expect(answer.status === 404).toBe(!isOn);
    }
  });
});
