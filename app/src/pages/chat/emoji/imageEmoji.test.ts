/*
 * Pins the picture emoji table to its codes, file names and alt texts, and checks it against the
 * picture files on disk. Lookups by alt text and the picture address are tested on the same table.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { emojiByAlt, emojiPictureUrl, getEmojList, imageEmojiTable } from './imageEmoji';

/**
 * Resolved from this test's own location, so the working directory does not matter; the trailing
 * slash lets file names be appended directly.
 */
const pictureDir = join(dirname(fileURLToPath(import.meta.url)), '../../../static/common/emoji/');

describe('image emoji table', () => {
  it('runs through the codes 100 to 219 with a gif or png per code', () => {
    expect(imageEmojiTable.map((entry) => entry.code)).toEqual(
      Array.from({ length: 120 }, (_, i) => 100 + i),
    );
    for (const { code, file } of imageEmojiTable) {
      expect(file).toBe(`${code}.${code < 200 ? 'gif' : 'png'}`);
    }
    // Compares identity: callers get the shared frozen table, not a copy.
    expect(getEmojList()).toBe(imageEmojiTable);
  });

  it.each([
    [100, '[微笑]'],
    [109, '[哭]'],
    [110, '[囧]'],
    [139, '[bye]'],
    [146, '[什么]'],
    [174, '[翔]'],
    [187, '[拇指八]'],
    [189, '[ok]'],
    [199, '[耍帅]'],
    [200, '[微笑]'],
    [212, '[小鬼]'],
    [219, '[礼物]'],
  ])('code %i stands for %s', (code, alt) => {
    expect(imageEmojiTable[code - 100].alt).toBe(alt);
  });

  // The crying entry sits at both 105 and 109, and the lookup must return 105, the lower code.
  it.each([
    ['[微笑]', 100],
    ['[哭]', 105],
    ['[汗]', 117],
    ['[笑]', 113],
    ['[难过]', 115],
    ['[发呆]', 103],
    ['[礼物]', 177],
    ['[什么]', 145],
  ])('a shared alt code %s looks up the first entry, %i', (alt, code) => {
    expect(emojiByAlt(alt)?.code).toBe(code);
  });

  it.each(['微笑', '[ 微笑]', '[OK]', ''])('finds nothing for %j', (alt) => {
    expect(emojiByAlt(alt)).toBeUndefined();
  });

  it('ships a picture for every entry', () => {
    const missing = imageEmojiTable.filter(({ file }) => {
      const path = `${pictureDir}${file}`;
      // An empty file counts as missing too.
      return !existsSync(path) || statSync(path).size === 0;
    });
    expect(missing).toEqual([]);
  });

  it('serves the pictures under the emoji address', () => {
    expect(config.emojiUrl.endsWith('/')).toBe(true);
    expect(emojiPictureUrl('100.gif')).toBe(`${config.emojiUrl}100.gif`);
  });
});
