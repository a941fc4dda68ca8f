/*
 * Exercises the picture host over raw HTTP: the headers on its answers, paths that climb out of
 * its folder, crop sizes, and how crops are made and kept. Most tests share one server and its
 * stripes.png, asking for crops and then looking at the answer, the thumbnail folder or the
 * server's log. Log checks note the number of lines first and read only what follows, because the
 * log keeps growing across tests. Tests that need other settings start a server of their own, and
 * the last block only parses settings.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startServer, type TestServer } from './support/server.ts';
import { pngBomb, scriptPage, solidPicture } from './support/media.ts';
import { uploadsDir } from '../src/web/index.ts';
import { thumbnailsDir } from '../src/uploads/thumbnails.ts';
import { parseSettings, SettingsError } from '../src/settings.ts';

/**
 * The body stays as bytes, so tests can compare it exactly, decode it as a picture or search it as
 * text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET sent exactly as written: fetch would resolve dot segments and escapes first. */
function getRaw(server: TestServer, address: string): Promise<Answer> {
  // Only the host and port pass through URL. The address itself goes untouched into path, so dots
  // and escapes reach the server as the test wrote them.
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    get({ hostname, port, path: address }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * crop(200, 80) gives ?imageView2/1/w/200/h/80, to be put straight after a picture's address.
 */
const crop = (width: number, height: number) => `?imageView2/1/w/${width}/h/${height}`;

/** A 600 × 200 picture: a red, a green and a blue third, left to right. */
const stripes = () =>
  sharp({ create: { width: 600, height: 200, channels: 3, background: '#ff0000' } })
    .composite([
      {
        input: { create: { width: 200, height: 200, channels: 3, background: '#00ff00' } },
        left: 200,
        top: 0,
      },
      {
        input: { create: { width: 200, height: 200, channels: 3, background: '#0000ff' } },
        left: 400,
        top: 0,
      },
    ])
    .png()
    .toBuffer();

interface LogLine {
  level: number;
  msg?: string;
  picture?: string;
}

describe('the picture host', () => {
  let server: TestServer;
  let uploads: string;
  let thumbnails: string;
  // Parsed afresh on each call, so a test can take the length before its requests and slice from
  // there afterwards.
  const logLines = (): LogLine[] => server.logs.map((line) => JSON.parse(line) as LogLine);

  beforeAll(async () => {
    // One job at a time makes the order of the log lines predictable. Of the sizes asked for
    // below, 200x200 and 90x90 are kept on disk, while 120x80 is not.
    server = await startServer({
      env: { LOG_LEVEL: 'debug', THUMBNAIL_JOBS: '1', THUMBNAIL_KEPT_SIZES: '200x200,90x90' },
    });
    uploads = uploadsDir(server.settings);
    thumbnails = path.join(server.settings.dataDir, 'thumbnails');
    mkdirSync(path.join(uploads, 'host'), { recursive: true });
    mkdirSync(path.join(uploads, 'articles'), { recursive: true });
    writeFileSync(path.join(uploads, 'host', 'stripes.png'), await stripes());
    // Files that reached the folder some other way than through the upload checks.
    writeFileSync(path.join(uploads, 'host', 'page.mp3'), scriptPage);
    writeFileSync(path.join(uploads, 'host', 'drawing.svg'), `<svg>${scriptPage}</svg>`);
    writeFileSync(path.join(uploads, 'articles', 'guide.html'), scriptPage);
    // This file lies beside the uploads folder, one step above what /cdn/ serves, so its text in
    // an answer shows that a path got out.
    writeFileSync(path.join(server.settings.dataDir, 'secret.txt'), 'not for the host');
  });
  afterAll(() => server.close());

  describe('what every answer carries', () => {
    // Errors are covered as well as pictures, because a browser may open an error answer as a page
    // too.
    it.each([
      ['a picture', '/cdn/host/stripes.png', 200],
      ['a crop', `/cdn/host/stripes.png${crop(200, 200)}`, 200],
      ['a missing file', '/cdn/host/none.png', 404],
      ['an unknown crop', '/cdn/host/stripes.png?imageView2/2/w/50', 400],
      ['a way out of the folder', '/cdn/%2e%2e/secret.txt', 403],
    ])('%s: nosniff and a policy that runs nothing', async (_case, address, status) => {
      const answer = await getRaw(server, address);
      expect(answer.status).toBe(status);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'; sandbox",
      );
    });

    // The type follows the extension and not the content: page.mp3 holds HTML yet goes out as
    // audio, and nosniff keeps the browser from deciding otherwise. An SVG can carry scripts, so
    // it is offered as a download of unknown type.
    it.each([
      ['/cdn/host/stripes.png', 'image/png', undefined],
      ['/cdn/host/page.mp3', 'audio/mpeg', undefined],
      ['/cdn/host/drawing.svg', 'application/octet-stream', 'attachment'],
    ])('serves %s as %s, by the kind its name stores', async (address, type, disposition) => {
      const answer = await getRaw(server, address);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-disposition']).toBe(disposition);
    });

    // Articles get a policy of their own: inline styles are allowed, while scripts stay blocked
    // both by default-src 'none' and by a sandbox without exceptions.
    it('serves its article pages as HTML that cannot run scripts', async () => {
      const answer = await getRaw(server, '/cdn/articles/guide.html');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      const policy = answer.headers['content-security-policy'];
      expect(policy).toMatch(/^default-src 'none';.*style-src 'unsafe-inline';.*\bsandbox$/);
      // The app's web view shows them in a frame.
      expect(policy).not.toContain('frame-ancestors');
      expect(answer.headers['x-frame-options']).toBeUndefined();
    });

    it('lets the app load pictures from another origin', async () => {
      const answer = await getRaw(server, '/cdn/host/stripes.png');
      // With same-origin here, browsers would refuse to show the pictures in a page of another
      // origin.
      expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
    });
  });

  describe('addresses that try to leave the folder', () => {
    // The climbing paths come plain, escaped once and escaped twice, with slashes and backslashes.
    // %252e decodes to %2e and only a second decoding gives a dot, so a server that decoded twice
    // would climb. The others try a zero byte, an absolute path, doubled dots and an escape that
    // is not valid.
    const ways = [
      '/cdn/../secret.txt',
      '/cdn/../mirava.db',
      '/cdn/%2e%2e/mirava.db',
      '/cdn/%2e%2e%2fmirava.db',
      '/cdn/%252e%252e%252fmirava.db',
      '/cdn/..%5cmirava.db',
      '/cdn/..%255cmirava.db',
      '/cdn/%00../mirava.db',
      '/cdn/host/stripes.png%00.html',
      '/cdn//etc/passwd',
      '/cdn/%2fetc%2fpasswd',
      '/cdn/....//....//mirava.db',
      '/cdn/../thumbnails/200x200/host/stripes.png',
      '/cdn/%ZZ',
    ];
    // Each of the 14 addresses runs bare and with a crop, 28 cases, since a crop request also has
    // to find its source file.
    it.each(ways.flatMap((way) => [[way], [`${way}${crop(200, 200)}`]]))(
      'refuses %s',
      async (address) => {
        const answer = await getRaw(server, address);
        // Which refusal comes depends on the address, so the three are all accepted. What matters
        // is the body: it may hold neither the opening text of a SQLite file, nor secret.txt, nor
        // a line of the system's password file.
        expect([400, 403, 404]).toContain(answer.status);
        const text = answer.body.toString('latin1');
        expect(text).not.toContain('SQLite format 3');
        expect(text).not.toContain('not for the host');
        expect(text).not.toContain('root:');
      },
    );

    it('writes crops only into its thumbnail folder', async () => {
      for (const way of ways) await getRaw(server, `${way}${crop(64, 64)}`);
      // The database and its -wal and -shm companions are left out, because the companions come
      // and go while SQLite works.
      const names = readdirSync(server.settings.dataDir).filter(
        (name) => !/^mirava\.db(-wal|-shm)?$/.test(name),
      );
      expect(names.sort()).toEqual(['secret.txt', 'thumbnails', 'uploads']);
      expect(existsSync(path.join(thumbnails, '64x64'))).toBe(false);
    });
  });

  describe('crop sizes', () => {
    // Both ends of the range are allowed, 1 and 1024. The largest crop is also bigger than the 600
    // × 200 source, so the picture is enlarged to reach the size asked.
    it.each([
      ['w/120/h/80', [120, 80]],
      ['w/1/h/1', [1, 1]],
      ['w/1024/h/1024', [1024, 1024]],
    ])('answers %s with a crop of that size', async (size, [width, height]) => {
      const answer = await getRaw(server, `/cdn/host/stripes.png?imageView2/1/${size}`);
      expect(answer.status).toBe(200);
      const meta = await sharp(answer.body).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
    });

    // Sizes outside 1 to 1024 are refused, and so are forms that do not fit. 1e3 would be 1000 as
    // a number, well within the range, but only plain digits count. A missing height and trailing
    // text fail too.
    it.each([
      'w/100000/h/100000',
      'w/1025/h/10',
      'w/10/h/1025',
      'w/0/h/10',
      'w/-5/h/10',
      'w/1e3/h/10',
      'w/10',
      'w/10/h/10/extra',
    ])('refuses %s at once, with a plain reason', async (size) => {
      const started = performance.now();
      const answer = await getRaw(server, `/cdn/host/stripes.png?imageView2/1/${size}`);
      // 100000 × 100000 is ten thousand million pixels, so a quick answer shows that the size is
      // judged before any drawing.
      expect(performance.now() - started).toBeLessThan(1000);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toContain('text/plain');
      expect(answer.body.toString()).toMatch(/crop/i);
    });

    // 16000 × 16000 is 256 million pixels, about 768 MB at three bytes each, however small the
    // file. The refusal has to come before the picture is unpacked.
    it('refuses to crop a small file of 16000 × 16000 pixels within a fixed time', async () => {
      writeFileSync(path.join(uploads, 'host', 'bomb.png'), pngBomb(16000, 16000));
      const started = performance.now();
      const answer = await getRaw(server, `/cdn/host/bomb.png${crop(200, 200)}`);
      expect(performance.now() - started).toBeLessThan(3000);
      expect(answer.status).toBe(400);
      expect(answer.body.toString()).toMatch(/too large/i);
    });
  });

  describe('made crops', () => {
    it('of a kept size are kept on disk and answered from there the next time', async () => {
      const first = await getRaw(server, `/cdn/host/stripes.png${crop(200, 200)}`);
      const kept = path.join(thumbnails, '200x200', 'host', 'stripes.png');
      expect(await readFile(kept)).toEqual(first.body);

      // A white picture replaces the kept crop. If the next answer is white, it was read from disk
      // and not made from the stripes again.
      const marker = await solidPicture('png', 200, 200, '#ffffff');
      await writeFile(kept, marker);
      const second = await getRaw(server, `/cdn/host/stripes.png${crop(200, 200)}`);
      expect(second.body).toEqual(marker);

      // A picture newer than its crop gets a new one.
      const later = new Date(Date.now() + 60_000);
      // The source is dated a minute ahead, past the marker's time, so the kept crop counts as
      // stale. The new crop equals the first because the same pixels give the same bytes.
      utimesSync(path.join(uploads, 'host', 'stripes.png'), later, later);
      const third = await getRaw(server, `/cdn/host/stripes.png${crop(200, 200)}`);
      expect(third.body).toEqual(first.body);
    });

    it('of other sizes are made on each request and leave nothing on disk', async () => {
      const before = logLines().length;
      const first = await getRaw(server, `/cdn/host/stripes.png${crop(120, 80)}`);
      const second = await getRaw(server, `/cdn/host/stripes.png${crop(120, 80)}`);
      expect(second.body).toEqual(first.body);
      const made = logLines()
        .slice(before)
        .filter((line) => line.msg === 'thumbnail made');
      // Two lines for two equal requests mean that the second did not reuse the first one's work.
      expect(made).toHaveLength(2);
      expect(existsSync(path.join(thumbnails, '120x80'))).toBe(false);
    });

    it('of the sizes THUMBNAIL_KEPT_SIZES lists are kept', async () => {
      // The kept sizes are read at start, so another list needs another server. It is closed in
      // finally, or a failed check would leave it running.
      const listed = await startServer({ env: { THUMBNAIL_KEPT_SIZES: '120x80,64x64' } });
      try {
        const folder = uploadsDir(listed.settings);
        writeFileSync(path.join(folder, 'stripes.png'), await stripes());
        for (const [width, height] of [
          [120, 80],
          [64, 64],
          [200, 200],
        ]) {
          expect((await getRaw(listed, `/cdn/stripes.png${crop(width, height)}`)).status).toBe(200);
        }
        // 200x200 was answered too but has no folder, since this list does not name it. The names
        // sort as text, which puts 120x80 before 64x64.
        expect(readdirSync(thumbnailsDir(listed.settings)).sort()).toEqual(['120x80', '64x64']);
      } finally {
        await listed.close();
      }
    });

    // A kept size: requests that come after the crop is made are answered from disk.
    it('are made once for requests that arrive together', async () => {
      const before = logLines().length;
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => getRaw(server, `/cdn/host/stripes.png${crop(90, 90)}`)),
      );
      // Buffers in a Set would be compared by identity, so the bodies are turned into text first;
      // one entry means eight equal answers.
      expect(new Set(answers.map((answer) => answer.body.toString('base64'))).size).toBe(1);
      const made = logLines()
        .slice(before)
        .filter((line) => line.msg === 'thumbnail made');
      expect(made).toHaveLength(1);
    });

    it('are made one at a time with THUMBNAIL_JOBS=1, however many are asked', async () => {
      const before = logLines().length;
      // Four different sizes, none of them kept, so no request can share another's crop and each
      // needs a job of its own.
      await Promise.all(
        [300, 310, 320, 330].map((side) =>
          getRaw(server, `/cdn/host/stripes.png${crop(side, side)}`),
        ),
      );
      const steps = logLines()
        .slice(before)
        .filter((line) => line.msg === 'making thumbnail' || line.msg === 'thumbnail made')
        .map((line) => line.msg);
      // With two jobs at once, two 'making thumbnail' lines could follow each other; strict
      // alternation shows that each crop ends before the next begins.
      expect(steps).toEqual(
        Array.from({ length: 4 }, () => ['making thumbnail', 'thumbnail made']).flat(),
      );
    });

    // sharp holds its cache and thread limits for the whole process, and the server runs in this
    // one, so the test can read them directly. They reach the shared server as well, so a test
    // that depends on other limits should not come after this one.
    it('bound the image library’s cache and threads by the settings', async () => {
      const bounded = await startServer({ env: { IMAGE_CACHE_MB: '16', IMAGE_THREADS: '1' } });
      try {
        expect(sharp.cache().memory.max).toBe(16);
        expect(sharp.cache().files.max).toBe(0);
        expect(sharp.concurrency()).toBe(1);
      } finally {
        await bounded.close();
      }
    });
  });
});

describe('the picture settings', () => {
  // Zero, negative and fractional numbers are refused, as are a side above the allowed maximum, a
  // size without a height and a list parted by semicolons.
  it.each([
    ['UPLOAD_MAX_PIXELS', '0'],
    ['THUMBNAIL_MAX_SIDE', '20000'],
    ['THUMBNAIL_JOBS', '0'],
    ['THUMBNAIL_KEPT_SIZES', '200'],
    ['THUMBNAIL_KEPT_SIZES', '200x200;64x64'],
    ['IMAGE_CACHE_MB', '-1'],
    ['IMAGE_THREADS', '1.5'],
    ['IMAGE_TIMEOUT_SECONDS', '0'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    // The message must quote the setting as it was given, such as THUMBNAIL_JOBS="0", so whoever
    // starts the server sees which one to change.
    expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`${name}="${value}"`));
  });

  it('reads a list of kept crop sizes', () => {
    const { imageLimits } = parseSettings({ THUMBNAIL_KEPT_SIZES: '200x200,64x64' });
    expect(imageLimits.keptThumbnailSizes).toEqual(['200x200', '64x64']);
  });
});
