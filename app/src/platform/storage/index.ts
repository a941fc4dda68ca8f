import type { StorageFacility } from './definitions';
import { createMemoryStorage } from './memory';
import { createWebStorage } from './web';

export type * from './definitions';
export { createMemoryStorage } from './memory';

function browserArea(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on the mere access when storage is disabled; fall back to memory.
    return undefined;
  }
}

function defaultStorage(): StorageFacility {
  const area = browserArea();
  return area ? createWebStorage(area) : createMemoryStorage();
}

let current: StorageFacility = defaultStorage();

/** The app's key-value storage; every call goes to the facility in use at that moment. */
export const storage: StorageFacility = {
  get: <T>(key: string) => current.get<T>(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  keys: () => current.keys(),
};

/** Swaps in another implementation (a memory store in tests); no argument restores the default. */
export function setStorageForTests(next?: StorageFacility): void {
  current = next ?? defaultStorage();
}
