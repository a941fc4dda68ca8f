/*
 * Checks which address the service puts into the links it hands out, and which links it recognises
 * as its own pictures. Each block starts a server with different settings: listening locally, open
 * to others, with a public address, and with a separate picture host as well. handedOut makes two
 * real API calls with chosen headers and returns the picture and upload links, while
 * isPictureHostAddress is called directly with the server's settings and app.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse, UploadTokenAnswer } from '@mirava/contract';
import { issueSession } from '../src/auth/session.ts';
import { isPictureHostAddress } from '../src/web/cdn.ts';
import { createAccount } from './support/accounts.ts';
import { signedParams } from './support/client.ts';
import { freshMobile } from './support/login.ts';
import { startServer, type TestServer } from './support/server.ts';

/**
 * Both paths lack the /api/ prefix, which getWithHeaders adds. The upload path is also passed to
 * signedParams, so the signed call and the request use the same text.
 */
const adsPath = 'v1/ads/method/get.ads.list';
const uploadTokenPath = 'v1/upload/method/get.upload.token';

/** A GET of the API with headers fetch would not let a test set (Host among them). */
function getWithHeaders<T>(
  server: TestServer,
  url: string,
  params: Record<string, string | number>,
  headers: Record<string, string>,
): Promise<ApiResponse<T>> {
  const query = new URLSearchParams(
    Object.entries(params).map(([name, value]) => [name, String(value)]),
  );
  // The connection goes to the server's real address whatever the Host header claims, so only the
  // header changes between cases.
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path: `/api/${url}?${query}`, headers }, (response) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // The type is only a cast; nothing checks the shape of the answer at run time.
      response.on('end', () => resolve(JSON.parse(text) as ApiResponse<T>));
    });
    sent.on('error', reject);
    // Nothing is sent until end is called, even for a GET without a body.
    sent.end();
  });
}

/** The banner pictures and the upload address the service hands a client sending `headers`. */
async function handedOut(server: TestServer, headers: Record<string, string> = {}) {
  // Each call makes a new account and session, so cases do not depend on one another. Only the
  // upload call carries the token; the banners are read without one.
  const userId = createAccount(server.db, freshMobile());
  const { token } = issueSession(server.db, userId, { days: 30 });
  const ads = await getWithHeaders<{ items: { content: { source: string }[] }[] }>(
    server,
    adsPath,
    { ads_position_id: 1 },
    headers,
  );
  const upload = await getWithHeaders<UploadTokenAnswer>(
    server,
    uploadTokenPath,
    signedParams(uploadTokenPath, { params: { from_page: 'chat' }, token }) as Record<
      string,
      string
    >,
    headers,
  );
  // Stops here on a refusal, so a failed login or signature is not mistaken for a wrong address.
  if (ads.status !== 200 || upload.status !== 200) throw new Error('the calls were refused');
  return {
    pictures: ads.data.items.flatMap((item) => item.content.map((one) => one.source)),
    uploadUrl: upload.data.token.upload_url.upload_url,
  };
}

describe('addresses handed out without PUBLIC_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // A client can write what it likes in these headers, and a link built from them would point
  // other people's pictures and uploads at a foreign host. In the last case the text before the @
  // would be read as a user name in a URL, which leaves the foreign name as the host.
  it.each([
    ['a foreign Host', { host: 'evil.example' }],
    ['a foreign Host with a port', { host: 'evil.example:8443' }],
    ['forwarding headers', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
    ['a loopback name with a foreign host in it', { host: '127.0.0.1:5173@evil.example' }],
  ])('use the address the service listens on, whatever %s says', async (_case, headers) => {
    const { pictures, uploadUrl } = await handedOut(server, headers);
    expect(uploadUrl).toBe(`${server.origin}/upload`);
    // Without this, an empty list would pass the loop below unchecked.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.startsWith(`${server.origin}/cdn/`)).toBe(true);
  });

  // Only this machine reaches the service, so a loopback name is this service behind a dev
  // server or a test line that forwards to it.
  it.each(['127.0.0.1:5173', 'localhost:5173', '[::1]:5173'])(
    'hand a client that came through %s its own way back',
    async (host) => {
      const { pictures, uploadUrl } = await handedOut(server, { host });
      // The port comes back as well, because the client may reach only the forwarding port and not
      // the one the service listens on.
      expect(uploadUrl).toBe(`http://${host}/upload`);
      for (const picture of pictures) expect(picture.startsWith(`http://${host}/cdn/`)).toBe(true);
    },
  );

  // The addresses are functions because this table is built before beforeAll runs, when the server
  // has no origin yet.
  it.each([
    ['its own picture', (origin: string) => `${origin}/cdn/chat/7/1-a.jpg`, true],
    ['its own picture without a scheme', (origin: string) => `${origin.slice(7)}/cdn/a.mp3`, true],
    ['its own API', (origin: string) => `${origin}/api/v1/ads/method/get.ads.list`, false],
    ['a path that climbs out of /cdn/', (origin: string) => `${origin}/cdn/../api/x`, false],
    [
      'its picture host behind another loopback port',
      () => 'http://localhost:5173/cdn/a.jpg',
      true,
    ],
    ['another loopback port outside /cdn/', () => 'http://localhost:5173/api/x', false],
    ['a foreign host', () => 'http://evil.example/cdn/a.jpg', false],
  ])('tells %s apart as a picture-host address', (_case, address, expected) => {
    expect(isPictureHostAddress(address(server.origin), server.settings, server.app)).toBe(
      expected,
    );
  });
});

