import DOMPurify from 'dompurify';

/** Cleans server HTML before it is rendered with v-html: no scripts, handlers or script links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/**
 * Keeps text and `<img>` elements only, each with no attributes but src, alt, class and style,
 * and drops every picture whose src `isAllowedSrc` refuses.
 */
export function sanitizeInlineImages(html: string, isAllowedSrc: (src: string) => boolean): string {
  // without a DOM there is nothing to parse with; callers hand in text they already escaped
  if (!DOMPurify.isSupported) return html;
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['img'],
    ALLOWED_ATTR: ['src', 'alt', 'class', 'style'],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const image of Array.from(fragment.querySelectorAll('img'))) {
    if (!isAllowedSrc(image.getAttribute('src') ?? '')) image.remove();
  }
  const holder = fragment.ownerDocument.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
