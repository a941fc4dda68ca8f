// The character emoji of the emoji panel: a fixed list shipped with the app, in its own chunk
// so it stays out of the launch bundle.

/** The entries of a loaded list that are usable: non-empty texts. */
export function characterEmojiOf(data: unknown): string[] {
  if (!Array.isArray(data)) {
    console.warn('[chat] character emoji list is not a list');
    return [];
  }
  return data.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** Loads the character emoji list; a failed load gives an empty panel. */
export function loadCharacterEmoji(): Promise<string[]> {
  return import('./characterEmoji.json').then(
    (module) => characterEmojiOf(module.default),
    (error: unknown) => {
      console.warn('[chat] character emoji list failed to load', error);
      return [];
    },
  );
}
