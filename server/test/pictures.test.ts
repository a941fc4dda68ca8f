/*
 * Checks the demo pictures the server draws for itself: that the list covers what the contract,
 * catalogue and questions name, that they are served under /cdn/, and that drawing again fills
 * only gaps. Names come from the same path functions the app uses, so a renamed picture shows up
 * here. One server, its uploads filled in beforeAll, serves the fetching tests; the redraw test
 * works in a temporary folder so that it can delete a file.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoMasterAvatarPath,
  goodsPictureCounts,
  goodsPicturePath,
  homeBannerPath,
  invitePicturePath,
  masterAvatarPath,
} from '@mirava/contract';
import { ensureSeedPictures, seedPictures } from '../src/pictures/seed.ts';
import { catalogueDocuments, cataloguePictures } from '../src/catalogue/pictures.ts';
import { questionPictures } from '../src/questions/pictures.ts';
import { seedMasters } from '../src/catalogue/seed_data.ts';
import { uploadsDir } from '../src/web/index.ts';
import { startServer, type TestServer } from './support/server.ts';

/**
 * The eight bytes that open a PNG file, so a served picture is recognised by its content and not
 * only by its header.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('demo pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    ensureSeedPictures(uploadsDir(server.settings));
  });
  afterAll(() => server.close());

  it('covers every goods picture the catalogue names and the invitation card', () => {
    const names = [...seedPictures().keys()];
    // Goods and their pictures are both numbered from 1: a first count of 3 gives pictures (1, 1),
    // (1, 2) and (1, 3).
    const expected = goodsPictureCounts.flatMap((count, index) =>
      Array.from({ length: count }, (_, n) => goodsPicturePath(index + 1, n + 1)),
    );
    const catalogue = cataloguePictures().map(([relative]) => relative);
    const questions = questionPictures().map(([relative]) => relative);
    // A Map yields its keys in the order they were added, so this checks the order as well as the
    // names: goods, invitation, catalogue, questions.
    expect(names).toEqual([...expected, invitePicturePath, ...catalogue, ...questions]);
  });

  it('draws an avatar for every seeded master and the demo master', () => {
    const names = new Set(seedPictures().keys());
    // Masters are numbered from 1, so the loop includes the length itself.
    for (let n = 1; n <= seedMasters.length; n += 1) expect(names).toContain(masterAvatarPath(n));
    expect(names).toContain(demoMasterAvatarPath);
  });

  it.each([
    goodsPicturePath(3, 8),
    goodsPicturePath(6, 1),
    invitePicturePath,
    masterAvatarPath(seedMasters.length),
    demoMasterAvatarPath,
  ])('serves %s on the CDN as a PNG', async (relative) => {
    const response = await fetch(`${server.origin}/cdn/${relative}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(pngSignature);
  });

  it('draws only what is missing, so a second start keeps the files', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mirava-pictures-'));
    try {
      // The return value counts the files written. In an empty folder that is every picture and
      // every document.
      expect(ensureSeedPictures(dir)).toBe(seedPictures().size + catalogueDocuments().length);
      const before = await readFile(path.join(dir, invitePicturePath));
      await rm(path.join(dir, goodsPicturePath(1, 1)));
      // Exactly one file was removed, so any other count would mean that existing files were drawn
      // again.
      expect(ensureSeedPictures(dir)).toBe(1);
      expect(await readFile(path.join(dir, invitePicturePath))).toEqual(before);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('draws the banners 750 by 300', async () => {
    const bytes = Buffer.from(
      await (await fetch(`${server.origin}/cdn/${homeBannerPath(1)}`)).arrayBuffer(),
    );
    // The IHDR chunk follows the signature: width and height as big-endian words.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 300]);
  });

  it('serves the pages the web banners open as HTML', async () => {
    for (const [relative] of catalogueDocuments()) {
      const response = await fetch(`${server.origin}/cdn/${relative}`);
      expect(response.status).toBe(200);
      // Only the start is matched, so a charset may follow the type.
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<h1>');
    }
  });
});
