// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { chatTextHtml, replaceEmoji } from './replaceEmoji';

const emojiUrl = config.emojiUrl;
/**
 * The URL constructor throws on a relative address, so these tests need an absolute `emojiUrl`,
 * although the code under test also copes with a relative one.
 */
const emojiHost = new URL(emojiUrl).host;
/**
 * Must match `emojiImage` character for character, attribute order included, because the
 * `replaceEmoji` cases compare whole strings.
 */
const picture = (file: string, alt: string) =>
  `<img src="${emojiUrl}${file}" class="chat-emoji" alt="${alt}" style="vertical-align: middle">`;

/** The rendered form of `html`, as the bubble's v-html would build it. */
function render(html: string): HTMLDivElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/** Fails unless the only elements are emoji pictures carrying the fixed attributes. */
function expectOnlyEmojiPictures(box: HTMLElement): void {
  // A box without elements passes this loop, so each caller also checks the number or the `src` of
  // the pictures.
  for (const element of Array.from(box.querySelectorAll('*'))) {
    expect(element.tagName).toBe('IMG');
    // Sorting makes attribute order irrelevant, while the exact list lets a leftover `onerror`
    // fail.
    expect(element.getAttributeNames().sort()).toEqual(['alt', 'class', 'src', 'style']);
    // The address is escaped because its dots and slashes have a meaning in a pattern; after it
    // only three digits and a known extension may follow.
    expect(element.getAttribute('src')).toMatch(
      new RegExp(`^${emojiUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\d{3}\\.(gif|png)$`),
    );
    expect(element.getAttribute('class')).toBe('chat-emoji');
    expect(element.getAttribute('style')).toBe('vertical-align: middle');
  }
}

describe('replaceEmoji', () => {
  // Each replaced code gains one trailing blank, so `[bye][ok]` gives two pictures with a blank
  // after each. Codes cannot contain brackets, so in `[[微笑]]` only the inner pair matches and the
  // outer brackets stay around the picture and its blank.
  it.each([
    ['a known code', '[微笑]', `${picture('100.gif', '[微笑]')} `],
    ['a shared code takes the first entry', '[哭]', `${picture('105.gif', '[哭]')} `],
    ['a code shared across both files', '[礼物]', `${picture('177.gif', '[礼物]')} `],
    ['a code only in the png range', '[生病]', `${picture('201.png', '[生病]')} `],
    ['latin codes', '[bye][ok]', `${picture('139.gif', '[bye]')} ${picture('189.gif', '[ok]')} `],
    ['an unknown code', '[不存在]', '[不存在]'],
    ['an unclosed bracket', '[微笑', '[微笑'],
    ['codes inside text', '早[太阳]好', `早${picture('176.gif', '[太阳]')} 好`],
    ['a code within extra brackets', '[[微笑]]', `[${picture('100.gif', '[微笑]')} ]`],
  ])('%s', (_case, text, html) => {
    expect(replaceEmoji(text)).toBe(html);
  });
});

