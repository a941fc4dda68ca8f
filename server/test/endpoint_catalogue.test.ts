// The catalogue in the contract is the one list both sides agree on: every path the app names
// is in it and answered by the service, and the service answers nothing outside it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { endpoints as catalogue, sandboxEndpoints } from '@mirava/contract';
import { allEndpoints } from '../src/api/index.ts';

const appSource = fileURLToPath(new URL('../../app/src/', import.meta.url));
/**
 * Matches a path only when it fills a whole quoted literal, such as
 * 'v2/master/method/get.master.item'; one joined from pieces is not seen. Group 1 is the path
 * without its quotes, and matchAll throws without the g flag.
 */
const pathLiteral = /['"`](v\d+\/[a-z_]+\/method\/[a-z.]+)['"`]/g;

/** Every endpoint path written in the app's shipped source, once per file that names it. */
function appPaths(): { path: string; file: string }[] {
  // The key joins file and path, so a path repeated within one file counts once while two files
  // naming it give two rows.
  const found = new Map<string, { path: string; file: string }>();
  const files = readdirSync(appSource, { recursive: true, encoding: 'utf8' });
  for (const name of files) {
    if (!/\.(ts|vue)$/.test(name) || /\.test\.ts$/.test(name) || /\.d\.ts$/.test(name)) continue;
    const text = readFileSync(join(appSource, name), 'utf8');
    for (const match of text.matchAll(pathLiteral)) {
      const file = relative(appSource, join(appSource, name));
      found.set(`${file} ${match[1]}`, { path: match[1]!, file });
    }
  }
  return [...found.values()];
}

/**
 * Read while the module loads, because it.each needs its rows before any hook or test runs.
 */
const named = appPaths();
const served = new Map(allEndpoints.map((endpoint) => [endpoint.path as string, endpoint]));
const cataloguePaths = new Set<string>(Object.keys(catalogue));
const sandboxPaths = new Set<string>(Object.values(sandboxEndpoints));

describe('the paths the app names', () => {
  // With no rows, it.each would create no tests, and a pattern that stopped matching would go
  // unnoticed.
  it('are found at all, so the scan below checks something', () => {
    expect(named.length).toBeGreaterThan(0);
  });

  it.each(named.map(({ path, file }) => [path, file]))(
    '%s (in %s) is in the catalogue, named in api/ and served',
    (path, file) => {
      expect(cataloguePaths.has(path)).toBe(true);
      expect(file.split(sep)[0]).toBe('api');
      expect(served.get(path)?.sandbox).toBe(false);
    },
  );

  it.each(Object.entries(sandboxEndpoints))(
    'the stand-in %s the browser facilities call is served',
    (_name, path) => {
      expect(served.has(path)).toBe(true);
    },
  );
});

describe('the paths the service serves', () => {
  it.each([...served.keys()])('%s is in the catalogue or the stand-in list', (path) => {
    expect(cataloguePaths.has(path) || sandboxPaths.has(path)).toBe(true);
  });

  it.each([...served.values()].filter((endpoint) => endpoint.sandbox).map((e) => [e.path]))(
    '%s, answered only while the stand-ins are on, is in the stand-in list',
    (path) => {
      expect(sandboxPaths.has(path)).toBe(true);
    },
  );
});
