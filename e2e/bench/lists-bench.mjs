// Measures what the master lists cost a slow phone: the longest main-thread task while the home
// tab draws its recommended masters, while the directory pages its way to 200 masters, and while
// the masters who answer a question are paged to 200.
// bench.mjs adds these rows to its table; run on its own it prints them as they are.
import { PHONE_CONTEXT } from '../support/chromium.mjs';
import { startService } from '../support/service.mjs';
import {
  launchChromium,
  median,
  slowDown,
  taskMs,
  waitForQuiet,
  whenRunDirectly,
} from './support.mjs';

const HOME_RUNS = 5;
const DIRECTORY_RUNS = 3;
const CPU_SLOWDOWN = 4;
/**
 * Generated masters on top of the seeded ones, so the directory has more than ten pages and a
 * question category (answered by about three masters in four) has 200 masters.
 */
const EXTRA_MASTERS = 280;
const DIRECTORY_CARDS = 200;
const SELECTION_RUNS = 3;
const SELECTION_CARDS = 200;
const PAGE_WAIT_MS = 30_000;
const TARGET_MS = 200;

const HOME_ROUTE = 'pages/tabBar/index/index';
const DIRECTORY_ROUTE = 'pages/tabBar/info/info';
const RECOMMEND_PATH = '/api/v2/master_service/method/get.master.recommend.list';
const QUESTION_ROUTE = 'pages/questions/questions';
const SELECTION_ROUTE = 'pages/questions/selectTeacher/selectTeacher';
const cardsOf = (route) =>
  route === SELECTION_ROUTE
    ? `section.nav-page[data-route="${route}"] .qa-master-list__card`
    : `section.nav-page[data-route="${route}"] .index-list__card`;

