import { getCurrentInstance, inject, onUnmounted } from 'vue';
import { pageContextKey } from './lifecycle';

type Listener = (...args: unknown[]) => void;

/** A small named-event hub. */
export interface EventHub {
  on<A extends unknown[]>(name: string, fn: (...args: A) => void): void;
  off<A extends unknown[]>(name: string, fn: (...args: A) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

/** Creates an event hub whose failing listener is logged without stopping the others. */
export function createEventHub(): EventHub {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn as unknown as Listener);
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn as unknown as Listener);
    },
    emit(name, ...args) {
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(...args);
        } catch (error) {
          console.error('[nav] app event listener failed', name, error);
        }
      }
    },
  };
}

/** App-wide events, such as "add" when a push arrives. */
export const appEvents: EventHub = createEventHub();

/** Listens to an app event until the calling page unloads (or the calling component unmounts). */
export function useAppEvent<A extends unknown[]>(name: string, fn: (...args: A) => void): void {
  appEvents.on(name, fn);
  if (!getCurrentInstance()) return;
  const off = () => appEvents.off(name, fn);
  inject(pageContextKey, null)?.add('unload', off);
  onUnmounted(off);
}
