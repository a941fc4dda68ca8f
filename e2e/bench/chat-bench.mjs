// Measures what a long conversation costs the chat screen on a slow phone whose local database
// already holds it: the time from the tap on "继续咨询" in a running app (my consultations
// loaded, the database engine started) until the newest message's bubble is wholly on screen,
// the JS heap once the chat has settled, and the longest task while its list is scrolled. Two
// conversations with the demo master, one of 20 messages and one of 10,000, are written straight
// into the service's database between two starts; the first opening of each stores the whole
// history on the phone, the measured ones follow. Reports; gates only with --strict.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { PHONE_CONTEXT } from '../support/chromium.mjs';
import { DEFAULT_APP_DIST, startService } from '../support/service.mjs';
import {
  buyConsultation,
  launchChromium,
  median,
  ms,
  printTable,
  requireBuild,
  signIn,
  slowDown,
  taskMs,
  waitForQuiet,
  whenRunDirectly,
} from './support.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const SMALL = 20;
const LARGE = 10_000;
const DEV_CODE = '666666';
const DEMO_MASTER = '13900000000';
/** Fresh accounts, one per conversation: a conversation is one buyer with one master. */
const BUYERS = { [SMALL]: '13700000020', [LARGE]: '13700010000' };
const SCROLL_MS = 2_000;
const OPEN_WAIT_MS = 60_000;
/** The first opening fetches and stores the whole history. */
const MERGE_WAIT_MS = 180_000;

const TARGETS = { openRatio: 1.5, heapRatio: 1.2, scrollLongestMs: 100 };

const MY_CONSULT = '/pages/myconsult/myconsult?swiperIndex=1';
const CHAT_ROUTE = 'pages/chat/chat';
const FULL_HISTORY = '/api/v2/chat_record/method/get.msg.list';
const MISSING_HISTORY = '/api/v2/chat_record/method/get.local.msg.list';
/** The database engine's wasm, fetched by its worker once the launch page has painted. */
const WASM = /\/sqlite3[\w.-]*\.wasm$/;

/** The newest message of both conversations; no other message carries this text. */
const NEWEST_TEXT = '好的老师，您说的我都记下了，谢谢您的耐心解答';

// The exchanges of a consultation, a buyer's line and the master's answer, repeated through the
// history so that the newest twenty messages of both conversations read alike and only the
// amount stored differs. The last answer of the newest exchange is NEWEST_TEXT.
const EXCHANGES = [
  ['老师您好，想问问今年下半年的事业运势', '您好，请把出生的年月日和时辰发给我'],
  ['1992年农历三月初八，早上七点左右', '好的，我先看一下您的八字[微笑]'],
  ['麻烦老师了', '您今年流年走食伤，适合学习和表达，下半年有换工作的机会，但不宜冲动'],
  ['那感情方面呢？最近和男朋友总是吵架', '感情上九月之后会缓和一些，多沟通，少翻旧账'],
  ['明白了，还有财运呢？', '您命里偏财不错，但要注意守财，年底前不要借钱给别人'],
  ['有没有什么需要特别注意的月份？', '农历七月要留意身体，作息规律一些，少熬夜'],
  ['[笑]好的好的', '工作上如果有新的机会，可以先了解清楚再决定，十月前后比较合适'],
];

/** The text of the message `back` places before the newest (0 = the newest, the master's). */
function textOf(back) {
  if (back === 0) return NEWEST_TEXT;
  const exchange = EXCHANGES[EXCHANGES.length - 1 - (Math.floor(back / 2) % EXCHANGES.length)];
  return exchange[back % 2 === 0 ? 1 : 0];
}

const strict = process.argv.includes('--strict');

// ---- the history, written into the stopped service's database

/**
 * The conversation of `buyer` and the master with `count` text messages, the two sides taking
 * turns, a minute or so apart with a longer pause now and then; the newest is the master's.
 */
