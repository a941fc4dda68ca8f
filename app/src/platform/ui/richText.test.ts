// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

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
    expect(sanitizeHtml(html)).toBe(html);
  });
});
