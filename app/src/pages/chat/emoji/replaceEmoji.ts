// Alt codes in chat texts become inline emoji pictures; chatTextHtml is the form a message
// bubble renders, where emoji pictures are the only markup that takes effect.
import { config } from '@/config';
import { sanitizeInlineImages } from '@/platform/ui/richText';
import { emojiByAlt, emojiByFile, emojiPictureUrl, type ImageEmoji } from './imageEmoji';

const altCodePattern = /\[[^[\]]*\]/g;

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function emojiImage(entry: ImageEmoji): string {
  const src = escapeHtml(emojiPictureUrl(entry.file));
  return `<img src="${src}" class="chat-emoji" alt="${entry.alt}" style="vertical-align: middle">`;
}

/** Turns every bracketed alt code of the table into its inline picture; other brackets stay. */
export function replaceEmoji(text: string): string {
  return text.replace(altCodePattern, (code) => {
    const entry = emojiByAlt(code);
    return entry ? `${emojiImage(entry)} ` : code;
  });
}

const emojiFolder = 'static/common/emoji/';
// a quoted attribute value may hold ">", so the tag ends at the first ">" outside quotes
const imageTagPattern = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const pathPattern = /^[A-Za-z0-9._~/-]*$/;
const hostPrefixPattern = /^(?:https?:)?\/\/([^/?#@\\]+)(\/[A-Za-z0-9._~/-]*)?$/i;

function emojiHost(): string {
  try {
    return new URL(config.emojiUrl).host.toLowerCase();
  } catch {
    // a relative emoji address has no host of its own: only paths are accepted then
    return '';
  }
}

/** The table entry an emoji picture address shows, or undefined for any other address. */
export function emojiOfSrc(src: string): ImageEmoji | undefined {
  if (src.startsWith(config.emojiUrl)) return emojiByFile(src.slice(config.emojiUrl.length));
  const at = src.lastIndexOf(emojiFolder);
  if (at < 0) return undefined;
  const entry = emojiByFile(src.slice(at + emojiFolder.length));
  const prefix = src.slice(0, at);
  if (!entry || (prefix !== '' && !prefix.endsWith('/'))) return undefined;
  const hosted = hostPrefixPattern.exec(prefix);
  if (hosted) return hosted[1].toLowerCase() === emojiHost() ? entry : undefined;
  // relative or root-relative paths only: no scheme, no other host
  return pathPattern.test(prefix) && !prefix.startsWith('//') ? entry : undefined;
}

function srcOfTag(tag: string): string | undefined {
  const inside = tag.slice('<img'.length, -1);
  for (const match of inside.matchAll(attributePattern)) {
    // the first src counts, as in a browser
    if (match[1].toLowerCase() === 'src') return match[2] ?? match[3] ?? match[4] ?? '';
  }
  return undefined;
}

function textHtml(text: string): string {
  return replaceEmoji(escapeHtml(text));
}

function isOwnEmojiSrc(src: string): boolean {
  return src.startsWith(config.emojiUrl) && emojiOfSrc(src) !== undefined;
}

/**
 * The HTML a text bubble renders: the text shows as typed, alt codes and emoji pictures that
 * arrived as `<img>` show as pictures, and no other markup or attribute takes effect.
 */
export function chatTextHtml(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(imageTagPattern)) {
    const src = srcOfTag(match[0]);
    const entry = src === undefined ? undefined : emojiOfSrc(src);
    html += textHtml(text.slice(last, match.index));
    html += entry ? emojiImage(entry) : escapeHtml(match[0]);
    last = match.index + match[0].length;
  }
  html += textHtml(text.slice(last));
  return sanitizeInlineImages(html, isOwnEmojiSrc);
}
