/*
 * Checks the emoji loader against the real bundled list, and its filter against hand-made data of
 * the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { characterEmojiOf, loadCharacterEmoji } from './characterEmoji';

describe('character emoji', () => {
  it('loads the shipped list: distinct non-empty texts', async () => {
    const list = await loadCharacterEmoji();
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list).size).toBe(list.length);
    for (const entry of list) expect(entry.trim()).not.toBe('');
  });

  // Malformed input yields an empty list or loses its bad entries, and surviving texts keep their
  // order.
  it.each([
    ['not a list', { a: '😀' }, []],
    ['nothing', null, []],
    ['a list with other values', ['😀', 3, null, '', { x: 1 }, '👍'], ['😀', '👍']],
  ])('keeps only usable entries of %s', (_case, data, expected) => {
    expect(characterEmojiOf(data)).toEqual(expected);
  });
});
