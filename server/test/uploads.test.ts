/*
 * Runs the real upload service over HTTP and checks what it answers, what it writes to disk and
 * what it serves back. The usual path is a test user, an upload token fetched with that user's
 * session, a multipart form carrying key, token and file, and then the stored address or the
 * refusal. One server, one temporary folder and one hand-moved clock are shared by the tests, so
 * each test adds its own account and looks in that account's folder or compares counts before and
 * after. The clock is moved forward and not set back, which is why times are read from it when
 * needed and not taken from the start value. Refusals are compared as whole envelopes, together
 * with the files left behind where that matters.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { get } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  uploadMaxBytes,
  type ApiResponse,
  type UploadedFile,
  type UploadTokenAnswer,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import { addTestUser, catalogueMobile, type TestUser } from './support/catalogue.ts';
import { createAccount } from './support/accounts.ts';
import { encodedMp3, noisyPicture, pngBomb, scriptPage, withJpegComment } from './support/media.ts';
import { startServer, type TestServer } from './support/server.ts';
import { uploadsDir } from '../src/web/index.ts';
import { uploadMessages } from '../src/uploads/routes.ts';
import { sniffUpload } from '../src/uploads/sniff.ts';
import { issueSession } from '../src/auth/session.ts';

/**
 * `Date.UTC` answers milliseconds; dividing by 1000 gives the epoch seconds that the clock, the
 * token expiry and the default keys count in.
 */
const start = Date.UTC(2025, 5, 5, 2) / 1000;
const tokenPath = 'v1/upload/method/get.upload.token';

/**
 * A flat colour compresses to very few bytes, which is enough where only the format or the
 * dimensions matter. Tests that cut a file in half use `noisyPicture` instead.
 */
const picture = (format: 'jpeg' | 'png' | 'gif' | 'webp', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#6a5acd' } })
    .toFormat(format)
    .toBuffer();

/** An ID3v2.3 tag (empty) and MPEG-1 Layer III frames of 128 kbit/s at 44.1 kHz, `size` bytes in all. */
function mp3(size = 4000): Buffer {
  // A frame of this kind takes 144 × 128000 / 44100 = 417 bytes, rounded down, so headers stand at
  // 10, 427, 844 and so on. With the default 4000 bytes the tenth header is at 3763 and its frame
  // is cut short after 237 bytes. The loop writes a header only where all 4 bytes fit, so
  // `mp3(10)` is the bare tag.
  const bytes = Buffer.alloc(size);
  Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1').copy(bytes, 0);
  for (let at = 10; at + 4 <= size; at += 417)
    Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes, at);
  return bytes;
}

/**
 * A string value becomes a plain form field and an object becomes a file part. Without `type` the
 * file is sent with no declared type of its own.
 */
interface FormPart {
  name: string;
  value: string | { bytes: Buffer; filename: string; type?: string };
}

