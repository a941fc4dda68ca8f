/*
 * Checks over real HTTP what the server sends for addresses outside the API calls: the built app,
 * its bundles, the app pictures and the uploads. The first group lays out a small build and a
 * picture folder on disk, starts a server pointed at them, and compares headers and bodies with
 * the constants written there. It also covers what must not fall back to the app page: missing
 * files, malformed addresses and API paths. The second group starts a server without a build and
 * expects instructions in its place.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/server.ts';
import { uploadsDir } from '../src/web/index.ts';

/**
 * The div in this page is the mark by which the 404 tests below recognise that the app was sent by
 * mistake.
 */
const indexHtml = '<!doctype html><html><body><div id="app"></div></body></html>';
/**
 * Repeats a 7-character text 600 times, giving 4200 characters that compress well.
 */
const bundle = `console.log(${JSON.stringify('mirava '.repeat(600))});\n`;
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('the built app and the picture hosts', () => {
  let server: TestServer;
  let folders: string;
  beforeAll(async () => {
    folders = mkdtempSync(path.join(tmpdir(), 'mirava-web-'));
    const dist = path.join(folders, 'dist');
    const pictures = path.join(folders, 'static');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(pictures, 'temp'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), indexHtml);
    // This bundle gets no compressed copies beside it, unlike the next one, so a gzip answer for
    // it has to be compressed by the server.
    writeFileSync(path.join(dist, 'assets', 'index-3f2a9c.js'), bundle);
    // the build writes compressed copies beside its files; these say which one was sent
    writeFileSync(path.join(dist, 'assets', 'app-5e6f7a.js'), bundle);
    writeFileSync(path.join(dist, 'assets', 'app-5e6f7a.js.gz'), gzipSync('gzip copy'));
    writeFileSync(path.join(dist, 'assets', 'app-5e6f7a.js.br'), brotliCompressSync('brotli copy'));
    writeFileSync(path.join(pictures, 'temp', 'avatarNo.jpg'), picture);
    server = await startServer({ env: { APP_DIST: dist, APP_STATIC: pictures } });
    // Written after the start because the uploads folder is worked out from the running server's
    // settings. The server therefore has to find files that arrive while it runs.
    writeFileSync(path.join(uploadsDir(server.settings), 'a1b2.png'), picture);
  });
  afterAll(async () => {
    await server.close();
    rmSync(folders, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${url}`, { headers });

  // The second and third addresses match no file in the build; they are pages inside the app, and
  // a query string makes no difference. With no-cache a browser may keep the page but must ask
  // again before using it.
  it.each(['/', '/pages/teacherDetails/teacherDetails?masterId=3', '/pages/tabBar/my/my'])(
    'serves index.html without caching for %s',
    async (url) => {
      const response = await get(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(indexHtml);
    },
  );

  it('serves hashed bundles with a long cache, compressed when asked', async () => {
    const response = await get('/assets/index-3f2a9c.js', { 'accept-encoding': 'gzip' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toContain('immutable');
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks the body but leaves the content-encoding header in place, so both the coding
    // and the original text can be checked.
    expect(await response.text()).toBe(bundle);
  });

  // When the client accepts both codings, brotli wins. The copies hold texts unlike the bundle, so
  // the unpacked body proves which file was read.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
  ])(
    'sends the copy compressed at build when the client takes %s',
    async (accepted, coding, text) => {
      const response = await get('/assets/app-5e6f7a.js', { 'accept-encoding': accepted });
      expect(response.headers.get('content-encoding')).toBe(coding);
      expect(response.headers.get('cache-control')).toContain('immutable');
      expect(await response.text()).toBe(text);
    },
  );

  it.each([
    ['/static/temp/avatarNo.jpg', 'the app pictures'],
    ['/cdn/a1b2.png', 'the uploads'],
  ])('serves %s from %s', async (url) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    // Compared as bytes, since decoding the picture as text would alter it.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(picture);
  });

  it.each(['/static/temp/avatarNo.jpg', '/cdn/a1b2.png'])(
    'serves %s so that no browser guesses its type or runs it',
    async (url) => {
      const response = await get(url);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The policy has to start by forbidding all loading and end with sandbox, which keeps a file
      // opened directly from running scripts.
      expect(response.headers.get('content-security-policy')).toMatch(
        /^default-src 'none';.*\bsandbox$/,
      );
    },
  );

  // Each address holds a percent sign without two hex digits after it, which cannot be decoded.
  // The body may not contain a stack frame, meaning "at" followed later by a file, line and column
  // such as x.ts:12:5.
  it.each(['/cdn/%ZZ', '/static/%ZZ', '/cdn/%E0%A4%A.png'])(
    'answers the malformed address %s as a bad request',
    async (url) => {
      const response = await get(url);
      expect(response.status).toBe(400);
      expect(await response.text()).not.toMatch(/\bat .+:\d+:\d+/);
    },
  );

  // Sending the app page here would hand a browser HTML where it expects a script or picture. The
  // bare /chat and /api are likewise not pages of the app.
  it.each(['/static/temp/none.png', '/cdn/none.png', '/assets/index-000000.js', '/chat', '/api'])(
    'answers 404 rather than the app for a missing %s',
    async (url) => {
      const response = await get(url);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<div id="app">');
    },
  );

  it('does not let the app fallback swallow the API', async () => {
    const response = await get('/api/v9/none/method/none');
    // Parsing as JSON already fails if the app page comes back; the 404 is read from the body, not
    // from the HTTP status.
    expect(await response.json()).toMatchObject({ status: 404 });
  });
});

describe('before the app is built', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No APP_DIST is given, so there is no index page to send, and page addresses inside the app
    // get the same text as the root.
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each(['/', '/pages/index/index'])(
    'answers %s with a plain page that says how to build',
    async (url) => {
      const response = await fetch(`${server.origin}${url}`);
      expect(response.headers.get('content-type')).toContain('text/plain');
      expect(await response.text()).toContain('npm run build');
    },
  );
});
