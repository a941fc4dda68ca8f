// The largest picture of a first screen, read from the answer of its first request, so the page's
// first script can fetch it while the app's code is still loading. The screens read the same
// answers the same way (home: the first banner shown; profile: the master's cover).
import { Status } from '@mirava/contract';
import { isRecord, itemsOf, numberField, textField } from '@/api/fields';
import { urlHttp } from '@/common/pictures';

/** The address of the largest picture the answer gives the screen of `route`, if any. */
export function largestPictureOf(route: string, body: unknown): string | undefined {
  if (!isRecord(body) || numberField(body.status) !== Status.ok) return undefined;
  switch (route) {
    case 'pages/tabBar/index/index': {
      const shown = itemsOf(body.data).find((ad) => isRecord(ad) && numberField(ad.status) === 1);
      const content =
        isRecord(shown) && Array.isArray(shown.content) ? shown.content[0] : undefined;
      return isRecord(content) ? urlHttp(textField(content.source)) : undefined;
    }
    case 'pages/teacherDetails/teacherDetails': {
      const master = isRecord(body.data) ? body.data.master : undefined;
      return isRecord(master) ? urlHttp(textField(master.image)) : undefined;
    }
    default:
      return undefined;
  }
}

/** Asks for the picture ahead of the page, first among the pictures. */
export function fetchPictureAhead(address: string, into: Document = document): void {
  const link = into.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  into.head.append(link);
}
