import type { StorageFacility } from './definitions';
import { createMemoryStorage } from './memory';

/** Storage over the browser's localStorage (or another Web Storage area). */
export function createWebStorage(area: Storage): StorageFacility {
  return {
    get<T>(key: string): T | undefined {
      let text: string | null;
      try {
        text = area.getItem(key);
      } catch (error) {
        console.warn('[storage] read failed', key, error);
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Written by something else or truncated: treat as absent rather than fail the caller.
        console.warn('[storage] value is not JSON, ignored', key);
        return undefined;
      }
    },
    set(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        console.warn('[storage] value cannot be stored as JSON', key, error);
        return;
      }
      try {
        if (text === undefined) area.removeItem(key);
        else area.setItem(key, text);
      } catch (error) {
        // Quota exceeded or storage disabled: the value is lost, the app goes on.
        console.warn('[storage] write failed', key, error);
      }
    },
    remove(key) {
      try {
        area.removeItem(key);
      } catch (error) {
        console.warn('[storage] remove failed', key, error);
      }
    },
    keys() {
      const found: string[] = [];
      try {
        for (let i = 0; i < area.length; i += 1) {
          const key = area.key(i);
          if (key !== null) found.push(key);
        }
      } catch (error) {
        console.warn('[storage] listing keys failed', error);
      }
      return found;
    },
  };
}

function browserArea(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on the mere access when storage is disabled; fall back to memory.
    return undefined;
  }
}

/** Storage over this browser's localStorage, or in memory where the browser offers none. */
export function createBrowserStorage(): StorageFacility {
  const area = browserArea();
  return area ? createWebStorage(area) : createMemoryStorage();
}
