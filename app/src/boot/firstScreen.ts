// What the page's first script does: start what the first screen will wait for, so none of it
// waits for the whole app to arrive. The code of the page the address names (and of the launch
// tab a page opens over), the screen's first API requests and its largest picture. It draws
// nothing and decides nothing; the app does all of that as always.
import { isMasterStored, readToken } from '@/common/session';
import type { PageRoute } from '@/pages';
import { isNativeShell } from '@/platform/facility';
import { createWebHttp } from '@/platform/http/web';
import { isRootRoute, parseUrl } from '@/platform/nav/url';
import { sendEarlyRequests } from './earlyRequests';
import { fetchPictureAhead, largestPictureOf } from './firstPictures';
import { fetchFilesAhead, readPageFiles } from './pageFiles';

/** The launch tab and the tabs, as the page table names them; kept here so this script needs no page table. */
export const launchRoute = 'pages/tabBar/index/index' satisfies PageRoute;
export const tabRoutes: readonly PageRoute[] = [
  launchRoute,
  'pages/tabBar/info/info',
  'pages/tabBar/ask/ask',
  'pages/tabBar/my/my',
];

/** The master home, where a master's device lands. */
export const masterRoute = 'pages/index/index' satisfies PageRoute;

/**
 * The route the address names; the app itself ("/") is its launch tab, or the master home on a
 * master's device.
 */
export function addressRoute(route: string, isMaster = false): string {
  if (!isRootRoute(route)) return route;
  return isMaster ? masterRoute : launchRoute;
}

/**
 * The pages the first screen shows: the one named by the address, over the launch tab unless it
 * is a tab or the master home (shown alone).
 */
export function firstPagesOf(route: string): string[] {
  return (tabRoutes as readonly string[]).includes(route) || route === masterRoute
    ? [route]
    : [route, launchRoute];
}

/** Starts loading the first screen of the page's address. */
export function startFirstScreen(): void {
  const address = parseUrl(location.pathname + location.search);
  const route = addressRoute(address?.route ?? '', isMasterStored());
  // the phone shell sends requests through its own bridge; only the browser sends them here
  if (!isNativeShell()) {
    sendEarlyRequests(route, address?.query ?? {}, readToken(), createWebHttp().request, (body) => {
      const picture = largestPictureOf(route, body);
      if (picture) fetchPictureAhead(picture);
    });
  }
  const pageFiles = readPageFiles();
  const pages = firstPagesOf(route);
  if (pages.every((page) => page in pageFiles)) {
    for (const page of pages) fetchFilesAhead(pageFiles[page]);
    return;
  }
  // Without the build's list (the dev server), the pages' own loaders fetch them: they come
  // with the page table, in the app's bundle.
  import('@/pages')
    .then(({ pageComponents }) =>
      Promise.all(pages.map((page) => pageComponents[page as PageRoute]?.())),
    )
    .catch((error: unknown) => console.warn('[launch] page code did not load early', error));
}
