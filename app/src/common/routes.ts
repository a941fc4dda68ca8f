// Page addresses typed by the page table's routes, the one way a tap opens a page, and the
// session gate in front of what needs an account.
import type { PageRoute } from '@/pages';
import type { NavResult, Query } from '@/platform/nav';
// The URL builder itself, so that tests replacing the navigation verbs keep real addresses.
import { buildUrl } from '@/platform/nav/url';
import { login } from './login';
import { readToken } from './session';

/** The address of a page: its route with a leading slash and an optional query. */
export type PageUrl = `/${PageRoute}` | `/${PageRoute}?${string}`;

/** Query values as callers hold them; an undefined value leaves its key out. */
export type RouteQuery = Readonly<Record<string, string | number | boolean | undefined>>;

/** The address of `route` with `query`, every key and value URI-encoded, in the query's order. */
export function routeUrl(route: PageRoute, query: RouteQuery = {}): PageUrl {
  const texts: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) texts[key] = String(value);
  }
  return buildUrl(route, texts) as PageUrl;
}

/** A navigation verb of `platform/nav`: open, redirect, relaunch or switchTab. */
export type NavVerb = (url: string) => Promise<NavResult>;

/**
 * Runs `verb(url)`; a refusal or failure is logged under `where`, because the person sees
 * nothing when a page cannot open. Never rejects.
 */
export function navigate(verb: NavVerb, url: PageUrl, where: string): Promise<NavResult> {
  const failed = (reason: unknown): NavResult => {
    console.warn(`[${where}] page did not open`, url, reason);
    return { ok: false, reason: reason instanceof Error ? reason.message : String(reason) };
  };
  try {
    return verb(url).then((result) => {
      if (!result.ok) console.warn(`[${where}] page did not open`, url, result.reason);
      return result;
    }, failed);
  } catch (error) {
    return Promise.resolve(failed(error));
  }
}

/** True while a session token is stored. */
export function hasSession(): boolean {
  return readToken() !== '';
}

/**
 * True with a session; without one it starts the login flow, which comes back to
 * `returnRoute` (an empty one: where the person was), and answers false.
 */
export function requireSession(returnRoute?: string): boolean {
  if (hasSession()) return true;
  login(returnRoute || undefined).catch((error: unknown) =>
    console.warn('[routes] login flow did not open', returnRoute, error),
  );
  return false;
}
