import DOMPurify from 'dompurify';

/** Cleans server HTML before it is rendered with v-html: no scripts, handlers or script links. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
