/*
 * Checks that a client naming WebP in its Accept header gets a WebP copy of a picture at the same
 * address, and other clients the stored file. Two tables try the header functions alone. The rest
 * fetch from one running server, whose pictures beforeAll writes into the uploads folder and into
 * a temporary static folder. The tests share those files, and the replacement test leaves a
 * smaller card.png behind, so a test added after it must not expect 240 × 240.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsModernFormat, varyOnAccept } from '../src/pictures/formats.ts';
import { uploadsDir } from '../src/web/index.ts';
import { startServer, type TestServer } from './support/server.ts';

// What Chromium sends for an <img>.
const browserAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** A photo-like PNG (a gradient with grain), whose WebP copy is smaller, `width` × `height`. */
function drawPng(width: number, height: number, seed = 1): Promise<Buffer> {
  // Three bytes a pixel with no padding, the layout the raw input below declares with channels: 3.
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    // The grain comes from arithmetic on the seed, not from Math.random, so a seed gives the same
    // picture on each run. Seed 1 gives 1103527590 first, and 1103527590 % 48 = 6 is the first
    // byte.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // The ramp climbs half a step per pixel and starts again on each row. At width 400 it peaks
    // just under 200, and with at most 47 of grain the sum stays below 256, so the mask cuts
    // nothing there.
    pixels[i] = (((i / 3) % width) * 0.5 + (state % 48)) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Bytes 4 to 7 are skipped because a RIFF file keeps its length there, which differs from picture
 * to picture.
 */
const isWebp = (bytes: Buffer) =>
  bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
  bytes.subarray(8, 12).toString('latin1') === 'WEBP';

describe('whether a client takes the modern picture format', () => {
  // WebP has to be named: a wildcard does not count, nor does a weight of q=0, which means refusal
  // in HTTP. Case is ignored, and a list of values counts if one of them names WebP.
  it.each([
    [browserAccept, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/png', false],
    ['', false],
    [undefined, false],
    [['image/png', 'image/webp'], true],
  ])('Accept %j → %s', (accept, expected) => {
    expect(acceptsModernFormat(accept)).toBe(expected);
  });

  // Accept is appended once, whatever its case, and a Vary of * stays alone because it already
  // covers every header.
  it.each([
    [undefined, 'Accept'],
    ['', 'Accept'],
    ['Accept-Encoding', 'Accept-Encoding, Accept'],
    ['accept-encoding, accept', 'accept-encoding, accept'],
    ['*', '*'],
  ])('Vary %j becomes %j', (current, expected) => {
    expect(varyOnAccept(current)).toBe(expected);
  });
});

describe('pictures served in the modern format at their own addresses', () => {
  let server: TestServer;
  let folders: string;
  let photo: Buffer;
  let appPicture: string;
  beforeAll(async () => {
    folders = mkdtempSync(path.join(tmpdir(), 'mirava-formats-'));
    const pictures = path.join(folders, 'static');
    mkdirSync(path.join(pictures, 'temp'), { recursive: true });
    appPicture = path.join(pictures, 'temp', 'card.png');
    writeFileSync(appPicture, await drawPng(240, 240));
    // APP_STATIC goes in with the start settings, so the static folder is filled first. The
    // uploads folder is known only from the running server's settings, so its files come after.
    server = await startServer({ env: { APP_STATIC: pictures } });
    photo = await drawPng(400, 300);
    const uploads = uploadsDir(server.settings);
    writeFileSync(path.join(uploads, 'photo.png'), photo);
    mkdirSync(path.join(uploads, 'avatars'), { recursive: true });
    writeFileSync(path.join(uploads, 'avatars', 'a.png'), await drawPng(300, 300, 3));
    // named a picture, yet no picture library can read it
    writeFileSync(path.join(uploads, 'broken.png'), Buffer.from('\x89PNG\r\n\x1a\nnot really'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(folders, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${url}`, { headers });
  const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

  // Uploads may be cached for 31536000 seconds, 365 days, without asking again. App pictures can
  // be replaced under the same name, so a client must check with the server before reusing one.
  it.each([
    ['/cdn/photo.png', 'public, max-age=31536000, immutable'],
    ['/cdn/avatars/a.png', 'public, max-age=31536000, immutable'],
    ['/static/temp/card.png', 'no-cache'],
  ])('answers %s in WebP to a browser, smaller and as safe as the original', async (url, cache) => {
    const original = await bytesOf(await get(url));
    const response = await get(url, { accept: browserAccept });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(response.headers.get('vary')).toMatch(/\bAccept\b/);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/\bsandbox$/);
    const copy = await bytesOf(response);
    expect(isWebp(copy)).toBe(true);
    expect(copy.length).toBeLessThan(original.length);
    // The copy may change the encoding but not the pixel size, so both files are decoded and
    // compared.
    const { width, height } = await sharp(copy).metadata();
    const size = await sharp(original).metadata();
    expect([width, height]).toEqual([size.width, size.height]);
  });

  // Even the original needs Vary: without it a shared cache could store one format and hand it to
  // a client that asked for the other.
  it('answers the original, marked as varying by Accept, to a client without WebP', async () => {
    const response = await get('/cdn/photo.png', { accept: 'image/png,image/*;q=0.8' });
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('vary')).toMatch(/\bAccept\b/);
    expect(await bytesOf(response)).toEqual(photo);
  });

  it('answers a crop in WebP at the size asked, and in the stored format otherwise', async () => {
    const url = '/cdn/photo.png?imageView2/1/w/120/h/90';
    const modern = await get(url, { accept: browserAccept });
    expect(modern.headers.get('content-type')).toBe('image/webp');
    expect(modern.headers.get('vary')).toMatch(/\bAccept\b/);
    const copy = await bytesOf(modern);
    expect(isWebp(copy)).toBe(true);
    // 120 × 90 has the same 4:3 shape as the 400 × 300 photo.
    expect(await sharp(copy).metadata()).toMatchObject({ width: 120, height: 90 });
    const plain = await get(url, { accept: 'image/png' });
    expect(plain.headers.get('content-type')).toBe('image/png');
    expect(await sharp(await bytesOf(plain)).metadata()).toMatchObject({ width: 120, height: 90 });
  });

  it('answers an unchanged app picture with 304 when the client holds the same copy', async () => {
    const first = await get('/static/temp/card.png', { accept: browserAccept });
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    // The same Accept goes out again, so the tag is compared with that of the same WebP copy.
    const again = await get('/static/temp/card.png', {
      accept: browserAccept,
      'if-none-match': tag ?? '',
    });
    expect(again.status).toBe(304);
  });

  it('makes the copy again once the picture is replaced', async () => {
    const before = await bytesOf(await get('/static/temp/card.png', { accept: browserAccept }));
    writeFileSync(appPicture, await drawPng(160, 120, 2));
    // Five seconds ahead, so the new file's time differs from the old one's even when both writes
    // fall within one tick of the file system's clock.
    const later = new Date(Date.now() + 5_000);
    utimesSync(appPicture, later, later);
    const after = await bytesOf(await get('/static/temp/card.png', { accept: browserAccept }));
    expect(after).not.toEqual(before);
    expect(await sharp(after).metadata()).toMatchObject({ width: 160, height: 120 });
  });

  it('serves a file it cannot convert as it is stored', async () => {
    const response = await get('/cdn/broken.png', { accept: browserAccept });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect((await bytesOf(response)).toString('latin1')).toContain('not really');
  });

  // The escaped slashes keep fetch from resolving the dots, so the climbing path reaches the
  // server as written. Each request accepts WebP, so a refusal is not due to the header.
  it.each(['/cdn/..%2f..%2fmirava.db.png', '/cdn/none.png', '/static/temp/none.png'])(
    'gives nothing in WebP for %s, which names no served picture',
    async (url) => {
      const response = await get(url, { accept: browserAccept });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.headers.get('content-type')).not.toBe('image/webp');
    },
  );
});