describe('chatTextHtml', () => {
  // The last cases each fail a different check in `emojiOfSrc`: `220.png` and `100.png` have no
  // table entry, the prefix `javascript:/` holds a colon the path pattern refuses, and the prefix
  // `/x` does not end with a slash.
  it.each([
    ['a script element', '<script>alert(1)</script>'],
    ['a picture with an error handler', '<img src=x onerror=alert(1)>'],
    ['a picture from another host', '<img src="https://evil.example/a.gif">'],
    [
      'an emoji path on another host',
      '<img src="https://evil.example/static/common/emoji/100.gif">',
    ],
    ['a protocol-relative other host', '<img src="//evil.example/static/common/emoji/100.gif">'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">'],
    ['a data: picture', '<img src="data:image/gif;base64,R0lGOD">'],
    ['a style element', '<style>body{display:none}</style>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['a broken tag', '<img src="x" onerror="alert(1)"'],
    ['an unclosed quote', '<img src="/static/common/emoji/100.gif onerror=alert(1)>'],
    ['nested quotes', `<img src='x' alt="it's" onerror='alert("1")'>`],
    ['markup in an attribute', '<img alt="<script>alert(1)</script>" src=y>'],
    ['an entity-hidden handler', '<img src=x &#111;nerror=alert(1)>'],
    ['a file outside the table', '<img src="/static/common/emoji/220.png">'],
    ['the wrong type for a code', '<img src="/static/common/emoji/100.png">'],
    ['a path with a scheme in it', '<img src="javascript:/static/common/emoji/100.gif">'],
    ['a folder that only ends like the emoji one', '<img src="/xstatic/common/emoji/100.gif">'],
  ])('shows %s as plain text', (_case, text) => {
    const box = render(chatTextHtml(text));
    // Both checks are needed: no elements alone would also hold if the markup had been silently
    // removed, and the equal text shows it was kept.
    expect(box.querySelectorAll('*')).toHaveLength(0);
    expect(box.textContent).toBe(text);
  });

  it.each([
    ['the emoji address', `<img src="${emojiUrl}101.gif">`, '101.gif'],
    ['a root-relative path', '<img src="/static/common/emoji/102.gif" alt="[美女]">', '102.gif'],
    ['a relative path', '<img src="../../static/common/emoji/203.png">', '203.png'],
    ['a bare relative path', "<img src='static/common/emoji/150.gif'>", '150.gif'],
    ['the emoji host', `<img src="http://${emojiHost}/static/common/emoji/160.gif">`, '160.gif'],
    ['an unquoted src', '<img src=/static/common/emoji/110.gif>', '110.gif'],
    ['a self-closing tag', '<IMG SRC="/static/common/emoji/111.gif" />', '111.gif'],
  ])('keeps an emoji picture given by %s, with only the fixed attributes', (_case, text, file) => {
    const box = render(chatTextHtml(text));
    expectOnlyEmojiPictures(box);
    // The expected address is the configured one whatever form arrived, since the picture is
    // rebuilt from its table entry. Comparing the whole array also catches an extra picture.
    expect(Array.from(box.querySelectorAll('img'), (image) => image.getAttribute('src'))).toEqual([
      `${emojiUrl}${file}`,
    ]);
  });

  it('drops the handlers and styles an emoji picture arrived with', () => {
    // The `>` in the quoted alt must not end the tag, which is why the tag pattern steps over
    // quoted values as a whole.
    const text =
      '<img src="/static/common/emoji/100.gif" onerror="alert(1)" style="position:fixed" alt="x>y">';
    const box = render(chatTextHtml(text));
    expectOnlyEmojiPictures(box);
    expect(box.querySelectorAll('img')).toHaveLength(1);
    // The alt is the table's code for `100.gif`, not the `x>y` that arrived.
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('[微笑]');
  });

  it('converts alt codes and leaves unknown ones', () => {
    const box = render(chatTextHtml('你好[微笑]，[不存在]'));
    expectOnlyEmojiPictures(box);
    expect(box.querySelector('img')?.getAttribute('src')).toBe(`${emojiUrl}100.gif`);
    // The blank after 你好 is the one added behind a replaced code; the picture itself contributes
    // no text.
    expect(box.textContent).toBe('你好 ，[不存在]');
  });

  // The entity case depends on `&` being escaped first: `&lt;` becomes `&amp;lt;`, which the
  // browser shows as the typed `&lt;`.
  it.each([
    ['comparison signs', '1 < 2 && 3 > 2'],
    ['markup-like text', '<b>x</b>'],
    ['an entity', '&lt;b&gt; &amp;'],
    ['quotes', `他说"好"，她说'行'`],
    ['line breaks', '第一行\n第二行'],
  ])('shows %s exactly as typed', (_case, text) => {
    const box = render(chatTextHtml(text));
    expect(box.querySelectorAll('*')).toHaveLength(0);
    expect(box.textContent).toBe(text);
  });

  it('keeps the text around an emoji picture that arrived as markup', () => {
    const box = render(chatTextHtml('好的<img src="/static/common/emoji/179.gif"><b>谢谢</b>'));
    expectOnlyEmojiPictures(box);
    expect(box.querySelectorAll('img')).toHaveLength(1);
    // No blank follows 好的 here, because a picture that arrived as a tag is inserted without the
    // one alt codes get.
    expect(box.textContent).toBe('好的<b>谢谢</b>');
  });
});
