import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsPictureCounts, goodsPicturePath, invitePicturePath } from '@mirava/contract';
import { ensureSeedPictures, seedPictures } from '../src/pictures/seed.ts';
import { uploadsDir } from '../src/web/index.ts';
import { startServer, type TestServer } from './support/server.ts';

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
    const expected = goodsPictureCounts.flatMap((count, index) =>
      Array.from({ length: count }, (_, n) => goodsPicturePath(index + 1, n + 1)),
    );
    expect(names).toEqual([...expected, invitePicturePath]);
  });

  it.each([goodsPicturePath(3, 8), goodsPicturePath(6, 1), invitePicturePath])(
    'serves %s on the CDN as a PNG',
    async (relative) => {
      const response = await fetch(`${server.origin}/cdn/${relative}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(pngSignature);
    },
  );

  it('draws only what is missing, so a second start keeps the files', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mirava-pictures-'));
    try {
      expect(ensureSeedPictures(dir)).toBe(seedPictures().size);
      const before = await readFile(path.join(dir, invitePicturePath));
      await rm(path.join(dir, goodsPicturePath(1, 1)));
      expect(ensureSeedPictures(dir)).toBe(1);
      expect(await readFile(path.join(dir, invitePicturePath))).toEqual(before);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