function writeConversation(db, { buyerId, masterUserId, orderId, count, now }) {
  // paying the order has opened the conversation already; one is made when it has not
  db.prepare(
    'INSERT OR IGNORE INTO chat_conversation (user_id, master_user_id, created_at) VALUES (?, ?, ?)',
  ).run(buyerId, masterUserId, now - count * 90);
  const conversationId = db
    .prepare('SELECT id FROM chat_conversation WHERE user_id = ? AND master_user_id = ?')
    .get(buyerId, masterUserId).id;
  const insert = db.prepare(
    `INSERT INTO chat_record
       (chat_friend_id, local_id, order_id, user_id, friend_id, msg_type, content, status,
        send_time, is_read, seq)
     VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, 1, (SELECT coalesce(max(seq), 0) + 1 FROM chat_record))`,
  );
  db.transaction(() => {
    let sendTime = now - 60;
    for (let back = 0; back < count; back += 1) {
      const fromMaster = back % 2 === 0;
      const content = { voiceTime: 0, url: '', tempFilePath: '', text: textOf(back) };
      insert.run(
        conversationId,
        `${conversationId}_${(back + 1).toString(36)}q${((back * 7919) % 46656).toString(36)}`,
        orderId,
        fromMaster ? masterUserId : buyerId,
        fromMaster ? buyerId : masterUserId,
        JSON.stringify(content),
        sendTime,
      );
      sendTime -= back % 9 === 8 ? 1_800 : 40 + (back % 5) * 10;
    }
  })();
  return conversationId;
}

/** Starts the service once for accounts and orders, writes both histories, starts it again. */
async function prepareService(appDist, dataDir) {
  const first = await startService({ appDist, dataDir, env: { SMS_DEV_CODE: DEV_CODE } });
  const people = {};
  try {
    const master = await signIn(first.url, DEMO_MASTER, DEV_CODE);
    const masterId = master.master_info?.master_id;
    if (masterId === undefined) throw new Error('the demo master signed in without master_info');
    for (const count of [SMALL, LARGE]) {
      const buyer = await signIn(first.url, BUYERS[count], DEV_CODE);
      people[count] = { buyer, ...(await buyConsultation(first.url, buyer.token.token, masterId)) };
    }
  } finally {
    await first.stop();
  }
  const db = new Database(join(dataDir, 'mirava.db'));
  try {
    db.pragma('foreign_keys = ON');
    const now = Math.trunc(Date.now() / 1000);
    for (const count of [SMALL, LARGE]) {
      const { buyer, masterUserId, orderId } = people[count];
      people[count].conversationId = writeConversation(db, {
        buyerId: buyer.user.user_id,
        masterUserId,
        orderId,
        count,
        now,
      });
    }
  } finally {
    db.close();
  }
  const service = await startService({ appDist, dataDir, env: { SMS_DEV_CODE: DEV_CODE } });
  return { service, people };
}

// ---- the phone

