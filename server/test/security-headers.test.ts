/*
 * Starts real servers and asks them over HTTP to pin down the security headers and the content
 * security policy they send. The first suite builds a tiny app, a bundle and a picture in a
 * temporary folder and reads the headers of successful and failing answers alike; the second gives
 * the server a public https address, under which the policy differs. Policies pass through
 * directivesOf, so a test compares the sources of one directive whatever the order of the
 * directives. Each suite shares one server among its tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/server.ts';

const indexHtml = '<!doctype html><html><body><div id="app"></div></body></html>';
/**
 * The word and its space repeated 600 times make 4200 characters, a body that gzip shrinks well.
 * The compression test compares the unpacked answer with this same constant.
 */
const bundle = `console.log(${JSON.stringify('mirava '.repeat(600))});\n`;

/** The directives of a content security policy, each with its sources. */
function directivesOf(policy: string | null): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  // A null or empty policy yields one blank part, as does a closing semicolon; its name is '' and
  // is skipped, so no blank directive enters the map. "img-src 'self' data:" becomes img-src with
  // ["'self'", "data:"].
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

describe('security headers', () => {
  let server: TestServer;
  let folders: string;
  beforeAll(async () => {
    folders = mkdtempSync(path.join(tmpdir(), 'mirava-headers-'));
    const dist = path.join(folders, 'dist');
    const pictures = path.join(folders, 'static');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(pictures, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), indexHtml);
    writeFileSync(path.join(dist, 'assets', 'index-3f2a9c.js'), bundle);
    writeFileSync(path.join(pictures, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await startServer({
      env: { APP_DIST: dist, APP_STATIC: pictures, CDN_URL: 'https://img.example.test/p/' },
    });
  });
  afterAll(async () => {
    // The server closes first, since it serves files out of the folders removed next.
    await server.close();
    rmSync(folders, { recursive: true, force: true });
  });

  const get = (url: string, init: RequestInit = {}) => fetch(`${server.origin}${url}`, init);

  // Error answers are covered along with good ones: %ZZ is not a valid percent escape, and other
  // cases ask for things that do not exist. The status is left unchecked, so a case fails on its
  // headers alone.
  it.each([
    ['the app', '/'],
    ['a page route', '/pages/tabBar/my/my'],
    ['a bundle', '/assets/index-3f2a9c.js'],
    ['an app picture', '/static/logo.png'],
    ['an API answer', '/api/v1/ads/method/get.ads.list?ads_position_id=1'],
    ['an unknown endpoint', '/api/v9/nothing'],
    ['a bad address', '/api/%ZZ'],
    ['a missing file', '/assets/missing.js'],
  ])('come with %s', async (_case, url) => {
    const response = await get(url);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // The picture host's own policy is stricter still; the rest carry the one below.
    const policy = directivesOf(response.headers.get('content-security-policy'));
    // The array must hold exactly one source, so a default-src of 'self' plus a host fails here.
    expect(policy.get('default-src')).toEqual([expect.stringMatching(/^'(self|none)'$/)]);
  });

  it("limits the app's document to its own origin and the hosts of its settings", async () => {
    const response = await get('/');
    const policy = response.headers.get('content-security-policy');
    const directives = directivesOf(policy);
    const socketOrigin = server.origin.replace(/^http/, 'ws');
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", server.origin, socketOrigin]),
    );
    // CDN_URL carries the path /p/, yet the policy names the bare origin.
    expect(directives.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://img.example.test', 'data:', 'blob:']),
    );
    expect(directives.get('media-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://img.example.test', 'blob:']),
    );
    // Only this machine reaches it: a picture may come at another loopback port (a test line).
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:*']));
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    for (const sources of directives.values()) expect(sources).not.toContain("'unsafe-eval'");
    expect(policy).not.toMatch(/(^|\s)(\*|https?:|wss?:)(\s|;|$)/);
    // A plain-http local service must not have its own requests upgraded to https.
    expect(directives.has('upgrade-insecure-requests')).toBe(false);
  });

  it('keeps answers compressed', async () => {
    const response = await get('/assets/index-3f2a9c.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // fetch unpacks the body itself, so equality shows that the compressed bytes decode to the
    // whole file.
    expect(await response.text()).toBe(bundle);
  });

  it.each([
    ['GET', undefined],
    ['OPTIONS', 'GET'],
    ['OPTIONS', 'POST'],
  ])('lets no foreign origin read the API (%s %s)', async (method, requested) => {
    const headers: Record<string, string> = { origin: 'https://evil.example' };
    // These two headers turn a plain OPTIONS request into the preflight a browser sends before a
    // cross-origin call.
    if (requested) {
      headers['access-control-request-method'] = requested;
      headers['access-control-request-headers'] = 'content-type';
    }
    const response = await get('/api/v1/ads/method/get.ads.list?ads_position_id=1', {
      method,
      headers,
    });
    // Without this header a browser withholds the answer from the foreign page, whatever the
    // status was.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('security headers with a public https address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { PUBLIC_URL: 'https://m.example.test/' } });
  });
  afterAll(() => server.close());

  it('allow the public host and its secure socket, and keep to https', async () => {
    // An unknown endpoint is enough here, as error answers carry the policy too.
    const response = await fetch(`${server.origin}/api/v9/nothing`);
    const directives = directivesOf(response.headers.get('content-security-policy'));
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://m.example.test', 'wss://m.example.test']),
    );
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(['https://m.example.test']));
    // With a public address set, no loopback source may remain in any directive.
    expect(response.headers.get('content-security-policy')).not.toMatch(/127\.0\.0\.1|localhost/);
    expect(directives.has('upgrade-insecure-requests')).toBe(true);
    expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });
});
