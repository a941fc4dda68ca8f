import { createDocumentAppState } from './app-state';
import type { NavAdapters } from './definitions';
import { createWebHistory } from './history';

/** The browser's session history and the document's visibility. */
export function createWebNavAdapters(): NavAdapters {
  return { history: createWebHistory(), appState: createDocumentAppState() };
}