// Runs in every page before its own scripts: the session of the buyer, a record of long tasks,
// and, from the tap that opens the chat, a look at every frame for the newest message.
function installProbes([token, user, newestText, chatRoute]) {
  localStorage.setItem('agreement', JSON.stringify('1'));
  localStorage.setItem('token', JSON.stringify(token));
  localStorage.setItem('user', JSON.stringify(user));
  const state = { longTasks: [], tapAt: null, shownAt: null };
  Object.defineProperty(window, '__chatBench', { value: state });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // the newest bubble is the last one, wholly inside the list and the screen
  const isNewestShown = () => {
    const chat = document.querySelector(`section.nav-page[data-route="${chatRoute}"]`);
    const list = chat?.querySelector('.chat-list');
    const bubbles = chat?.querySelectorAll('.chat-list__text');
    const last = bubbles?.[bubbles.length - 1];
    if (!list || !last || last.textContent.trim() !== newestText) return false;
    const box = last.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.top >= Math.max(view.top, 0) - 1 &&
      box.bottom <= Math.min(view.bottom, innerHeight) + 1 &&
      box.left >= -1 &&
      box.right <= innerWidth + 1
    );
  };
  addEventListener(
    'click',
    (event) => {
      if (state.tapAt !== null || !event.target.closest?.('.order-card__button')) return;
      state.tapAt = event.timeStamp;
      const look = () => {
        if (isNewestShown()) state.shownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    true,
  );
}

const readProbes = () => ({ ...window.__chatBench, now: performance.now() });

/** Waits until no long task has run for a second. */
const quiet = (page) => waitForQuiet(page, readProbes);

/** Used JS heap of the page after two full collections, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Scrolls the chat list from its bottom to its top and back in frame-sized steps. */
function scrollList([chatRoute, durationMs]) {
  const list = document.querySelector(`section.nav-page[data-route="${chatRoute}"] .chat-list`);
  const range = list.scrollHeight - list.clientHeight;
  const mark = performance.now();
  return new Promise((resolveScroll) => {
    const step = () => {
      const part = (performance.now() - mark) / (durationMs / 2);
      const done = part >= 2;
      const share = done ? 1 : part < 1 ? 1 - part : part - 1;
      list.scrollTo({ top: Math.round(range * share), behavior: 'instant' });
      if (done) resolveScroll({ mark, range });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * One opening of the chat from the buyer's running app: my consultations is loaded and settled
 * with the database engine started, then its card's "继续咨询" is tapped. Answers the time from
 * the tap until the newest message shows, and with `measure` the heap once the chat has settled
 * and the longest task while its list is scrolled.
 */
async function openChat(context, person, { measure, waitMs }) {
  const page = await context.newPage();
  const problems = [];
  const history = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/\[chat\] (history|page query|table)|\[sqlite\] no durable store/.test(text)) {
      problems.push(text);
    }
  });
  page.on('pageerror', (error) => problems.push(`[pageerror] ${error.message}`));
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname !== FULL_HISTORY && pathname !== MISSING_HISTORY) return;
    history.push(
      response.json().then(
        (answer) => ({ pathname, items: answer.data?.items?.length ?? 0 }),
        () => ({ pathname, items: -1 }),
      ),
    );
  });
  try {
    const cdp = await slowDown(context, page, CPU_SLOWDOWN);
    await page.addInitScript(installProbes, [
      person.buyer.token.token,
      person.buyer.user,
      NEWEST_TEXT,
      CHAT_ROUTE,
    ]);
    const engine = page.waitForResponse((response) => WASM.test(response.url()), {
      timeout: OPEN_WAIT_MS,
    });
    // read below; a failure before then must not go unhandled
    engine.catch(() => {});
    await page.goto(MY_CONSULT, { waitUntil: 'load' });
    // the 进行中 tab, asked for by the address
    const button = page
      .locator('.myconsult .van-swipe-item')
      .nth(1)
      .locator(`.order-card[data-order-id="${person.orderId}"] .order-card__button`);
    await button.waitFor({ timeout: OPEN_WAIT_MS });
    await engine;
    await quiet(page);
    // the engine opens the database after its wasm has come; give it the time a person would
    await page.waitForTimeout(1_000);
    await button.click();
    await page.waitForFunction(() => window.__chatBench.shownAt !== null, null, {
      polling: 100,
      timeout: waitMs,
    });
    const { tapAt, shownAt } = await page.evaluate(readProbes);
    const asked = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === path)
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
      MISSING_HISTORY,
    );
    await quiet(page);
    if (problems.length) throw new Error(`the chat reported trouble:\n${problems.join('\n')}`);
    const run = { openMs: shownAt - tapAt, history: await Promise.all(history) };
    const last = asked[asked.length - 1];
    // when the server's answer of what the device lacks had come, for telling server from screen
    run.answeredMs = last ? last.end - tapAt : NaN;
    if (!measure) return run;
    run.heap = await heapAfterGc(cdp);
    const { mark, range } = await page.evaluate(scrollList, [CHAT_ROUTE, SCROLL_MS]);
    await page.waitForTimeout(500);
    const { longTasks } = await page.evaluate(readProbes);
    const during = longTasks.filter((task) => task.start + task.duration > mark);
    run.scroll = { longest: Math.max(0, ...during.map((task) => task.duration)), range };
    run.bubbles = await page
      .locator(`section.nav-page[data-route="${CHAT_ROUTE}"] .chat-list__text`)
      .count();
    return run;
  } finally {
    await page.close();
  }
}

