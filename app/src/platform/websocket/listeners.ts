import type { Unsubscribe } from './definitions';

/** A set of listeners of one event; a listener that throws does not stop the others. */
export interface ListenerSet<E> {
  add(listener: (event: E) => void): Unsubscribe;
  emit(event: E): void;
  clear(): void;
}

export function createListenerSet<E>(label: string): ListenerSet<E> {
  const listeners = new Set<(event: E) => void>();
  return {
    add(listener) {
      // Wrapped so that adding the same function twice gives two independent registrations.
      const entry = (event: E) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error(`[websocket] ${label} listener failed`, error);
        }
      }
    },
    clear() {
      listeners.clear();
    },
  };
}