describe('addresses handed out by a service others reach', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Listens on all interfaces, so a loopback name in Host no longer shows that the client is on
    // this machine.
    server = await startServer({ env: { HOST: '0.0.0.0' } });
  });
  afterAll(() => server.close());

  // The same Host is followed in the block above, where the service listens only locally; here the
  // links keep the service's own address.
  it('trust no Host, loopback names included', async () => {
    const { pictures, uploadUrl } = await handedOut(server, { host: '127.0.0.1:5173' });
    expect(uploadUrl).toBe(`${server.origin}/upload`);
    for (const picture of pictures) expect(picture.startsWith(`${server.origin}/cdn/`)).toBe(true);
  });

  // Recognition follows the same rule as handing out: a loopback address on another port is no
  // longer taken for this service.
  it.each([
    ['its own picture', (origin: string) => `${origin}/cdn/a.jpg`, true],
    ['another loopback port', () => 'http://127.0.0.1:5173/cdn/a.jpg', false],
  ])('tells %s apart as a picture-host address', (_case, address, expected) => {
    expect(isPictureHostAddress(address(server.origin), server.settings, server.app)).toBe(
      expected,
    );
  });
});

describe('addresses handed out with PUBLIC_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The public address has a path of its own, which must stay in front of /upload and /cdn/.
    server = await startServer({ env: { PUBLIC_URL: 'https://m.example.test/mirava' } });
  });
  afterAll(() => server.close());

  it('build pictures and uploads on the public address', async () => {
    const { pictures, uploadUrl } = await handedOut(server, { host: 'evil.example' });
    expect(uploadUrl).toBe('https://m.example.test/mirava/upload');
    for (const picture of pictures) {
      expect(picture.startsWith('https://m.example.test/mirava/cdn/')).toBe(true);
    }
  });
});

describe('addresses handed out with PUBLIC_URL and CDN_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      env: { PUBLIC_URL: 'https://m.example.test', CDN_URL: 'https://img.example.test/p' },
    });
  });
  afterAll(() => server.close());

  it('put pictures on the picture host and uploads on the public address', async () => {
    const { pictures, uploadUrl } = await handedOut(server);
    expect(uploadUrl).toBe('https://m.example.test/upload');
    // Links on the picture host follow CDN_URL directly, with no /cdn/ added after its path.
    for (const picture of pictures)
      expect(picture.startsWith('https://img.example.test/p/')).toBe(true);
  });

  // Either web scheme counts, as does none at all, and so does /cdn/ on the public address. Host
  // and path must both fit: a longer host that merely begins with the right name fails, as do the
  // right name in the query, a user name before the host, and escaped dots that lead out of /p/.
  // Other schemes fail even when the text contains the picture host.
  it.each([
    ['https://img.example.test/p/chat/7/1-a.jpg', true],
    ['http://img.example.test/p/chat/7/1-a.jpg', true],
    ['img.example.test/p/chat/7/1-a.mp3', true],
    ['//img.example.test/p/chat/7/1-a.mp3', true],
    ['https://m.example.test/cdn/chat/7/1-a.jpg', true],
    ['https://img.example.test/other/a.jpg', false],
    ['https://img.example.test/p/%2e%2e/other/a.jpg', false],
    ['https://img.example.test.evil.example/p/a.jpg', false],
    ['https://evil.example/p/a.jpg?img.example.test/p/', false],
    ['https://someone@img.example.test/p/a.jpg', false],
    ['https://m.example.test/upload', false],
    ['javascript:alert(1)//img.example.test/p/', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['ftp://img.example.test/p/a.jpg', false],
    ['', false],
  ])('takes %s as a picture-host address: %s', (address, expected) => {
    expect(isPictureHostAddress(address, server.settings, server.app)).toBe(expected);
  });
});