/** The second and later openings must find the history stored: nothing is fetched again. */
function checkStored(run, count) {
  const fetched = run.history.filter((each) => each.pathname === FULL_HISTORY || each.items !== 0);
  if (fetched.length || run.history.length === 0) {
    throw new Error(
      `the ${count}-message chat did not open from its stored history: ` +
        JSON.stringify(run.history),
    );
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function measure(appDist) {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirava-chat-bench-'));
  let service;
  let browser;
  try {
    const prepared = await prepareService(appDist, dataDir);
    service = prepared.service;
    const { people } = prepared;
    browser = await launchChromium();
    // one phone: its local database holds both conversations, each under its buyer's session
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: service.url });

    console.log(
      `\nOpening the chat from my consultations, CPU slowed ${CPU_SLOWDOWN}x: ` +
        `${SMALL} and ${LARGE.toLocaleString('en')} stored messages, ${RUNS} times each…`,
    );
    const firstOpening = {};
    for (const count of [SMALL, LARGE]) {
      // The list reloads once the merge has ended, and the merge is one transaction: the newest
      // message on screen, no merge failure logged and the whole list fetched mean all is stored.
      const run = await openChat(context, people[count], { measure: false, waitMs: MERGE_WAIT_MS });
      const full = run.history.find((each) => each.pathname === FULL_HISTORY);
      if (full?.items !== count) {
        throw new Error(
          `the first opening of the ${count}-message chat fetched ${JSON.stringify(run.history)}`,
        );
      }
      firstOpening[count] = run.openMs;
      // one unmeasured opening from the stored history warms the browser's caches
      checkStored(
        await openChat(context, people[count], { measure: false, waitMs: OPEN_WAIT_MS }),
        count,
      );
    }

    const runs = { [SMALL]: [], [LARGE]: [] };
    for (let round = 0; round < RUNS; round += 1) {
      for (const count of [SMALL, LARGE]) {
        const run = await openChat(context, people[count], { measure: true, waitMs: OPEN_WAIT_MS });
        checkStored(run, count);
        runs[count].push(run);
      }
    }
    await context.close();
    return { firstOpening, runs };
  } finally {
    await browser?.close();
    await service?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Measures, prints the table; answers how many figures failed. */
export async function runChatBench({ strict: isStrict = false, appDist = DEFAULT_APP_DIST } = {}) {
  requireBuild(appDist);
  const { firstOpening, runs } = await measure(appDist);
  const open = (count) => median(runs[count].map((run) => run.openMs));
  const heap = (count) => median(runs[count].map((run) => run.heap));
  const openRatio = open(LARGE) / open(SMALL);
  const heapRatio = heap(LARGE) / heap(SMALL);
  const scrollLongest = Math.max(...runs[LARGE].map((run) => run.scroll.longest));
  const large = LARGE.toLocaleString('en');

  for (const count of [SMALL, LARGE]) {
    const each = runs[count];
    console.log(
      `${count} stored: opening ${each.map((run) => ms(run.openMs)).join(', ')} ` +
        `(what the device lacked answered after ${ms(median(each.map((run) => run.answeredMs)))}); ` +
        `heap ${each.map((run) => mb(run.heap)).join(', ')}; ` +
        `longest task scrolling ${each.map((run) => taskMs(run.scroll.longest)).join(', ')} ` +
        `(${each[0].scroll.range} px, ${each[0].bubbles} bubbles); ` +
        `first opening with the whole history fetched and stored: ${ms(firstOpening[count])}`,
    );
  }
  const rows = [
    {
      figure: `open stored chat, ${large} ÷ ${SMALL}`,
      measured: `${openRatio.toFixed(2)} (${ms(open(LARGE))} ÷ ${ms(open(SMALL))})`,
      target: `≤ ${TARGETS.openRatio}`,
      pass: openRatio <= TARGETS.openRatio,
    },
    {
      figure: `JS heap after opening, ${large} ÷ ${SMALL}`,
      measured: `${heapRatio.toFixed(2)} (${mb(heap(LARGE))} ÷ ${mb(heap(SMALL))})`,
      target: `≤ ${TARGETS.heapRatio}`,
      pass: heapRatio <= TARGETS.heapRatio,
    },
    {
      figure: `longest task, scrolling the ${large} chat`,
      measured: taskMs(scrollLongest),
      target: `≤ ${TARGETS.scrollLongestMs} ms`,
      pass: scrollLongest <= TARGETS.scrollLongestMs,
    },
  ].map((row) => ({ ...row, result: row.pass ? 'PASS' : 'FAIL' }));

  console.log('');
  printTable(rows);
  const failed = rows.filter((row) => !row.pass).length;
  if (failed && isStrict) {
    console.error(`\n${failed} chat figure(s) over target.`);
    process.exitCode = 1;
  }
  return failed;
}

whenRunDirectly(import.meta.url, () => {
  const distAt = process.argv.indexOf('--dist');
  return runChatBench({
    strict,
    appDist: distAt > 0 ? resolve(process.argv[distAt + 1]) : DEFAULT_APP_DIST,
  });
});
