import type { StorageFacility } from './definitions';

/** Storage held in memory; values are kept as JSON text so reads return copies, as on disk. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageFacility {
  const entries = new Map<string, string>();
  const storage: StorageFacility = {
    get<T>(key: string): T | undefined {
      const text = entries.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) entries.delete(key);
      else entries.set(key, text);
    },
    remove(key) {
      entries.delete(key);
    },
    keys() {
      return [...entries.keys()];
    },
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}
