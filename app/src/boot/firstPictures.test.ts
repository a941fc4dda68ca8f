/*
 * Feeds sample answers both to `largestPictureOf` and to the readers the screens themselves use,
 * then compares the two results. The expected addresses are therefore mostly computed by the app's
 * own code, so a change in how a screen picks its picture shows up here. The last case checks the
 * preload link that `fetchPictureAhead` adds to the page head.
 */
import { describe, expect, it } from 'vitest';
import { adsOf } from '@/api/ads';
import { parseMasterItemAnswer } from '@/api/master';
import { urlHttp } from '@/common/pictures';
import { bannersOf } from '@/pages/tabBar/index/controllers/home';
import { fetchPictureAhead, largestPictureOf } from './firstPictures';

const home = 'pages/tabBar/index/index';
const profile = 'pages/teacherDetails/teacherDetails';
/**
 * Without a source the `content` list is empty, so there is no first entry to read a picture from.
 */
const ad = (status: number, source?: string) => ({
  status,
  content: source === undefined ? [] : [{ source }],
});
const adsAnswer = (...items: unknown[]) => ({ status: 200, message: '', data: { items } });

describe('the largest picture of a first screen', () => {
  it.each([
    ['the first shown banner', adsAnswer(ad(0, 'cdn.test/hidden.png'), ad(1, 'cdn.test/a.png'))],
    ['a banner with a full address', adsAnswer(ad(1, 'https://cdn.test/b.png'), ad(1, 'x'))],
    ['a shown banner without a picture', adsAnswer(ad(1))],
    ['no shown banner', adsAnswer(ad(0, 'cdn.test/a.png'))],
    ['a refused list', { status: 500, message: '', data: null }],
  ])('home: %s is the picture the tab draws first', (_, body) => {
    const records = adsOf(body) ?? [];
    const drawn = body.status === 200 ? bannersOf(records)[0] : undefined;
    // A banner can be shown yet carry no picture: `ad(1)` has an empty `content`, so nothing is
    // expected, whatever `bannersOf` puts in `picture`.
    const expected =
      drawn && records.find((r) => r.status === 1)?.content[0] ? drawn.picture : undefined;
    expect(largestPictureOf(home, body)).toBe(expected);
  });

  it.each([
    ['a cover', 'cdn.test/covers/c.png'],
    ['no cover', ''],
  ])('profile: %s is the picture the page draws', (_, image) => {
    const data = { master: { master_id: 3, user_id: 30, name: '玄清', image } };
    const master = parseMasterItemAnswer(data)?.master;
    expect(largestPictureOf(profile, { status: 200, message: '', data })).toBe(
      urlHttp(master?.image),
    );
  });

  it('is none for other pages, refusals and bodies that are no envelope', () => {
    // This answer is valid and has a shown ad, so only the route can make the result undefined;
    // the next two fail on the status and on not being a record.
    expect(largestPictureOf('pages/tabBar/info/info', adsAnswer(ad(1, 'a.png')))).toBeUndefined();
    expect(largestPictureOf(profile, { status: 404, message: '', data: null })).toBeUndefined();
    expect(largestPictureOf(home, 'not json')).toBeUndefined();
  });

  it('is asked for ahead, first among the pictures', () => {
    fetchPictureAhead('http://cdn.test/a.png');
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(link?.href).toBe('http://cdn.test/a.png');
    expect(link?.getAttribute('fetchpriority')).toBe('high');
    link?.remove();
  });
});
