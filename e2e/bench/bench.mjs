// Measures what a phone pays to open the app: initial bytes, chunk sizes, first paint against
// an empty page from the same service, and main-thread blocking. Reports; gates only with --strict.
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE_CONTEXT } from '../support/chromium.mjs';
import { DEFAULT_APP_DIST, startService } from '../support/service.mjs';
import { runChatBench } from './chat-bench.mjs';
import { runChatBurstBench } from './chat-burst-bench.mjs';
import { runLighthouseBench } from './lighthouse-bench.mjs';
import { measureLists } from './lists-bench.mjs';
import { runRelayBench } from './relay-bench.mjs';
import { runServiceBench } from './service-bench.mjs';
import { runSqliteBench } from './sqlite-bench.mjs';
import {
  DEV_SMS_CODE,
  launchChromium,
  median,
  printTable,
  requireBuild,
  signIn,
  slowDown,
  whenRunDirectly,
} from './support.mjs';

/**
 * Measured openings of each page. The unmeasured warm-up rounds come on top, and
 * measureMasterLaunch takes this as its default.
 */
const RUNS = 7;
const CPU_SLOWDOWN = 4;
/**
 * A launch counts as settled once this much time has passed since the load event and since the end
 * of the last long task, whichever came later.
 */
const QUIET_MS = 3_000;
/**
 * Upper limit on the polling in openOnce, counted from the load event. A page that has painted but
 * is still busy by then is reported with what was gathered; one that has not painted fails the
 * bench.
 */
const LONGEST_WAIT_MS = 20_000;
const KB = 1024;
const LAUNCH_PATH = '/';
const EMPTY_PATH = '/empty.html';
/** The demo master, whose launch lands on the master home. */
const DEMO_MASTER = '13900000000';
const MASTER_HOME_PATH = '/pages/index/index';

/**
 * Upper limits, each inclusive. The KB figures are gzipped sizes in units of 1024 bytes, and the
 * last two apply to the plain launch and to the master's launch alike.
 */
const TARGETS = {
  initialKb: 120,
  largestChunkKb: 50,
  fcpRatio: 1.5,
  tbtMs: 100,
};

// One line of text so the empty page has a first contentful paint to compare with.
const EMPTY_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
  '<title>Mirava</title></head><body><p>Mirava</p></body></html>\n';

const strict = process.argv.includes('--strict');

function gzipSize(buffer) {
  return gzipSync(buffer).length;
}

function kb(bytes) {
  return `${(bytes / KB).toFixed(1)} KB`;
}

/**
 * Reads quoted, unquoted and bare attributes alike: ` type="module" crossorigin src=/a.js` gives
 * type 'module', crossorigin '' and src '/a.js'. Names are lower-cased so that callers can look
 * them up in one spelling.
 */
