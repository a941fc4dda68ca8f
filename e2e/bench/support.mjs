// What the bench files share: the browser they measure in, waiting for a page to settle, the
// figures' arithmetic and table, and running a bench file on its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE_CONTEXT, findChromium } from '../support/chromium.mjs';
import { REPO_ROOT } from '../support/service.mjs';

/** The VITE_GALLERY=1 build with the development pages (npm run build:gallery -w app). */
export const GALLERY_DIST = join(REPO_ROOT, 'app', 'dist-gallery');

/** Throws, saying how to build it, unless `dist` holds a built app. */
export function requireBuild(dist, { what = 'built app', command = 'npm run build -w app' } = {}) {
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`No ${what} in ${dist}. Build it: ${command}`);
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value) => `${value.toFixed(0)} ms`;
// the browser reports tasks of 50 ms and more only
export const taskMs = (value) => (value === 0 ? '< 50 ms' : ms(value));

/** Prints rows of { figure, measured, target, result } as a table with aligned columns. */
export function printTable(rows) {
  const header = ['figure', 'measured', 'target', ''];
  const table = [header, ...rows.map((row) => [row.figure, row.measured, row.target, row.result])];
  const widths = header.map((_, column) =>
    Math.max(...table.map((row) => [...row[column]].length)),
  );
  for (const row of table) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
  }
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
}

/** Slows the page's CPU `rate` times, as on a slow phone; answers the page's CDP session. */
export async function slowDown(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Waits until no long task has run for `quietMs` (at most `longestWaitMs`). `readProbes` runs in
 * the page and answers `{ longTasks: [{ start, duration }], now }`.
 */
export async function waitForQuiet(
  page,
  readProbes,
  { quietMs = 1_000, longestWaitMs = 20_000 } = {},
) {
  const started = Date.now();
  for (;;) {
    const { longTasks, now } = await page.evaluate(readProbes);
    const lastEnd = Math.max(0, ...longTasks.map((task) => task.start + task.duration));
    if (now - lastEnd >= quietMs || Date.now() - started > longestWaitMs) return;
    await page.waitForTimeout(250);
  }
}

/**
 * Opens a development page of the gallery build, taps its start button and answers the figures
 * it printed: the JSON after "RESULT " in the element `outputTestId`, once that ends in DONE.
 */
export async function runDevPage(url, { path, button, outputTestId, timeoutMs, pollingMs }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
    // The privacy notice of the launch page would cover the development page.
    await context.addInitScript(() => localStorage.setItem('agreement', '"1"'));
    const page = await context.newPage();
    await page.goto(path);
    await page.getByRole('button', { name: button }).click();
    const output = page.getByTestId(outputTestId);
    await page.waitForFunction(
      (testId) =>
        /\bDONE$/.test(document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? ''),
      outputTestId,
      { timeout: timeoutMs, polling: pollingMs },
    );
    const lines = ((await output.textContent()) ?? '').split('\n');
    const result = lines.find((line) => line.startsWith('RESULT '));
    if (!result) throw new Error(`${path} reported no figures:\n${lines.join('\n')}`);
    return JSON.parse(result.slice('RESULT '.length));
  } finally {
    await browser.close();
  }
}

/** Says what went wrong without a stack trace and makes the process end in failure. */
export function reportFailure(error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

/** Runs `run` when the module at `moduleUrl` is the script node was started with. */
export function whenRunDirectly(moduleUrl, run) {
  if (process.argv[1] && moduleUrl === pathToFileURL(process.argv[1]).href) {
    run().catch(reportFailure);
  }
}
