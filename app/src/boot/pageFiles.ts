// The files each page's code needs, as the build lists them in index.html (a data block, never
// run), so the first script can fetch a page's code while the app's bundle is still loading.

/** The id of the element that lists them (written by the build, see vite.config.ts). */
export const pageFilesElementId = 'mirava-page-files';

/** Each page's route and the files its code needs; empty where the page lists none (dev). */
export function readPageFiles(from: Document = document): Record<string, string[]> {
  const text = from.getElementById(pageFilesElementId)?.textContent;
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const files: Record<string, string[]> = {};
    for (const [route, list] of Object.entries(parsed)) {
      if (Array.isArray(list)) files[route] = list.filter((file) => typeof file === 'string');
    }
    return files;
  } catch {
    return {}; // a broken list only costs the head start
  }
}

/**
 * Asks for the files ahead: scripts as module preloads, stylesheets as preloads (the page's
 * loader applies them, and waits for them, when it runs). A file already asked for is skipped.
 */
export function fetchFilesAhead(files: readonly string[], into: Document = document): void {
  for (const file of files) {
    const href = `/${file}`;
    if (into.head.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
    const link = into.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // the page's loader asks for them in cors mode too, so the two requests are one
    link.crossOrigin = '';
    link.href = href;
    into.head.append(link);
  }
}