describe('the upload service and picture thumbnails', () => {
  let server: TestServer;
  let clock: ManualClock;
  let root: string;
  beforeAll(async () => {
    clock = manualClock(start);
    // The function itself is handed over, not its present value, so a later `clock.advance`
    // reaches the running service.
    server = await startServer({ clock: clock.now });
    // The uploads folder lies under a data folder that `startServer` creates, so it is known only
    // once the server is up.
    root = uploadsDir(server.settings);
  });
  afterAll(() => server.close());

  async function tokenFor(person: TestUser): Promise<UploadTokenAnswer['token']> {
    const answer = await callApi<UploadTokenAnswer>(server, tokenPath, {
      method: 'get',
      token: person.token,
      params: { from_page: 'chat' },
    });
    // Stops here when the token is refused, so that the failure is not mistaken later for a
    // refusal by the upload itself.
    if (answer.status !== 200) throw new Error(`no upload token: ${answer.message}`);
    return answer.data.token;
  }

  /** Posts a multipart form in the given part order, as the app's upload facility does. */
  async function postForm(parts: FormPart[], address = `${server.origin}/upload`) {
    const form = new FormData();
    for (const { name, value } of parts) {
      if (typeof value === 'string') form.append(name, value);
      else {
        // A copy in a plain ArrayBuffer, which is what Blob takes.
        const bytes = new Uint8Array(value.bytes);
        form.append(name, new Blob([bytes], { type: value.type ?? '' }), value.filename);
      }
    }
    // No content type is set by hand: fetch derives it from the form together with the boundary,
    // and a fixed header would lack that boundary.
    const response = await fetch(address, { method: 'POST', body: form });
    // The body is read whatever the HTTP status is, because the tests compare the `status` inside
    // the envelope.
    return (await response.json()) as ApiResponse<UploadedFile[] | null>;
  }

  /** Uploads a file with a fresh token of `person`, the fields first and the file last. */
  async function upload(person: TestUser, bytes: Buffer, filename = 'a.jpg', key?: string) {
    const token = await tokenFor(person);
    // The default key is the token's folder followed by the current second, for example `chat/7/`
    // and ten digits. Passing `key` replaces the whole value, folder included.
    return postForm([
      { name: 'key', value: key ?? `${token.dir}${clock.now()}` },
      { name: 'token', value: token.token },
      { name: 'file', value: { bytes, filename } },
    ]);
  }

  // Turns an unexpected refusal into an error that names the service's message, where reading
  // `data[0]` of null would hide the reason. It also narrows the type for the callers.
  const storedOf = (answer: ApiResponse<UploadedFile[] | null>): UploadedFile => {
    if (answer.status !== 200 || answer.data === null) {
      throw new Error(`upload refused: ${answer.message}`);
    }
    return answer.data[0];
  };

  /** Every file below the folder, as paths relative to the uploads folder. */
  const filesBelow = (folder: string): string[] =>
    existsSync(folder)
      ? readdirSync(folder, { recursive: true, encoding: 'utf8' })
          .map((name) => path.join(folder, name))
          .filter((file) => statSync(file).isFile())
          .map((file) => path.relative(root, file))
      : [];

  describe('the upload token', () => {
    it('is bound to the account’s folder and names this service’s upload address', async () => {
      const person = addTestUser(server.db, clock.now());
      // `toEqual` lists the complete answer, so an added field would fail here too. The expiry can
      // be compared exactly because the clock stands still between the request and the check.
      expect(await tokenFor(person)).toEqual({
        token: expect.stringMatching(/^[0-9a-f]{48}$/),
        dir: `chat/${person.userId}/`,
        upload_url: { upload_url: `${server.origin}/upload` },
        expires_in: 600,
        expires_at: clock.now() + 600,
      });
    });

    it('needs a session', async () => {
      const answer = await callApi(server, tokenPath, { method: 'get' });
      expect(answer.status).toBe(401);
    });

    it('is kept only as a digest', async () => {
      const token = await tokenFor(addTestUser(server.db, clock.now()));
      // The whole table is turned into text, so the check does not depend on which column might
      // hold the token.
      const rows = server.db.prepare('SELECT * FROM upload_token').all();
      expect(JSON.stringify(rows)).not.toContain(token.token);
    });
  });

  describe('storing files', () => {
    // The samples are functions because making a picture is asynchronous and the table is built
    // before any test runs. `as const` keeps each row a tuple, so the arguments keep their own
    // types.
    it.each([
      ['a JPEG', () => picture('jpeg'), 'jpg', 'image/jpeg'],
      ['a PNG', () => picture('png'), 'png', 'image/png'],
      ['a GIF', () => picture('gif'), 'gif', 'image/gif'],
      ['a WebP', () => picture('webp'), 'webp', 'image/webp'],
      ['an mp3', async () => mp3(), 'mp3', 'audio/mpeg'],
      [
        'a voice message the app’s encoder made',
        async () => encodedMp3(16000, 32),
        'mp3',
        'audio/mpeg',
      ],
    ] as const)(
      'stores %s and serves it at the address answered',
      async (_kind, make, ext, mime) => {
        const person = addTestUser(server.db, clock.now());
        const bytes = await make();
        // The name the app gives says nothing: the bytes decide.
        const stored = storedOf(await upload(person, bytes, 'upload.bin'));
        const host = new URL(server.origin).host;
        expect(stored.url).toMatch(
          new RegExp(`^${host}/cdn/chat/${person.userId}/\\d+-[0-9a-f]{16}\\.${ext}$`),
        );
        expect(stored).toMatchObject({ mime, size: bytes.length });
        const served = await fetch(`http://${stored.url}`);
        expect(served.status).toBe(200);
        // The type is the stored kind's, and no browser may guess another or run what it holds.
        expect(served.headers.get('content-type')).toBe(mime);
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        expect(served.headers.get('content-security-policy')).toMatch(
          /^default-src 'none';.*\bsandbox\b/,
        );
        // Comparing all bytes shows that the service hands back the upload as it came, neither
        // re-encoded nor stripped.
        expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
      },
    );

    it('takes the token after the file as well', async () => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      const answer = await postForm([
        { name: 'file', value: { bytes: await picture('png'), filename: 'a.png' } },
        { name: 'token', value: token.token },
      ]);
      // The form has no key, so the name consists of the 16 hexadecimal digits alone, without the
      // leading part and dash that a key gives. The folder can come only from the token.
      expect(storedOf(answer).key).toMatch(
        new RegExp(`^chat/${person.userId}/[0-9a-f]{16}\\.png$`),
      );
    });

    // Three different refusals: bytes of no accepted kind, a PNG signature and chunk start with no
    // picture behind them, and no bytes at all.
    it.each([
      [
        'a text file renamed to .jpg',
        Buffer.from('这不是图片，只是一段文字。'),
        uploadMessages.unsupported,
      ],
      [
        'an HTML page sent as a PNG',
        Buffer.from('<!doctype html><script>alert(1)</script>'),
        uploadMessages.unsupported,
      ],
      [
        'a PNG signature followed by noise',
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
          Buffer.from('IHDR'),
          Buffer.alloc(200, 0x5a),
        ]),
        uploadMessages.damaged,
      ],
      ['an empty file', Buffer.alloc(0), uploadMessages.empty],
    ])('refuses %s and stores nothing', async (_case, bytes, message) => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      // The file name and the declared type both claim a JPEG, so a refusal shows that neither
      // claim is enough.
      const answer = await postForm([
        { name: 'key', value: `${token.dir}${clock.now()}` },
        { name: 'token', value: token.token },
        { name: 'file', value: { bytes, filename: 'photo.jpg', type: 'image/jpeg' } },
      ]);
      expect(answer).toEqual({ status: 400, message, data: null });
      // An absent folder also counts as empty in `filesBelow`, so this holds whether or not the
      // service created the account's folder before refusing.
      expect(filesBelow(path.join(root, 'chat', String(person.userId)))).toEqual([]);
    });

    // The tails cover plain, backslashed, once and twice percent-encoded dot segments, an absolute
    // path, a drive letter and a NUL character. They follow the token's own folder, so the key
    // starts out looking legitimate.
    it.each([
      '../../../../escaped',
      '../../mirava.db',
      '/etc/passwd',
      '..\\..\\windows',
      'chat/1/../../../other',
      '%2e%2e%2fencoded',
      '%252e%252e%252fdouble-encoded',
      '..%5c..%5cbackslashes',
      'nul\u0000../../after',
      'C:\\Windows\\system32',
    ])('keeps a file whose key is %s inside the account’s folder', async (tail) => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      const before = filesBelow(root).length;
      const stored = storedOf(
        await postForm([
          { name: 'key', value: `${token.dir}${tail}` },
          { name: 'token', value: token.token },
          { name: 'file', value: { bytes: await picture('png'), filename: 'a.png' } },
        ]),
      );
      expect(stored.key.startsWith(`chat/${person.userId}/`)).toBe(true);
      // After the folder, the name may hold only letters, digits, "_" and "-" before the fixed
      // ending. Slashes, backslashes, percent signs and further dots are thereby ruled out, and
      // the file sits directly in the folder.
      expect(stored.key.slice(token.dir.length)).toMatch(/^[A-Za-z0-9_-]*-?[0-9a-f]{16}\.png$/);
      expect(filesBelow(root)).toContain(stored.key);
      // One more file under the whole uploads folder, together with the line above, means the
      // upload was written once, at the key that was answered, and not also in another account's
      // folder.
      expect(filesBelow(root).length).toBe(before + 1);
      expect(existsSync(path.join(root, '..', 'escaped'))).toBe(false);
    });

    // Both files are well-formed mp3 data made by the same helper, so the single extra byte is the
    // only thing that can change the answer.
    it('takes a file of exactly the limit and refuses one byte more', async () => {
      const person = addTestUser(server.db, clock.now());
      expect(storedOf(await upload(person, mp3(uploadMaxBytes), 'a.mp3')).size).toBe(
        uploadMaxBytes,
      );
      expect(await upload(person, mp3(uploadMaxBytes + 1), 'b.mp3')).toEqual({
        status: 400,
        message: uploadMessages.tooLarge,
        data: null,
      });
      // One file remains: the one at the limit. The refused upload left no partial file next to
      // it.
      expect(filesBelow(path.join(root, 'chat', String(person.userId)))).toHaveLength(1);
    });

    // The key begins with the right folder and would be harmless apart from its length; the
    // service must refuse it and not shorten it silently.
    it('refuses a field longer than a key can be', async () => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      const answer = await postForm([
        { name: 'key', value: `${token.dir}${'k'.repeat(2000)}` },
        { name: 'token', value: token.token },
        { name: 'file', value: { bytes: await picture('png'), filename: 'a.png' } },
      ]);
      expect(answer).toEqual({ status: 400, message: uploadMessages.badField, data: null });
    });

    // The two parts are identical, so the repetition itself is the reason for the refusal. The
    // form as a whole is turned down; the caller does not get the first file's address.
    it('refuses a second file in one form', async () => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      const png = { bytes: await picture('png'), filename: 'a.png' };
      const answer = await postForm([
        { name: 'token', value: token.token },
        { name: 'file', value: png },
        { name: 'file', value: png },
      ]);
      expect(answer).toEqual({ status: 400, message: uploadMessages.oneFile, data: null });
    });

    // Even a request that the form parser cannot start on gets the usual JSON envelope, so a
    // client can read the refusal like the others.
    it('refuses a body that is not a multipart form', async () => {
      const response = await fetch(`${server.origin}/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: 'x' }),
      });
      expect(await response.json()).toEqual({
        status: 400,
        message: uploadMessages.notMultipart,
        data: null,
      });
    });
  });

  describe('checking the token', () => {
    it('accepts a token until its ten minutes are over', async () => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      // Builds a new form on each call but reuses the same token, so between the two sends only
      // the time differs.
      const send = async () =>
        postForm([
          { name: 'key', value: `${token.dir}1` },
          { name: 'token', value: token.token },
          { name: 'file', value: { bytes: await picture('jpeg'), filename: 'a.jpg' } },
        ]);
      // The token lives 600 seconds. At 599 it is still taken, and one second later, when the
      // clock equals `expires_at`, it is refused: the expiry moment itself no longer counts as
      // valid.
      clock.advance(599);
      expect((await send()).status).toBe(200);
      clock.advance(1);
      expect(await send()).toEqual({ status: 400, message: uploadMessages.badToken, data: null });
    });

    it.each([
      ['no token', undefined, uploadMessages.noToken],
      ['an empty token', '', uploadMessages.noToken],
      ['an unknown token', 'f'.repeat(48), uploadMessages.badToken],
      ['a session token', 'session', uploadMessages.badToken],
    ])('refuses a form with %s', async (_case, given, message) => {
      const person = addTestUser(server.db, clock.now());
      // The word "session" in the table stands for a value that does not exist until the account
      // does, so it is swapped for the person's session token here.
      const token = given === 'session' ? person.token : given;
      // `undefined` leaves the field out and an empty string sends it empty; the service answers
      // both with the same message. The unknown token has the 48 hexadecimal digits of a real one,
      // so its form gives no ground for refusal.
      const parts: FormPart[] = [
        { name: 'key', value: `chat/${person.userId}/1` },
        ...(token === undefined ? [] : [{ name: 'token', value: token }]),
        { name: 'file', value: { bytes: await picture('jpeg'), filename: 'a.jpg' } },
      ];
      expect(await postForm(parts)).toEqual({ status: 400, message, data: null });
      expect(filesBelow(path.join(root, 'chat', String(person.userId)))).toEqual([]);
    });

    // The key names another account's folder. The folder must follow the token and the key's
    // folder must be ignored, or a user could write among someone else's files.
    it('stores a file under the folder of the account the token was issued to', async () => {
      const owner = addTestUser(server.db, clock.now());
      const other = addTestUser(server.db, clock.now());
      const token = await tokenFor(owner);
      const stored = storedOf(
        await postForm([
          { name: 'key', value: `chat/${other.userId}/1` },
          { name: 'token', value: token.token },
          { name: 'file', value: { bytes: await picture('png'), filename: 'a.png' } },
        ]),
      );
      expect(stored.key.startsWith(`chat/${owner.userId}/`)).toBe(true);
      expect(filesBelow(path.join(root, 'chat', String(other.userId)))).toEqual([]);
    });
  });

  describe('thumbnails', () => {
    // The crop is requested through a query suffix on the stored address. The path stays that of
    // the original picture.
    const thumbnail = (address: string) => fetch(`${address}?imageView2/1/w/200/h/200`);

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

    // The picture is already 200 high, so a centre crop needs no scaling: it takes columns 200 to
    // 399 of 600, exactly the green third.
    it('answers the 200 × 200 centre crop and keeps it in the thumbnail folder', async () => {
      const stored = storedOf(await upload(addTestUser(server.db, clock.now()), await stripes()));
      const response = await thumbnail(`http://${stored.url}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const crop = Buffer.from(await response.arrayBuffer());
      // Decoded to raw samples so that pixels can be compared. The channel count comes from the
      // decoder, because the loop must step by 4 and not 3 if the crop has an alpha channel.
      const { data, info } = await sharp(crop).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([200, 200]);
      // Only the middle third is left: every pixel is green.
      const colours = new Set<string>();
      for (let at = 0; at < data.length; at += info.channels) {
        colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
      }
      // PNG is lossless, so one exact colour is expected. A crop shifted by a single column would
      // add red or blue to the set.
      expect([...colours]).toEqual(['0,255,0']);

      // Kept outside the uploads, so a crop is never served or listed as an upload itself.
      const cached = path.join(server.settings.dataDir, 'thumbnails', '200x200', stored.key);
      expect(existsSync(cached)).toBe(true);
      expect(filesBelow(path.dirname(path.join(root, stored.key)))).toEqual([stored.key]);
      // By now the crop exists on disk; asking again must give the same bytes as the first answer.
      const again = await thumbnail(`http://${stored.url}`);
      expect(Buffer.from(await again.arrayBuffer())).toEqual(crop);
    });

    // Both sources are narrower than 200 pixels, at 120 and 50, so a full 200 × 200 answer
    // requires enlarging them. The type check shows that the crop is not converted to one common
    // format.
    it.each([
      ['a tall JPEG', () => picture('jpeg', 120, 900), 'image/jpeg'],
      ['a small WebP, enlarged', () => picture('webp', 50, 30), 'image/webp'],
    ])('crops %s to 200 × 200 in its own format', async (_case, make, type) => {
      const stored = storedOf(await upload(addTestUser(server.db, clock.now()), await make()));
      const response = await thumbnail(`http://${stored.url}`);
      expect(response.headers.get('content-type')).toBe(type);
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([200, 200]);
    });

    // The thumbnail is requested first on purpose: if making it replaced the stored file or
    // affected the plain address, the following fetch would show the crop.
    it('leaves the picture itself as it was without the suffix', async () => {
      const bytes = await stripes();
      const stored = storedOf(await upload(addTestUser(server.db, clock.now()), bytes));
      await thumbnail(`http://${stored.url}`);
      const response = await fetch(`http://${stored.url}`);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    });

    // Paths that lead outside or to nothing answer 404, while a crop other than the supported one
    // answers 400. The two cases aimed at the database must look no different from a missing
    // picture.
    it.each([
      ['a missing picture', '/cdn/chat/0/none.png?imageView2/1/w/200/h/200', 404],
      ['the database, by climbing out', '/cdn/../mirava.db?imageView2/1/w/200/h/200', 404],
      ['the database, encoded', '/cdn/%2e%2e/mirava.db?imageView2/1/w/200/h/200', 404],
      ['another crop', '/cdn/avatars/master-1.png?imageView2/2/w/50', 400],
    ])('refuses %s', async (_case, address, code) => {
      // Sent as written: fetch would resolve the dot segments before sending.
      const { status, type } = await new Promise<{ status?: number; type?: string }>(
        (resolve, reject) => {
          const { hostname, port } = new URL(server.origin);
          get({ hostname, port, path: address }, (response) => {
            // The body is not needed, but it has to be consumed for Node to release the
            // connection; an unread response would hold it open.
            response.resume();
            resolve({ status: response.statusCode, type: response.headers['content-type'] });
          }).on('error', reject);
        },
      );
      expect(status).toBe(code);
      expect(type).toContain('text/plain');
    });

    // The voice file exists and can be fetched as it is, so the answer is 415, an unsupported
    // kind, and not 404.
    it('refuses a crop of a voice file', async () => {
      const stored = storedOf(await upload(addTestUser(server.db, clock.now()), mp3(), 'a.mp3'));
      expect((await thumbnail(`http://${stored.url}`)).status).toBe(415);
    });
  });

  describe('telling files by their bytes', () => {
    // The kind is read from the header bits. In the second byte, 0xfb is MPEG-1 Layer III, 0xf3 is
    // MPEG-2 Layer III and 0xfd is Layer II, which is not accepted. In the third byte, 0x9c sets
    // both sample rate bits, a reserved value. The size bytes of an ID3 tag must have their top
    // bit clear, so 0x80 breaks the tag.
    it.each([
      ['an MPEG frame without a tag', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0]), 'audio/mpeg'],
      ['an MPEG-2 frame', Buffer.from([0xff, 0xf3, 0x90, 0x64, 0, 0]), 'audio/mpeg'],
      ['a Layer II frame', Buffer.from([0xff, 0xfd, 0x90, 0x64, 0, 0]), undefined],
      ['a reserved sample rate', Buffer.from([0xff, 0xfb, 0x9c, 0x64, 0, 0]), undefined],
      ['an ID3 tag with nothing after it', mp3(10), undefined],
      [
        'an ID3 tag with a broken size',
        Buffer.from('ID3\x03\x00\x00\x00\x00\x80\x00', 'latin1'),
        undefined,
      ],
      ['a WAV file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    ])('reads %s', (_case, bytes, mime) => {
      // An unrecognised file yields no result at all, so the optional access turns it into
      // `undefined`, which is what the table expects.
      expect(sniffUpload(bytes)?.mime).toBe(mime);
    });
  });

  /** Posts one file with a fresh token of `person`; answers the envelope and what was kept. */
  async function uploadAndList(person: TestUser, bytes: Buffer, filename: string) {
    // Answer, files and database rows are gathered together because a refusal has to hold in all
    // three: a leftover file without a row, or a row without a file, would be missed by looking at
    // one of them.
    const answer = await upload(person, bytes, filename);
    const rows = server.db
      .prepare('SELECT path FROM upload_file WHERE user_id = ?')
      .all(person.userId);
    return { answer, files: filesBelow(path.join(root, 'chat', String(person.userId))), rows };
  }

  describe('checking the whole file', () => {
    const page = Buffer.from(scriptPage);
    const frameHeader = Buffer.from([0xff, 0xfb, 0x90, 0x64]);
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>';
    // Keeps the start of the file intact, signature included, so the kind is still recognised and
    // the damage shows only when the rest is read.
    const half = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));

    // Where several faults apply, the table also fixes which message wins. A page behind mp3
    // frames is reported as scripted although the file is not whole either, and an SVG gets its
    // own message although it holds a script. In the case with bytes between frames, the cut at 10
    // + 417 × 3 = 1261 falls after the tag and three whole frames, so the 600 foreign bytes are
    // the only fault there.
    it.each([
      [
        'an mp3 frame header followed by a web page',
        async () => Buffer.concat([frameHeader, page]),
        'a.mp3',
        uploadMessages.scripted,
      ],
      [
        'mp3 frames with a web page after them',
        async () => Buffer.concat([mp3(), page]),
        'a.mp3',
        uploadMessages.scripted,
      ],
      [
        'mp3 frames with other bytes between them',
        async () =>
          Buffer.concat([
            mp3().subarray(0, 10 + 417 * 3),
            Buffer.alloc(600, 0x41),
            mp3().subarray(10),
          ]),
        'a.mp3',
        uploadMessages.notWhole,
      ],
      [
        'a lone mp3 frame header',
        async () => Buffer.concat([frameHeader, Buffer.alloc(40)]),
        'a.mp3',
        uploadMessages.notWhole,
      ],
      [
        'a PNG with a web page after its end',
        async () => Buffer.concat([await picture('png'), page]),
        'a.png',
        uploadMessages.scripted,
      ],
      [
        'a JPEG whose comment holds a script',
        async () => withJpegComment(await picture('jpeg'), scriptPage),
        'a.jpg',
        uploadMessages.scripted,
      ],
      ['an SVG with a script', async () => Buffer.from(svg), 'a.svg', uploadMessages.svg],
      [
        'an SVG behind an XML declaration, named .png',
        async () => Buffer.from(`<?xml version="1.0"?>\n${svg}`),
        'a.png',
        uploadMessages.svg,
      ],
      [
        'a JPEG cut off halfway',
        async () => half(await noisyPicture('jpeg')),
        'a.jpg',
        uploadMessages.damaged,
      ],
      [
        'a PNG cut off halfway',
        async () => half(await noisyPicture('png')),
        'a.png',
        uploadMessages.damaged,
      ],
    ])('refuses %s and keeps nothing', async (_case, make, filename, message) => {
      const person = addTestUser(server.db, clock.now());
      const kept = await uploadAndList(person, await make(), filename);
      // One comparison covers all three results, so on failure the report shows the answer beside
      // whatever was left behind.
      expect(kept).toEqual({ answer: { status: 400, message, data: null }, files: [], rows: [] });
    });

    it('refuses a small picture of 30000 × 30000 without decoding it', async () => {
      const bomb = pngBomb(30000, 30000);
      // The picture has 900 million pixels, about 2.7 GB at three bytes each, yet the file is
      // under 200 kB. The number of bytes therefore gives no hint of the cost.
      expect(bomb.length).toBeLessThan(200_000);
      const person = addTestUser(server.db, clock.now());
      const started = performance.now();
      const kept = await uploadAndList(person, bomb, 'a.png');
      // Decoding it would take many seconds and gigabytes; the header alone tells.
      expect(performance.now() - started).toBeLessThan(3000);
      expect(kept).toEqual({
        answer: { status: 400, message: uploadMessages.tooManyPixels, data: null },
        files: [],
        rows: [],
      });
    });

    it('takes a picture of exactly UPLOAD_MAX_PIXELS and refuses one row more', async () => {
      // The limit is a setting given at startup, so it needs a server of its own. It shares the
      // clock but has a separate database and data folder.
      const small = await startServer({ clock: clock.now, env: { UPLOAD_MAX_PIXELS: '400000' } });
      try {
        // `tokenFor` and `upload` speak to the shared server, whose accounts and tokens this one
        // does not know. The token is therefore fetched from `small`, and `postForm` gets its
        // address explicitly.
        const send = async (bytes: Buffer) => {
          const answer = await callApi<UploadTokenAnswer>(small, tokenPath, {
            method: 'get',
            token: addTestUser(small.db, clock.now()).token,
          });
          if (answer.status !== 200) throw new Error(answer.message);
          return postForm(
            [
              { name: 'token', value: answer.data.token.token },
              { name: 'file', value: { bytes, filename: 'a.png' } },
            ],
            `${small.origin}/upload`,
          );
        };
        // 800 × 500 is exactly the 400000 pixels allowed; one more row makes 400800.
        expect((await send(pngBomb(800, 500))).status).toBe(200);
        expect(await send(pngBomb(800, 501))).toEqual({
          status: 400,
          message: uploadMessages.tooManyPixels,
          data: null,
        });
      } finally {
        // Closing also removes the temporary folder, and `finally` makes sure of it when an
        // expectation fails.
        await small.close();
      }
    });
  });

  describe('the upload token ends with its session', () => {
    const logoutPath = 'v1/user/method/logout.user.user';
    // Takes the token and not the person, because a token obtained earlier has to be tried again
    // after its session has ended.
    const send = async (token: UploadTokenAnswer['token']) =>
      postForm([
        { name: 'key', value: `${token.dir}1` },
        { name: 'token', value: token.token },
        { name: 'file', value: { bytes: await picture('png'), filename: 'a.png' } },
      ]);
    const refused = { status: 400, message: uploadMessages.badToken, data: null };

    it.each([
      [
        'logout',
        async (person: TestUser) => {
          const answer = await callApi(server, logoutPath, { method: 'get', token: person.token });
          expect(answer.status).toBe(200);
        },
      ],
      [
        'a newer login of the account',
        async (person: TestUser) => {
          // The new session is issued directly in the database layer. Its return value is not
          // needed: what counts is that the account's earlier session, and the upload token drawn
          // from it, stop working.
          issueSession(server.db, person.userId, { days: 30, now: clock.now() });
        },
      ],
    ])('refuses a token after %s', async (_case, end) => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      // Shows that the token was good beforehand. Without this, a token that had not worked at all
      // would pass the refusal check below.
      expect((await send(token)).status).toBe(200);
      await end(person);
      expect(await send(token)).toEqual(refused);
      // The one file comes from the first send, so the refused attempt stored nothing.
      expect(filesBelow(path.join(root, 'chat', String(person.userId)))).toHaveLength(1);
    });

    it('refuses a token once its session has expired, within the token’s ten minutes', async () => {
      const userId = createAccount(server.db, catalogueMobile());
      // The length is given in days, so 120 / 86400 makes a session of 120 seconds, well inside
      // the upload token's 600.
      const session = issueSession(server.db, userId, { days: 120 / 86400, now: clock.now() });
      // `tokenFor` uses nothing but the session token of the person, so the mobile number can stay
      // blank.
      const token = await tokenFor({ userId, mobile: '', token: session.token });
      // At 119 seconds the session is alive and the upload passes. At 120 it is over, although the
      // upload token by its own expiry would have 480 seconds left.
      clock.advance(119);
      expect((await send(token)).status).toBe(200);
      clock.advance(1);
      expect(await send(token)).toEqual(refused);
    });

    // Fetching a second token must not cancel the first, so an app can prepare several uploads
    // side by side within one session.
    it('keeps the tokens of the account’s live session good', async () => {
      const person = addTestUser(server.db, clock.now());
      const first = await tokenFor(person);
      const second = await tokenFor(person);
      expect((await send(first)).status).toBe(200);
      expect((await send(second)).status).toBe(200);
    });
  });

  describe('forms the upload cannot take', () => {
    // These bodies are written by hand because `FormData` produces well-formed ones only. The
    // boundary is fixed so that the body and the default header agree.
    const boundary = 'mirava-test-boundary';
    // Ends with the blank line that closes a part's headers, so the value or the file's bytes
    // follow directly after it.
    const partHead = (name: string, filename?: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${
        filename === undefined ? '' : `; filename="${filename}"`
      }\r\n\r\n`;

    /** Posts the body as written, with a multipart header that names the boundary unless told. */
    async function postRaw(body: string, type = `multipart/form-data; boundary=${boundary}`) {
      // Remembers how many log lines exist, so that just those added during this request are
      // examined. This relies on the tests of the file running one after another.
      const before = server.logs.length;
      const response = await fetch(`${server.origin}/upload`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      const answer = (await response.json()) as ApiResponse<null>;
      const lines = server.logs
        .slice(before)
        .map((line) => JSON.parse(line) as { level: number; msg?: string });
      return { answer, lines };
    }

    // Where the last column is `undefined`, the default of `postRaw` supplies a header with the
    // boundary. The last case overrides it: its body is complete, and only the missing boundary in
    // the header makes it unreadable.
    it.each([
      [
        'a form cut off before its closing boundary',
        (token: string) => `${partHead('token')}${token}\r\n${partHead('file', 'a.png')}\x89PNG`,
        undefined,
      ],
      [
        'a part header that never ends',
        () =>
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\nX-Pad: ${'y'.repeat(90)}`,
        undefined,
      ],
      ['text that is no form at all', () => 'token=abc&file=def', undefined],
      [
        'a multipart header without its boundary',
        (token: string) => `${partHead('token')}${token}\r\n--${boundary}--\r\n`,
        'multipart/form-data',
      ],
    ])('answers %s with a refusal logged below error level', async (_case, body, type) => {
      const token = await tokenFor(addTestUser(server.db, clock.now()));
      const { answer, lines } = await postRaw(body(token.token), type);
      expect(answer).toEqual({ status: 400, message: uploadMessages.badForm, data: null });
      // The log levels are pino's: 30 is info, 40 a warning and 50 an error. A malformed form is
      // the sender's mistake, so it must leave a trace from 30 upwards and stay under 50.
      expect(lines.filter((line) => line.level >= 50)).toEqual([]);
      expect(lines.some((line) => line.level >= 30 && line.msg === 'upload refused')).toBe(true);
    });

    // The picture is passed in because the table cannot await it. The first case merely uses its
    // length as a field's text, so that form holds no file at all; the second holds a valid
    // picture under the wrong name.
    it.each([
      [
        'no file',
        (png: Buffer) => [
          { name: 'other', value: 'x' },
          { name: 'key', value: String(png.length) },
        ],
      ],
      [
        'the file under another field',
        (png: Buffer) => [{ name: 'image', value: { bytes: png, filename: 'a.png' } }],
      ],
    ])('answers a form with %s that the file belongs under "file"', async (_case, parts) => {
      const person = addTestUser(server.db, clock.now());
      const token = await tokenFor(person);
      const answer = await postForm([
        { name: 'token', value: token.token },
        ...(parts(await picture('png')) as FormPart[]),
      ]);
      // The token is valid in both forms, so the answer is about the missing "file" part and does
      // not send the user looking for a session problem.
      expect(answer).toEqual({ status: 400, message: uploadMessages.noFile, data: null });
      expect(filesBelow(path.join(root, 'chat', String(person.userId)))).toEqual([]);
    });
  });

  describe('names the service chooses', () => {
    // These names arrive as the file part's own name, a different input from the key tested
    // earlier; the key here is the ordinary default.
    it.each([
      '../../../../escaped.png',
      '..\\..\\escaped.png',
      '/etc/passwd',
      '%2e%2e%2fescaped.png',
      'nul\u0000.png',
    ])('keeps a file sent as %s inside the account’s folder', async (filename) => {
      const person = addTestUser(server.db, clock.now());
      const before = filesBelow(root).length;
      const stored = storedOf(await upload(person, await picture('png'), filename));
      // The stored name is built from the key's digits, 16 hexadecimal digits and the detected
      // extension. No piece of the sent name, such as "escaped" or "passwd", can fit this pattern.
      expect(stored.key).toMatch(new RegExp(`^chat/${person.userId}/\\d+-[0-9a-f]{16}\\.png$`));
      expect(filesBelow(root)).toHaveLength(before + 1);
      expect(existsSync(path.join(root, '..', 'escaped.png'))).toBe(false);
    });

    it('gives every upload of the same second and key its own file', async () => {
      const person = addTestUser(server.db, clock.now());
      // The widths run from 10 to 21, so the twelve files differ in content and each can be
      // matched to its own upload.
      const pictures = await Promise.all(
        Array.from({ length: 12 }, (_, n) => picture('png', 10 + n, 10)),
      );
      // The clock stands still, so all twelve forms carry the same key and are sent at the same
      // time. What keeps the files apart is the hexadecimal part the service adds to the name.
      const answers = await Promise.all(
        pictures.map(async (bytes) => {
          const token = await tokenFor(person);
          return postForm([
            { name: 'key', value: `${token.dir}${clock.now()}` },
            { name: 'token', value: token.token },
            { name: 'file', value: { bytes, filename: 'a.png' } },
          ]);
        }),
      );
      // `Promise.all` keeps the order of its input whatever finishes first, so key n belongs to
      // picture n.
      const keys = answers.map((answer) => storedOf(answer).key);
      expect(new Set(keys).size).toBe(pictures.length);
      // Distinct names alone would not show that the contents ended up in the right files, so each
      // one is read back from disk and compared.
      keys.forEach((key, n) => expect(readFileSync(path.join(root, key))).toEqual(pictures[n]));
    });
  });
});
