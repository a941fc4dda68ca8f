import type { Query } from './definitions';

export interface ParsedUrl {
  route: string;
  query: Query;
}

/** decodeURIComponent that keeps the raw text of a malformed escape. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // "50%" or a lone surrogate escape: the caller meant the text as written
    return text;
  }
}

/** Reads "a=1&b=x%20y" into decoded strings; a key without "=" gets "", a repeated key keeps the last value. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
    // a "__proto__" key would change the object's prototype instead of adding a field
    if (!key || key === '__proto__') continue;
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
  }
  return query;
}

/** Splits "/pages/a/b?x=1" (leading slash optional) into its route and decoded query; null when url is not text. */
export function parseUrl(url: unknown): ParsedUrl | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  // values are often raw JSON, so only the first "?" separates, and "#" is part of the text
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  return {
    route: safeDecode(path).replace(/^\/+/, ''),
    query: parseQuery(q < 0 ? '' : text.slice(q + 1)),
  };
}

/** Writes the address of a page: "/" + route + the encoded query. */
export function buildUrl(route: string, query: Readonly<Query>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** True for the addresses that mean "the app itself": "/", "" and "/index.html". */
export function isRootRoute(route: string): boolean {
  return route === '' || route === 'index.html';
}
