// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, sanitizeInlineImages } from './richText';

// Each row pairs markup with texts that must be gone afterwards; the exact cleaned markup is not
// compared, so what else remains is left open.
describe('sanitizeHtml', () => {
  it.each([
    ['an error handler', '<p>hi<img src="x.png" onerror="alert(1)"></p>', ['onerror', 'alert']],
    ['a script element', '<p>a</p><script>steal()</script><p>b</p>', ['<script', 'steal']],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>', ['javascript:']],
    ['a click handler', '<div onclick="go()">x</div>', ['onclick']],
  ])('removes %s', (_what, html, forbidden) => {
    const clean = sanitizeHtml(html);
    for (const text of forbidden) expect(clean).not.toContain(text);
  });

  it('keeps ordinary rich text', () => {
    const html =
      '<p style="color: red;">运势<strong>大吉</strong></p><img src="https://cdn.test/a.png"><a href="https://x.test/">链接</a>';
    // The comparison is on exact text, so the sample is written as the DOM serialises it, with
    // double-quoted attributes.
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('sanitizeInlineImages', () => {
  // A picture without src is handed to this check as an empty string, which fails the prefix and
  // so drops the picture.
  const isAllowed = (src: string) => src.startsWith('https://pics.test/');

  // Text inside a removed element normally stays, but a script's text goes with it. The picture
  // from elsewhere passes the tag filter and is removed only afterwards, by `isAllowed`.
  it.each([
    ['other elements, keeping their text', '<b>大</b><i>吉</i>', '大吉'],
    ['a script with its text', 'a<script>steal()</script>b', 'ab'],
    [
      'handlers and links of a picture',
      '<img src="https://pics.test/1.gif" onerror="x()" title="t">',
      '<img src="https://pics.test/1.gif">',
    ],
    ['a picture from elsewhere', 'a<img src="https://other.test/1.gif" class="c">b', 'ab'],
    ['a picture without src', '<img alt="x">', ''],
    ['svg pictures', '<svg><image href="https://pics.test/1.gif"/></svg>', ''],
  ])('removes %s', (_case, html, clean) => {
    expect(sanitizeInlineImages(html, isAllowed)).toBe(clean);
  });

  it('keeps an allowed picture with its alt, class and style', () => {
    const html =
      '前<img src="https://pics.test/1.gif" class="e" alt="[x]" style="vertical-align: middle">后 &lt;b&gt;';
    // The escaped `&lt;b&gt;` is text in the fragment and is escaped again on the way out, so it
    // does not turn into a tag.
    expect(sanitizeInlineImages(html, isAllowed)).toBe(html);
  });
});
