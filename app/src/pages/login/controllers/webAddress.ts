// The web page viewer shows only web addresses: anything else could run script in the app or
// read local files.

/** `src` as a http: or https: address, or null (logged when something else was given). */
export function webAddressOf(src: unknown): string | null {
  if (src === undefined || src === null || src === '') return null;
  if (typeof src !== 'string') {
    console.warn('[webView] address is not a text; nothing shown');
    return null;
  }
  let url: URL;
  try {
    url = new URL(src.trim());
  } catch {
    console.warn('[webView] malformed address; nothing shown', src);
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.warn('[webView] refused address scheme; nothing shown', url.protocol);
    return null;
  }
  return url.href;
}