// Runs in every page before its own scripts: the consent as after a first launch, and a record
// of the long tasks.
function installProbes() {
  const state = { longTasks: [] };
  Object.defineProperty(window, '__lists', { value: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  try {
    if (localStorage.getItem('agreement') === null) localStorage.setItem('agreement', '"1"');
  } catch {
    // about:blank has no storage; the app's own pages do.
  }
}

function readProbes() {
  return { longTasks: window.__lists.longTasks, now: performance.now() };
}

/** The page's clock now: long tasks from here on belong to the step being measured. */
function markNow(page) {
  return page.evaluate(() => performance.now());
}

/** Waits until no long task has run for a second. */
const quiet = (page) => waitForQuiet(page, readProbes);

/** The longest long task that ran (wholly or partly) after `mark`, in ms; 0 without any. */
async function longestSince(page, mark) {
  const { longTasks } = await page.evaluate(readProbes);
  const after = longTasks.filter((task) => task.start + task.duration > mark);
  return { longest: Math.max(0, ...after.map((task) => task.duration)), count: after.length };
}

async function waitForCards(page, route, atLeast) {
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length >= count,
    [cardsOf(route), atLeast],
    { polling: 100, timeout: PAGE_WAIT_MS },
  );
}

async function slowPhonePage(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  const page = await context.newPage();
  await slowDown(context, page, CPU_SLOWDOWN);
  await page.addInitScript(installProbes);
  return { context, page };
}

/**
 * One launch on the home tab. The recommended list is held back until the rest of the launch
 * has settled, so the figure is the list's own drawing and not the app's start-up.
 */
async function homeOnce(browser, baseURL, expected) {
  const { context, page } = await slowPhonePage(browser, baseURL);
  try {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(
      (address) => address.pathname === RECOMMEND_PATH,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto('/', { waitUntil: 'load' });
    await page.locator(`section.nav-page[data-route="${HOME_ROUTE}"]`).waitFor();
    await quiet(page);
    const launch = await longestSince(page, 0);
    const mark = await markNow(page);
    release();
    await waitForCards(page, HOME_ROUTE, expected);
    await quiet(page);
    return { ...(await longestSince(page, mark)), launch: launch.longest };
  } finally {
    await context.close();
  }
}

/** From the settled home tab: the directory tab, then swiped down until enough cards show. */
async function directoryOnce(browser, baseURL) {
  const { context, page } = await slowPhonePage(browser, baseURL);
  try {
    await page.goto('/', { waitUntil: 'load' });
    await waitForCards(page, HOME_ROUTE, 1);
    await quiet(page);
    const mark = await markNow(page);
    await page
      .locator('.nav-tab-bar')
      .filter({ visible: true })
      .getByText('咨询', { exact: true })
      .click();
    await waitForCards(page, DIRECTORY_ROUTE, 1);
    const cards = page.locator(cardsOf(DIRECTORY_ROUTE));
    // where the first page is on screen: the long tasks before belong to opening the tab
    const firstShown = await markNow(page);
    const pages = await swipeToCards(page, DIRECTORY_ROUTE, DIRECTORY_CARDS);
    await quiet(page);
    const { longTasks } = await page.evaluate(readProbes);
    const longestOf = (tasks) => Math.max(0, ...tasks.map((task) => task.duration));
    return {
      ...(await longestSince(page, mark)),
      opening: longestOf(longTasks.filter((task) => task.start > mark && task.start < firstShown)),
      paging: longestOf(longTasks.filter((task) => task.start >= firstShown)),
      cards: await cards.count(),
      pages,
    };
  } finally {
    await context.close();
  }
}

/** Swipes down a screen at a time until `wanted` cards show; answers the pages it took. */
async function swipeToCards(page, route, wanted) {
  const body = page.locator(`section.nav-page[data-route="${route}"] .nav-page__body`);
  const cards = page.locator(cardsOf(route));
  let pages = 1;
  for (let shown = await cards.count(); shown < wanted; shown = await cards.count()) {
    // a person's swipes, a screen at a time; at the end of the list the next page is asked for
    const isAtEnd = await body.evaluate((element) => {
      element.scrollBy(0, element.clientHeight);
      return element.scrollHeight - element.scrollTop - element.clientHeight < 1;
    });
    if (isAtEnd) {
      await waitForCards(page, route, shown + 1);
      pages += 1;
    }
  }
  return pages;
}

/** From the question page: "下一步" with the first sample, then the masters paged to 200. */
async function selectionOnce(browser, baseURL) {
  const { context, page } = await slowPhonePage(browser, baseURL);
  try {
    await page.goto(`/${QUESTION_ROUTE}`, { waitUntil: 'load' });
    const question = page.locator(`section.nav-page[data-route="${QUESTION_ROUTE}"]`);
    await question.getByText('人在问').first().waitFor({ timeout: PAGE_WAIT_MS });
    await quiet(page);
    const mark = await markNow(page);
    await question.getByText('下一步', { exact: true }).click();
    await waitForCards(page, SELECTION_ROUTE, 1);
    const firstShown = await markNow(page);
    await swipeToCards(page, SELECTION_ROUTE, SELECTION_CARDS);
    await quiet(page);
    const { longTasks } = await page.evaluate(readProbes);
    const longestOf = (tasks) => Math.max(0, ...tasks.map((task) => task.duration));
    return {
      ...(await longestSince(page, mark)),
      opening: longestOf(longTasks.filter((task) => task.start > mark && task.start < firstShown)),
      paging: longestOf(longTasks.filter((task) => task.start >= firstShown)),
      cards: await page.locator(cardsOf(SELECTION_ROUTE)).count(),
    };
  } finally {
    await context.close();
  }
}

async function recommendedCount(serviceUrl) {
  const response = await fetch(serviceUrl + RECOMMEND_PATH);
  const answer = await response.json();
  return answer.data?.items?.length ?? 0;
}

/** Measures both lists; resolves with rows for the bench's table. */
export async function measureLists() {
  let service;
  let browser;
  try {
    service = await startService({ env: { SEED_EXTRA_MASTERS: String(EXTRA_MASTERS) } });
    browser = await launchChromium();
    const recommended = await recommendedCount(service.url);
    console.log(
      `\nDrawing the master lists, CPU slowed ${CPU_SLOWDOWN}x: the home tab ${HOME_RUNS} times ` +
        `(${recommended} recommended masters, all the service recommends), the directory ` +
        `${DIRECTORY_RUNS} times up to ${DIRECTORY_CARDS} masters, the masters of a question ` +
        `${SELECTION_RUNS} times up to ${SELECTION_CARDS}…`,
    );
    // one unmeasured round warms the service's file reads and the browser's start-up
    await homeOnce(browser, service.url, recommended);

    const home = [];
    for (let run = 0; run < HOME_RUNS; run += 1) {
      home.push(await homeOnce(browser, service.url, recommended));
    }
    const directory = [];
    for (let run = 0; run < DIRECTORY_RUNS; run += 1) {
      directory.push(await directoryOnce(browser, service.url));
    }

    const selection = [];
    for (let run = 0; run < SELECTION_RUNS; run += 1) {
      selection.push(await selectionOnce(browser, service.url));
    }

    const homeLongest = median(home.map((run) => run.longest));
    const selectionLongest = median(selection.map((run) => run.longest));
    const directoryLongest = median(directory.map((run) => run.longest));
    console.log(
      `home list, longest task per run: ${home.map((run) => taskMs(run.longest)).join(', ')} ` +
        `(the launch before it: ${home.map((run) => taskMs(run.launch)).join(', ')})`,
    );
    console.log(
      `directory, longest task per run: ${directory.map((run) => taskMs(run.longest)).join(', ')} ` +
        `(opening the tab: ${directory.map((run) => taskMs(run.opening)).join(', ')}; ` +
        `paging: ${directory.map((run) => taskMs(run.paging)).join(', ')}); ` +
        `${directory[0].cards} cards in ${directory[0].pages} pages, ` +
        `${directory.map((run) => run.count).join(', ')} long tasks`,
    );
    console.log(
      `question masters, longest task per run: ${selection.map((run) => taskMs(run.longest)).join(', ')} ` +
        `(opening the page: ${selection.map((run) => taskMs(run.opening)).join(', ')}; ` +
        `paging: ${selection.map((run) => taskMs(run.paging)).join(', ')}); ` +
        `${selection[0].cards} cards`,
    );
    return [
      {
        figure: `longest task, home list (${recommended})`,
        measured: taskMs(homeLongest),
        pass: homeLongest <= TARGET_MS,
      },
      {
        figure: `longest task, directory to ${DIRECTORY_CARDS}`,
        measured: taskMs(directoryLongest),
        pass: directoryLongest <= TARGET_MS,
      },
      {
        figure: `longest task, question masters to ${SELECTION_CARDS}`,
        measured: taskMs(selectionLongest),
        pass: selectionLongest <= TARGET_MS,
      },
    ].map((row) => ({
      ...row,
      target: `≤ ${TARGET_MS} ms`,
      result: row.pass ? 'PASS' : 'FAIL',
    }));
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

whenRunDirectly(import.meta.url, async () => {
  for (const row of await measureLists()) {
    console.log(`${row.figure}  ${row.measured}  ${row.target}  ${row.result}`);
  }
});
