// Scores the first screens the way Lighthouse's mobile preset does (simulated slow 4G, 4× CPU):
// the home tab, the master directory and a master's profile, against an empty Vue page served
// by the same service from the same build. Reports; gates only with strict.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
// Lighthouse drives the browser through this same library; it is how a run gets a page whose
// scripts run before the app's own.
import puppeteer from 'puppeteer-core';
import { CHROMIUM_FLAGS, findChromium } from '../support/chromium.mjs';
import { DEFAULT_APP_DIST, REPO_ROOT, startService } from '../support/service.mjs';
import { median, printTable, requireBuild, whenRunDirectly } from './support.mjs';

const RUNS = 5;
const TARGETS = { performance: 98, accessibility: 98, lcpRatio: 1.5 };
const EMPTY_DIR = 'bench-empty';
const EMPTY_PATH = `/${EMPTY_DIR}/index.html`;
const RECOMMEND_PATH = '/api/v2/master_service/method/get.master.recommend.list';

// The smallest Vue app: one paragraph drawn by a render function (no template compiler).
const EMPTY_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
  '<title>Mirava</title><script type="module" src="./main.js"></script></head>' +
  '<body><div id="app"></div></body></html>\n';
const EMPTY_MAIN =
  "import { createApp, h } from './vue.js';\n" +
  "createApp({ render: () => h('p', 'Mirava') }).mount('#app');\n";

/** Copies the build and adds the empty Vue page beside it, so both go through the same handler. */
async function distWithEmptyPage(dist) {
  const served = await mkdtemp(join(tmpdir(), 'mirava-lighthouse-dist-'));
  await cp(dist, served, { recursive: true });
  const appRequire = createRequire(join(REPO_ROOT, 'app', 'package.json'));
  const vueDir = dirname(appRequire.resolve('vue/package.json'));
  const emptyDir = join(served, EMPTY_DIR);
  await cp(join(vueDir, 'dist', 'vue.runtime.esm-browser.prod.js'), join(emptyDir, 'vue.js'));
  await writeFile(join(emptyDir, 'index.html'), EMPTY_HTML);
  await writeFile(join(emptyDir, 'main.js'), EMPTY_MAIN);
  return served;
}

/** A master the service recommends, whose profile is scored. */
async function someMasterId(serviceUrl) {
  const answer = await (await fetch(serviceUrl + RECOMMEND_PATH)).json();
  const id = answer.data?.items?.[0]?.get_master?.master_id;
  if (id === undefined) throw new Error('The service recommends no master to open.');
  return id;
}

// Runs in every document before its own scripts. Lighthouse empties the origin's storage (and
// the cache) before each run; the privacy notice of a first launch would otherwise cover the
// screen and be its largest paint, so the consent is given as a person who opened the app once.
const GIVE_CONSENT = `try {
  if (localStorage.getItem('agreement') === null) localStorage.setItem('agreement', '"1"');
} catch {}`;

async function scoreOnce(browser, port, url, saveAs) {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(GIVE_CONSENT);
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}.`);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    if (saveAs) await writeFile(saveAs, JSON.stringify(lhr));
    const audit = (id) => lhr.audits[id];
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      failedAccessibility: lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && (audit(ref.id).score ?? 1) < 1)
        .map((ref) => ref.id),
    };
  } finally {
    await page.close();
  }
}

/**
 * Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART and the like);
 * such a run is tried again, up to three times, instead of ending the bench.
 */
async function scoreWithRetries(browser, port, url, saveAs) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await scoreOnce(browser, port, url, saveAs);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.warn(`  run again after: ${error instanceof Error ? error.message : error}`);
    }
  }
}

function medianOf(runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    failedAccessibility: [...new Set(runs.flatMap((run) => run.failedAccessibility))],
  };
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Scores each page RUNS times (median), prints the table and answers its rows. */
export async function runLighthouseBench({
  strict = false,
  dist = DEFAULT_APP_DIST,
  saveDir = undefined,
} = {}) {
  requireBuild(dist);
  const served = await distWithEmptyPage(dist);
  let service;
  let chrome;
  let browser;
  try {
    service = await startService({ appDist: served });
    const masterId = await someMasterId(service.url);
    const pages = [
      { name: 'empty Vue page', path: EMPTY_PATH },
      { name: 'home tab', path: '/' },
      { name: 'directory', path: '/pages/tabBar/info/info' },
      { name: 'ask tab', path: '/pages/tabBar/ask/ask' },
      { name: 'master profile', path: `/pages/teacherDetails/teacherDetails?masterId=${masterId}` },
    ];
    console.log(
      `Lighthouse ${(await lighthouseVersion()) ?? ''} mobile preset, ${RUNS} runs per page ` +
        `(median), consent given as after a first launch…`,
    );
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
    });
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    // One unmeasured run warms the service's file reads and the browser.
    await scoreWithRetries(browser, chrome.port, service.url + '/');

    const scored = [];
    for (const [index, each] of pages.entries()) {
      const runs = [];
      for (let run = 0; run < RUNS; run += 1) {
        const saveAs = saveDir && join(saveDir, `page-${index}-run-${run}.json`);
        runs.push(await scoreWithRetries(browser, chrome.port, service.url + each.path, saveAs));
      }
      scored.push({ ...each, ...medianOf(runs) });
    }
    const [empty, ...measured] = scored;
    const rows = [empty, ...measured].map((page) => {
      const ratio = page.lcp / empty.lcp;
      const isReference = page === empty;
      const pass =
        isReference ||
        (page.performance >= TARGETS.performance &&
          page.accessibility >= TARGETS.accessibility &&
          ratio <= TARGETS.lcpRatio);
      return {
        figure: page.name,
        measured:
          `performance ${page.performance}, LCP ${seconds(page.lcp)}` +
          (isReference ? ' (reference)' : ` (${ratio.toFixed(2)} × empty)`) +
          `, accessibility ${page.accessibility}, TBT ${page.tbt.toFixed(0)} ms`,
        target: isReference
          ? ''
          : `≥ ${TARGETS.performance}, ≤ ${TARGETS.lcpRatio} ×, ≥ ${TARGETS.accessibility}`,
        result: isReference ? '' : pass ? 'PASS' : 'FAIL',
        pass,
        failedAccessibility: page.failedAccessibility,
      };
    });
    printTable(rows);
    for (const row of rows) {
      if (row.failedAccessibility.length) {
        console.log(`  ${row.figure}, accessibility audits failing: ${row.failedAccessibility}`);
      }
    }
    const failed = rows.filter((row) => !row.pass).length;
    if (failed && strict) {
      console.error(`\n${failed} Lighthouse page(s) under target.`);
      process.exitCode = 1;
    }
    return rows;
  } finally {
    await browser?.disconnect();
    chrome?.kill();
    await service?.stop();
    await rm(served, { recursive: true, force: true });
  }
}

async function lighthouseVersion() {
  try {
    const require = createRequire(import.meta.url);
    const file = require.resolve('lighthouse/package.json');
    return JSON.parse(await readFile(file, 'utf8')).version;
  } catch {
    return undefined; // the version is only printed
  }
}

whenRunDirectly(import.meta.url, () => {
  // --dist DIR scores another build; --save DIR keeps every run's full report there.
  const valueOf = (flag) => {
    const at = process.argv.indexOf(flag);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  return runLighthouseBench({
    strict: process.argv.includes('--strict'),
    dist: valueOf('--dist') ?? DEFAULT_APP_DIST,
    saveDir: valueOf('--save'),
  });
});
