/*
 * Checks both halves of the early file loading: reading the list of files from a data block in the
 * page, and adding one preload link per file. Both work on the real `document.head`, which the
 * tests share, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchFilesAhead, pageFilesElementId, readPageFiles } from './pageFiles';

function listInPage(text: string): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = pageFilesElementId;
  element.textContent = text;
  document.head.append(element);
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe("the pages' files listed by the build", () => {
  it('are read per route, keeping only file names', () => {
    listInPage(
      JSON.stringify({ 'pages/a/a': ['assets/a.js', 7, 'assets/a.css'], 'pages/b/b': 'x' }),
    );
    // The 7 is filtered out of its list, while 'pages/b/b' is dropped whole because its value is
    // not a list.
    expect(readPageFiles()).toEqual({ 'pages/a/a': ['assets/a.js', 'assets/a.css'] });
  });

  it.each([
    ['no list (the dev server)', null],
    ['a broken list', '{"pages/a/a": ['],
    ['a list that is no record', '["assets/a.js"]'],
  ])('are none with %s', (_, text) => {
    // Null stands for a page with no list element at all, which is different from an element with
    // bad text.
    if (text !== null) listInPage(text);
    expect(readPageFiles()).toEqual({});
  });

  it('are asked for ahead as the page loader asks for them, each once', () => {
    fetchFilesAhead(['assets/a.js', 'assets/a.css']);
    fetchFilesAhead(['assets/a.js', 'assets/shared.js']);
    // Read as attributes, because `link.href` would give the resolved full address. An empty
    // `crossorigin` still means a cors request; a missing one would read as null. The four names
    // asked for give three links, as `a.js` already has one by the second call.
    const links = [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      crossOrigin: link.getAttribute('crossorigin'),
    }));
    expect(links).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/a.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/a.css', crossOrigin: '' },
      { rel: 'modulepreload', as: null, href: '/assets/shared.js', crossOrigin: '' },
    ]);
  });
});
