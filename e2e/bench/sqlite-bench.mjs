// Measures the local chat database in headless Chromium through the development page of the
// VITE_GALLERY=1 build: how page reads, one-row commits and opening scale with the amount
// stored, and what merging server history costs. Reports; gates only with --strict.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE_CONTEXT, findChromium } from '../support/chromium.mjs';
import { REPO_ROOT, startService } from '../support/service.mjs';
import { printTable } from './support.mjs';

/**
 * Both the page served for measuring and the engine files weighed afterwards come from this one
 * folder, so the two sets of figures describe the same build.
 */
const GALLERY_DIST = join(REPO_ROOT, 'app', 'dist-gallery');
const CHECK_PATH = '/pages/dev/sqlite';
/**
 * Has to match the button's accessible name on the check page; otherwise the click in measure()
 * finds nothing and times out.
 */
const BENCH_BUTTON = '性能测量';
const LONGEST_RUN_MS = 15 * 60_000;

/**
 * scaling caps the large-store time divided by the small-store time, commitsPerSecond is a floor,
 * and mergeMs caps each of the two merges separately.
 */
const TARGETS = {
  scaling: 1.5,
  commitsPerSecond: 300,
  mergeMs: 250,
};

function buildGallery() {
  console.log('Building the development pages (npm run build:gallery -w app)…');
  const result = spawnSync('npm', ['run', 'build:gallery', '-w', 'app'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  // spawnSync doesn't throw when the command fails. A null status (ended by a signal, or never
  // started) also differs from 0 and stops the run here. The captured output is shown only in this
  // error.
  if (result.status !== 0) {
    throw new Error(`The development build failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The engine's worker and wasm files and whether index.html asks for either of them. */
async function engineFiles(dist) {
  const assets = await readdir(join(dist, 'assets'));
  // Matches names such as sqlite.worker-ab12.js and sqlite3.wasm, but not a source map ending in
  // .js.map.
  const files = assets.filter((name) => /^(sqlite\.worker-|sqlite3)[\w.-]*\.(js|wasm)$/.test(name));
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  let gzip = 0;
  // Each file is compressed on its own and the sizes are added up, since each is a separate
  // download.
  for (const name of files) gzip += gzipSync(await readFile(join(dist, 'assets', name))).length;
  return {
    names: files,
    gzipKb: gzip / 1024,
    inIndexHtml: files.some((name) => html.includes(name)) || /\.wasm|sqlite/.test(html),
  };
}

/** Opens the check page, taps the bench button and gives the figures it printed. */
async function measure(url) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
    // The privacy notice of the launch page would cover the check page.
    await context.addInitScript(() => localStorage.setItem('agreement', '"1"'));
    // The init script has to be registered before the page navigates, so that the stored value is
    // there when the page's own scripts start.
    const page = await context.newPage();
    await page.goto(CHECK_PATH);
    await page.getByRole('button', { name: BENCH_BUTTON }).click();
    const output = page.getByTestId('sqlite-output');
    // DONE must be the very last text of the output. A missing element reads as empty text, so the
    // wait goes on. The null fills the argument slot, which keeps the options in third place.
    await page.waitForFunction(
      () =>
        /\bDONE$/.test(document.querySelector('[data-testid="sqlite-output"]')?.textContent ?? ''),
      null,
      { timeout: LONGEST_RUN_MS, polling: 500 },
    );
    const lines = ((await output.textContent()) ?? '').split('\n');
    const result = lines.find((line) => line.startsWith('RESULT '));
    // Reaching DONE without a RESULT line counts as a failure, and the whole output goes into the
    // error.
    if (!result) throw new Error(`The bench page reported no figures:\n${lines.join('\n')}`);
    return JSON.parse(result.slice('RESULT '.length));
  } finally {
    await browser.close();
  }
}

const ms = (value) => `${value.toFixed(2)} ms`;

function scalingRow(figure, { smallMs, largeMs }) {
  // With 0.40 ms small and 0.50 ms large the ratio is 1.25 and passes; 0.70 ms large gives 1.75
  // and fails. The unrounded ratio is compared, so 1.504 prints as 1.50 yet fails.
  const ratio = largeMs / smallMs;
  return {
    figure,
    measured: `${ratio.toFixed(2)} (${ms(largeMs)} ÷ ${ms(smallMs)})`,
    target: `≤ ${TARGETS.scaling}`,
    pass: ratio <= TARGETS.scaling,
  };
}

/** Builds the development pages (unless build is false), measures, prints; answers how many figures failed. */
export async function runSqliteBench({ strict = false, build = true } = {}) {
  if (build) buildGallery();
  // Checked after a fresh build as well as with build set to false, and before the service starts,
  // so a failure here leaves nothing to stop.
  if (!existsSync(join(GALLERY_DIST, 'index.html'))) {
    throw new Error(
      `No development build in ${GALLERY_DIST}. Build it: npm run build:gallery -w app`,
    );
  }
  console.log('Measuring the local chat database in headless Chromium (no CPU slowdown)…');
  const service = await startService({ appDist: GALLERY_DIST });
  let figures;
  try {
    figures = await measure(service.url);
  } finally {
    // Runs when measuring throws too, so the service doesn't outlive a failed run.
    await service.stop();
  }
  const engine = await engineFiles(GALLERY_DIST);
  // The rate rests on the slower of the two store sizes: 2 ms and 4 ms give 1000 / 4 = 250 per
  // second, which misses the floor of 300.
  const slowerCommitMs = Math.max(figures.addRow.smallMs, figures.addRow.largeMs);
  const commitsPerSecond = 1000 / slowerCommitMs;
  // The engine row also requires at least one matching file, because an empty list would otherwise
  // pass as not mentioned in index.html.
  const rows = [
    {
      figure: 'store',
      measured: figures.durable ? 'durable (opfs-sahpool)' : 'in memory',
      target: 'durable',
      pass: figures.durable,
    },
    {
      figure: 'engine files (worker, wasm; gzip)',
      measured: `${engine.gzipKb.toFixed(0)} KB in ${engine.names.length} files`,
      target: 'not in index.html',
      pass: engine.names.length > 0 && !engine.inIndexHtml,
    },
    scalingRow('page 1, 10,000 rows ÷ 20 rows', figures.firstPage),
    scalingRow('add one row, 100,000 rows ÷ 100 rows', figures.addRow),
    {
      figure: 'one-row commits per second',
      measured: `${commitsPerSecond.toFixed(0)}/s (${ms(slowerCommitMs)} each)`,
      target: `≥ ${TARGETS.commitsPerSecond}/s`,
      pass: commitsPerSecond >= TARGETS.commitsPerSecond,
    },
    scalingRow('new engine, open + page 1, 2,000 tables ÷ 10', figures.coldOpen),
    scalingRow('running engine, open + page 1, 2,000 tables ÷ 10', figures.warmOpen),
    {
      figure: 'merge 1,000 history rows, new',
      measured: ms(figures.mergeNewMs),
      target: `≤ ${TARGETS.mergeMs} ms`,
      pass: figures.mergeNewMs <= TARGETS.mergeMs,
    },
    {
      figure: 'merge the same 1,000 rows again',
      measured: ms(figures.mergeAgainMs),
      target: `≤ ${TARGETS.mergeMs} ms`,
      pass: figures.mergeAgainMs <= TARGETS.mergeMs,
    },
  ].map((row) => ({ ...row, result: row.pass ? 'PASS' : 'FAIL' }));

  console.log('');
  printTable(rows);
  const failed = rows.filter((row) => !row.pass).length;
  // Without strict, missed targets still show as FAIL in the table and in the returned count, but
  // the exit code is left alone.
  if (failed && strict) {
    console.error(`\n${failed} local database figure(s) over target.`);
    process.exitCode = 1;
  }
  return failed;
}

// Importing the module runs nothing; the bench starts by itself only when node was given this file
// as its script.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runSqliteBench({
    strict: process.argv.includes('--strict'),
    build: !process.argv.includes('--no-build'),
  }).catch((error) => {
    // A run that breaks off ends with exit code 1 even without --strict, unlike a missed target.
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
