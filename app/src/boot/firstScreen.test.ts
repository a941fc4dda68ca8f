/*
 * Checks how the first script turns an address into a route and then into the pages to load early.
 * The script keeps its own copy of the tab routes, so the first test compares that copy with the
 * real page table.
 */
import { describe, expect, it } from 'vitest';
import { launchRoute as tableLaunchRoute, tabBar } from '@/pages';
import { addressRoute, firstPagesOf, launchRoute, tabRoutes } from './firstScreen';

describe('the pages of the first screen', () => {
  it('knows the launch tab and the tabs as the page table does', () => {
    expect(launchRoute).toBe(tableLaunchRoute);
    // The order of the tabs does not matter here, so both sides are sorted; the spread keeps
    // `sort`, which works in place, off the shared `tabRoutes`.
    expect([...tabRoutes].sort()).toEqual(tabBar.list.map((tab) => tab.route).sort());
  });

  it.each([
    ['', 'pages/tabBar/index/index'],
    ['index.html', 'pages/tabBar/index/index'],
    ['pages/tabBar/info/info', 'pages/tabBar/info/info'],
  ])('reads the address %j as %s', (route, expected) => {
    expect(addressRoute(route)).toBe(expected);
  });

  it.each([
    ['', 'pages/index/index'],
    ['pages/teacherDetails/teacherDetails', 'pages/teacherDetails/teacherDetails'],
  ])("reads the address %j on a master's device as %s", (route, expected) => {
    // The master flag changes only the root address; a page named in the address stays as it is.
    expect(addressRoute(route, true)).toBe(expected);
  });

  it.each([
    ['the launch tab', 'pages/tabBar/index/index', ['pages/tabBar/index/index']],
    ['another tab', 'pages/tabBar/info/info', ['pages/tabBar/info/info']],
    ['the master home, alone', 'pages/index/index', ['pages/index/index']],
    [
      'a page, over the launch tab',
      'pages/teacherDetails/teacherDetails',
      ['pages/teacherDetails/teacherDetails', 'pages/tabBar/index/index'],
    ],
  ])('%s loads %j', (_, route, pages) => {
    expect(firstPagesOf(route)).toEqual(pages);
  });
});