function attributesOf(tag) {
  const attributes = {};
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attributes[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return attributes;
}

/** Scripts, module preloads and stylesheets the built index.html asks for, as site paths. */
function initialAssetsOf(html) {
  // A set, because a file may be named both by a preload and by a script tag and must be counted
  // once.
  const paths = new Set();
  for (const [tag, name] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    // Cuts off "<script" or "<link" first; otherwise the tag's own name would match as a bare
    // attribute.
    const attributes = attributesOf(tag.slice(name.length + 1));
    // `rel` is a space-separated list of tokens, so it is split and not compared as a whole.
    const rel = (attributes.rel ?? '').toLowerCase().split(/\s+/);
    const path =
      name.toLowerCase() === 'script'
        ? attributes.src
        : rel.includes('stylesheet') || rel.includes('modulepreload')
          ? attributes.href
          : undefined;
    // Inline scripts have no `src`, and links such as icons get undefined above; neither adds a
    // file.
    if (!path) continue;
    if (/^[a-z]+:/i.test(path) || path.startsWith('//')) {
      throw new Error(`index.html loads ${path} from another host; the app must serve it itself.`);
    }
    // Reduces each address to a plain path: "./assets/a.js?x" and "/assets/a.js" both become
    // "/assets/a.js". The base host only serves the parsing and is not contacted.
    paths.add(new URL(path, 'http://app.invalid/').pathname);
  }
  return [...paths];
}

async function sizeOfSitePaths(dist, paths) {
  const sizes = [];
  for (const path of paths) {
    const file = join(dist, decodeURIComponent(path));
    // A path with no file in the build is left out, so it adds nothing to the totals.
    if (!existsSync(file)) continue;
    sizes.push({ path, gzip: gzipSize(await readFile(file)) });
  }
  return sizes;
}

async function measureBytes(dist) {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const initialPaths = initialAssetsOf(html);
  const initial = await sizeOfSitePaths(dist, initialPaths);
  const assetsDir = join(dist, 'assets');
  // A build without an assets folder gives no chunks, which main prints as "none" for the largest
  // one.
  const names = existsSync(assetsDir) ? await readdir(assetsDir) : [];
  const chunks = [];
  // Workers (the database engine) start after the launch page; sqlite-bench.mjs reports them.
  for (const name of names.filter((each) => each.endsWith('.js') && !/\.worker-/.test(each))) {
    chunks.push({
      path: `/assets/${name}`,
      gzip: gzipSize(await readFile(join(assetsDir, name))),
    });
  }
  // Largest first. The filter below keeps this order, so main can take lazyChunks[0] as the
  // largest lazy chunk and the first eight chunks as the top of its list.
  chunks.sort((a, b) => b.gzip - a.gzip);
  const initialSet = new Set(initialPaths);
  return { initial, chunks, lazyChunks: chunks.filter((chunk) => !initialSet.has(chunk.path)) };
}

// Runs in the page before its own scripts: paints, long tasks and what had loaded by load.
function installProbes() {
  // This function is sent to the page as source text, so it can't use this module's constants.
  // `fcp` stays null until the paint is reported, and openOnce polls on exactly that.
  const state = { fcp: null, longTasks: [], loadAt: null, loadedByLoad: [] };
  Object.defineProperty(window, '__bench', { value: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // The browser reports only tasks longer than 50 ms here; `buffered` also delivers those that ran
  // before the observer was registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('load', () => {
    state.loadAt = performance.now();
    state.loadedByLoad = performance.getEntriesByType('resource').map((entry) => entry.name);
  });
}

// Runs in the page before its own scripts: the session a login leaves, so the launch is a
// signed-in one (the consent given, as after a first launch).
function storeSession([token, user]) {
  // Each value is stored as JSON, so even the plain flag is kept with its quotes, as "1".
  localStorage.setItem('agreement', JSON.stringify('1'));
  localStorage.setItem('token', JSON.stringify(token));
  localStorage.setItem('user', JSON.stringify(user));
}

/**
 * `now` comes from the page's own clock, the one the paint and task times use, so openOnce can
 * subtract them from it directly.
 */
function readProbes() {
  return { ...window.__bench, now: performance.now() };
}

/** Blocking time of the long tasks after first contentful paint: each one's part beyond 50 ms. */
function totalBlockingTime(fcp, longTasks) {
  // With the first paint at 1000 ms, a task from 980 to 1120 counts from 1000 and adds 120 - 50 =
  // 70; one from 1200 to 1290 adds 40. A task that ended by the paint is skipped, and a remainder
  // under 50 ms adds 0.
  let total = 0;
  for (const task of longTasks) {
    const end = task.start + task.duration;
    if (end <= fcp) continue;
    total += Math.max(0, end - Math.max(task.start, fcp) - 50);
  }
  return total;
}

async function openOnce(browser, url, { waitForQuiet, session }) {
  // A fresh context for each opening starts with an empty cache and empty local storage, so no run
  // profits from the one before.
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    // The slowdown and both init scripts must be in place before goto, or the load would run
    // without them.
    await slowDown(context, page, CPU_SLOWDOWN);
    if (session) await page.addInitScript(storeSession, session);
    await page.addInitScript(installProbes);
    await page.goto(url, { waitUntil: 'load' });
    const started = Date.now();
    let probes = await page.evaluate(readProbes);
    for (;;) {
      const waited = Date.now() - started;
      // The leading 0 keeps the result finite when there were no long tasks, as Math.max of
      // nothing is -Infinity.
      const lastTaskEnd = Math.max(
        0,
        ...probes.longTasks.map((task) => task.start + task.duration),
      );
      // With the load at 1800 ms and the last long task ending at 4200, quiet counts from 4200 and
      // the launch settles once the page's clock reaches 7200.
      const quietSince = Math.max(probes.loadAt ?? 0, lastTaskEnd);
      // Without waitForQuiet the first paint is enough, so the blocking time of such a run covers
      // only the tasks seen up to then.
      const settled = probes.fcp !== null && (!waitForQuiet || probes.now - quietSince >= QUIET_MS);
      if (settled || waited > LONGEST_WAIT_MS) break;
      await page.waitForTimeout(250);
      probes = await page.evaluate(readProbes);
    }
    if (probes.fcp === null) throw new Error(`${url} never drew a contentful paint.`);
    return {
      fcp: probes.fcp,
      tbt: totalBlockingTime(probes.fcp, probes.longTasks),
      loadedByLoad: probes.loadedByLoad,
      landedOn: new URL(page.url()).pathname,
    };
  } finally {
    await context.close();
  }
}

