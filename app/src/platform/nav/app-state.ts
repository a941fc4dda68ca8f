import type { AppStateAdapter } from './definitions';

/** Foreground and background as the document's visibility reports them. */
export function createDocumentAppState(doc: Document = document): AppStateAdapter {
  return {
    listen(fn) {
      const onChange = () => fn(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** An app state driven by hand, for tests. */
export interface ManualAppState extends AppStateAdapter {
  set(isVisible: boolean): void;
}

/** Creates an app state whose changes come only from `set`. */
export function createManualAppState(): ManualAppState {
  const listeners = new Set<(isVisible: boolean) => void>();
  return {
    listen(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(isVisible) {
      for (const fn of [...listeners]) fn(isVisible);
    },
  };
}