/** The stored session of the demo master: the token and the master's own record. */
async function masterSession(origin) {
  const login = await signIn(origin, DEMO_MASTER);
  // The order matches what storeSession takes apart: token first, then the record. The plain user
  // record stands in when the login carries no master_info.
  return [login.token.token, login.master_info ?? login.user];
}

/**
 * A signed-in master's launch, `runs` times on the service at `origin` (started with the
 * development SMS code): first paint and blocking time until the master home has settled.
 */
export async function measureMasterLaunch(browser, origin, runs = RUNS) {
  // One sign-in serves all launches; each new context gets the same session written into it.
  const session = await masterSession(origin);
  const url = origin + LAUNCH_PATH;
  // One unmeasured round, as for the user's launch.
  await openOnce(browser, url, { waitForQuiet: false, session });
  const launches = [];
  for (let run = 0; run < runs; run += 1) {
    const launch = await openOnce(browser, url, { waitForQuiet: true, session });
    // Checked after the page has settled, so a redirect made by the app's own script is included.
    // Figures from any other page would not be comparable.
    if (launch.landedOn !== MASTER_HOME_PATH) {
      throw new Error(`A master's launch ended on ${launch.landedOn}, not the master home.`);
    }
    launches.push(launch);
  }
  return {
    fcp: median(launches.map((run) => run.fcp)),
    tbt: median(launches.map((run) => run.tbt)),
    tbtRuns: launches.map((run) => run.tbt),
  };
}

async function measureBrowser(dist) {
  // The empty page is served by the same service from a copy of the build, so both pages
  // go through the same static handler and compression.
  const servedDist = await mkdtemp(join(tmpdir(), 'mirava-bench-dist-'));
  // Declared outside the try so that the finally block can release whichever of the two had
  // started when something failed.
  let service;
  let browser;
  try {
    await cp(dist, servedDist, { recursive: true });
    await writeFile(join(servedDist, 'empty.html'), EMPTY_HTML);
    service = await startService({ appDist: servedDist, env: { SMS_DEV_CODE: DEV_SMS_CODE } });
    browser = await launchChromium();
    const launchUrl = service.url + LAUNCH_PATH;
    const emptyUrl = service.url + EMPTY_PATH;

    // One unmeasured round warms the service's file reads and the browser's start-up.
    await openOnce(browser, launchUrl, { waitForQuiet: false });
    await openOnce(browser, emptyUrl, { waitForQuiet: false });

    const launch = [];
    const empty = [];
    // The two pages take turns, so a change in the machine's load during the bench falls on both
    // sides of the ratio.
    for (let run = 0; run < RUNS; run += 1) {
      launch.push(await openOnce(browser, launchUrl, { waitForQuiet: true }));
      empty.push(await openOnce(browser, emptyUrl, { waitForQuiet: false }));
    }
    // Taken from the first measured launch only: scripts and stylesheets from the service itself,
    // sized from the build on disk and not from what went over the wire.
    const loadedPaths = launch[0].loadedByLoad
      .map((address) => new URL(address))
      .filter((address) => address.origin === service.url && /\.(m?js|css)$/.test(address.pathname))
      .map((address) => address.pathname);
    return {
      launchFcp: median(launch.map((run) => run.fcp)),
      emptyFcp: median(empty.map((run) => run.fcp)),
      tbt: median(launch.map((run) => run.tbt)),
      tbtRuns: launch.map((run) => run.tbt),
      loadedByLoad: await sizeOfSitePaths(dist, [...new Set(loadedPaths)]),
      master: await measureMasterLaunch(browser, service.url),
    };
  } finally {
    // The service serves from servedDist, so the folder is removed only after the service has
    // stopped.
    await browser?.close();
    await service?.stop();
    await rm(servedDist, { recursive: true, force: true });
  }
}

async function main() {
  const dist = DEFAULT_APP_DIST;
  requireBuild(dist);
  const bytes = await measureBytes(dist);
  const initialTotal = bytes.initial.reduce((sum, file) => sum + file.gzip, 0);
  const largestLazy = bytes.lazyChunks[0];
  console.log(
    `Opening the app ${RUNS} times (and an empty page as often), CPU slowed ${CPU_SLOWDOWN}x…`,
  );
  const browser = await measureBrowser(dist);
  // Both ratios divide by the same empty-page median: 900 ms against 600 ms gives 1.50, which
  // still passes.
  const ratio = browser.launchFcp / browser.emptyFcp;
  const masterRatio = browser.master.fcp / browser.emptyFcp;

  // `pass` compares the unrounded values, so 120.04 KB is printed as 120.0 KB and yet fails a
  // limit of 120.
  const rows = [
    {
      figure: 'initial JS + CSS (gzip)',
      measured: kb(initialTotal),
      target: `≤ ${TARGETS.initialKb} KB`,
      pass: initialTotal <= TARGETS.initialKb * KB,
    },
    {
      figure: 'largest page chunk (gzip)',
      measured: largestLazy ? `${kb(largestLazy.gzip)} ${largestLazy.path}` : 'none',
      target: `≤ ${TARGETS.largestChunkKb} KB`,
      pass: !largestLazy || largestLazy.gzip <= TARGETS.largestChunkKb * KB,
    },
    {
      figure: 'first paint, launch ÷ empty',
      measured: `${ratio.toFixed(2)} (${browser.launchFcp.toFixed(0)} ms ÷ ${browser.emptyFcp.toFixed(0)} ms)`,
      target: `≤ ${TARGETS.fcpRatio}`,
      pass: ratio <= TARGETS.fcpRatio,
    },
    {
      figure: 'total blocking time, launch',
      measured: `${browser.tbt.toFixed(0)} ms`,
      target: `≤ ${TARGETS.tbtMs} ms`,
      pass: browser.tbt <= TARGETS.tbtMs,
    },
    {
      figure: 'first paint, master launch ÷ empty',
      measured: `${masterRatio.toFixed(2)} (${browser.master.fcp.toFixed(0)} ms ÷ ${browser.emptyFcp.toFixed(0)} ms)`,
      target: `≤ ${TARGETS.fcpRatio}`,
      pass: masterRatio <= TARGETS.fcpRatio,
    },
    {
      figure: 'total blocking time, master launch',
      measured: `${browser.master.tbt.toFixed(0)} ms`,
      target: `≤ ${TARGETS.tbtMs} ms`,
      pass: browser.master.tbt <= TARGETS.tbtMs,
    },
  ].map((row) => ({ ...row, result: row.pass ? 'PASS' : 'FAIL' }));
  // Added after the map that sets `result`, so these rows must bring their own; their `pass`
  // counts in the total of failures below.
  rows.push(...(await measureLists()));

  console.log('');
  printTable(rows);
  await runLighthouseBench({ strict });
  console.log('');
  console.log('initial files (index.html scripts, module preloads, stylesheets):');
  for (const file of bytes.initial) console.log(`  ${kb(file.gzip).padStart(9)}  ${file.path}`);
  const loadedTotal = browser.loadedByLoad.reduce((sum, file) => sum + file.gzip, 0);
  console.log(
    `JS + CSS fetched by the load event, lazy launch-page chunks included: ${kb(loadedTotal)}`,
  );
  console.log(`largest JS chunks (${bytes.chunks.length} in all):`);
  for (const chunk of bytes.chunks.slice(0, 8)) {
    console.log(`  ${kb(chunk.gzip).padStart(9)}  ${chunk.path}`);
  }
  console.log(`blocking time per run: ${browser.tbtRuns.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  console.log(
    `blocking time per master launch: ${browser.master.tbtRuns.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );

  const failed = rows.filter((row) => !row.pass).length;
  // Setting exitCode instead of exiting lets the remaining benches run and still ends the process
  // with a failure.
  if (failed && strict) {
    console.error(`\n${failed} figure(s) over target.`);
    process.exitCode = 1;
  }

  console.log('');
  // Each bench is awaited before the next starts, so they don't compete for the processor. Their
  // outcome is not part of `failed`; those that can gate are handed `strict` themselves.
  await runSqliteBench({ strict });
  await runServiceBench({ strict });
  console.log('');
  await runChatBurstBench();
  console.log('');
  await runChatBench({ strict });
  await runRelayBench({ strict });
}

whenRunDirectly(import.meta.url, main);
