// Measures what a signed list read costs the service against a bare Fastify "hello" server
// started the same way, both under 50 connections from this machine: requests per second, the
// ratio to hello and the 99th percentile latency, medians of interleaved runs. Then how reading
// the directory's first page scales with the masters listed: 10,000 against 10, in-process on
// seeded temporary databases, pages of 10 so that both are full. Reports; gates only with
// --strict.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { REPO_ROOT, findFreePort, startService } from '../support/service.mjs';
import {
  DEV_SMS_CODE,
  buyConsultation,
  callApi,
  median,
  printTable,
  signIn,
  signedGetPath,
  whenRunDirectly,
} from './support.mjs';

/**
 * Shared by all targets, hello included, so that the ratios compare equal load.
 */
const CONNECTIONS = 50;
const RUN_SECONDS = 5;
const WARM_SECONDS = 1;
/**
 * With an odd number of runs one run sits in the middle, so the median is not pulled by a single
 * slow or fast run.
 */
const RUNS = 3;
const DEMO_USER = '13800000000';
/** Paid consultations the demo user holds, so the order list has a page to read. */
const ORDERS = 8;
/**
 * The check on the signed master list demands a full page of this size, so preparation fails if
 * the seeded directory lists fewer than 20 masters.
 */
const PAGE_SIZE = 20;
const LARGE = 10_000;
/**
 * Also sets SCALING_PAGE_SIZE, so changing it alters the length of the gated pages as well as the
 * smaller database.
 */
const SMALL = 10;
/** Page reads timed in-process per database, in interleaved blocks. */
const PAGE_READS = 400;
/**
 * 400 reads in blocks of 20 make 20 rounds per database. A block size that does not divide
 * PAGE_READS rounds the number of reads up.
 */
const PAGE_BLOCK = 20;
/** Entries of the pages compared, so both databases fill the page they are timed on. */
const SCALING_PAGE_SIZE = SMALL;

/**
 * The ratio is a floor and the other two are ceilings. If hello serves 20,000 requests per second,
 * a signed list needs at least 6,000.
 */
const TARGETS = { ratio: 0.3, p99Ms: 10, scaling: 1.5 };

/**
 * The service's list limit per address, raised so one address can keep 50 connections busy; the
 * limiter itself still runs on every list call.
 */
const BENCH_ENV = { SMS_DEV_CODE: DEV_SMS_CODE, LIST_PER_ADDRESS_PER_MINUTE: '1000000000' };

const strict = process.argv.includes('--strict');

// ---- the reference: bare Fastify answering "hello", in its own node process like the service

const HELLO_SOURCE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('hello listening');
`;

/**
 * Resolves once the child prints "hello listening", text that must stay the same in HELLO_SOURCE
 * and in the reader below. An earlier exit or 30 seconds without that text rejects with whatever
 * the child printed.
 */
async function startHello() {
  const port = await findFreePort();
  // The same loader as the service, so both processes start alike.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', HELLO_SOURCE],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output is accumulated because the ready text may arrive split over several chunks, and because
  // the error messages quote it.
  let output = '';
  await new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`hello server silent:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk;
      if (output.includes('hello listening')) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', read);
    // This listener stays attached after startup. Rejecting a promise that is already resolved
    // does nothing, so the exit caused by stop() raises no error here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`hello server exited (code ${code}):\n${output}`));
    });
  });
  // Covers a bench process that exits before stop() is called, since the child could otherwise
  // outlive it and keep its port. Exit handlers must be synchronous, and sending a signal is.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      process.removeListener('exit', killOnExit);
      // A child that has already exited will not emit 'exit' again, so waiting for the event would
      // never end.
      if (child.exitCode !== null) return;
      const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- load

async function load(url, seconds) {
  // Throughput is the average over the whole run. Connection errors, timeouts and HTTP statuses
  // outside 2xx all add to failed, and a single one is enough to fail a service row.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** Checks that a target answers what the bench thinks it measures before loading it. */
async function checkTarget(target) {
  const answer = await (await fetch(target.url)).json();
  // A check returns an empty string when the answer is right and a description of the problem
  // otherwise, so any non-empty text stops the bench.
  const problem = target.check(answer);
  if (problem)
    throw new Error(`${target.name}: ${problem} (${JSON.stringify(answer).slice(0, 300)})`);
}

/**
 * Builds a check for a service envelope: status 200 in the JSON body and at least `least` entries
 * in data[field]. A missing or non-array field is reported as too few entries.
 */
const listOf = (field, least) => (answer) => {
  if (answer.status !== 200) return `answered ${answer.status} ${answer.message}`;
  const items = answer.data?.[field];
  return Array.isArray(items) && items.length >= least ? '' : `fewer than ${least} ${field}`;
};

/** The demo user's session and the requests measured, each checked once. */
async function prepareTargets(service, hello) {
  // The order matters: the token from signing in is needed to buy the consultations, and these
  // must exist before the order list is checked for ORDERS entries.
  const origin = service.url;
  const login = await signIn(origin, DEMO_USER);
  const token = login.token.token;
  const directory = await callApi(origin, 'v2/master_service/method/get.master.list', {
    params: { page_no: 1, page_size: PAGE_SIZE },
  });
  const open = directory.items.filter(
    ({ get_master: master }) => master.order_status === 1 && master.full_order === 0,
  );
  if (open.length < ORDERS) throw new Error(`only ${open.length} masters take orders today`);
  // Purchases run one after another, each with a different master. They take the item's own
  // master_id, whereas the comment list below is asked for by get_master.user_id, so the two ids
  // must not be swapped.
  for (const item of open.slice(0, ORDERS)) await buyConsultation(origin, token, item.master_id);
  // The comment list of the listed master with the most evaluations.
  const listed = await callApi(origin, 'v2/master_service/method/get.master.list', {
    params: { page_no: 1, page_size: 100 },
  });
  // Starting at -1 lets the first master win even with no evaluations. On a tie the earlier one
  // stays, since only a larger count replaces it.
  let commented = { count: -1, userId: 0 };
  for (const item of listed.items) {
    const page = await callApi(origin, 'v3/order_comment/method/get.order.comment.list', {
      params: { master_id: item.get_master.user_id, page_size: 1 },
    });
    if (page.count > commented.count)
      commented = { count: page.count, userId: item.get_master.user_id };
  }

  // Each URL is signed once and the same string is then sent for every request of the warm-up and
  // the timed runs, so the service has to accept a repeated signature for that long.
  const signed = (url, params) => `${origin}${signedGetPath(url, params, token)}`;
  // Hello must stay first, because runServiceBench takes the first result as the reference. Names
  // must be unique, as they key the collected runs, and the prefix "signed" is what subjects a row
  // to the ratio and latency targets.
  const targets = [
    {
      name: 'bare Fastify hello',
      url: `${hello.url}/`,
      check: (answer) => (answer.hello === 'world' ? '' : 'not hello'),
    },
    {
      name: 'unknown endpoint envelope',
      url: `${origin}/api/v1/nothing/method/get.nothing.here`,
      // The 404 is read from the JSON body. The load run counts HTTP statuses, so this target
      // passes only if the envelope itself travels with a 2xx status.
      check: (answer) => (answer.status === 404 ? '' : `answered ${answer.status}`),
    },
    {
      name: 'signed get.master.list page 1',
      url: signed('v2/master_service/method/get.master.list', {
        page_no: 1,
        page_size: PAGE_SIZE,
        order_type: 'asc',
      }),
      check: listOf('items', PAGE_SIZE),
    },
    {
      name: 'signed get.master.recommend.list',
      url: signed('v2/master_service/method/get.master.recommend.list', {}),
      check: listOf('items', 1),
    },
    {
      name: 'signed get.master.order.list',
      url: signed('v2/master_order/method/get.master.order.list', {
        user_delete: 0,
        page_no: 1,
        page_size: PAGE_SIZE,
      }),
      check: listOf('items', ORDERS),
    },
    {
      name: `signed get.order.comment.list (${commented.count})`,
      url: signed('v3/order_comment/method/get.order.comment.list', {
        master_id: commented.userId,
        page_no: 1,
        page_size: PAGE_SIZE,
      }),
      check: listOf('items', 1),
    },
  ];
  for (const target of targets) await checkTarget(target);
  return targets;
}

async function measureService() {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirava-service-bench-'));
  // Declared outside the try so that the finally block can stop whichever server did start when
  // the other fails.
  let service;
  let hello;
  try {
    service = await startService({ dataDir, env: BENCH_ENV, requireBuiltApp: false });
    hello = await startHello();
    const targets = await prepareTargets(service, hello);
    // Warm-up results are thrown away, so start-up costs such as JIT compilation weigh less on the
    // first timed run.
    for (const target of targets) await load(target.url, WARM_SECONDS);
    const runs = new Map(targets.map((target) => [target.name, []]));
    // Each round loads every target once, so a slow drift of the machine touches all of them
    // instead of only the last one measured.
    for (let run = 0; run < RUNS; run += 1) {
      for (const target of targets) runs.get(target.name).push(await load(target.url, RUN_SECONDS));
    }
    // The two medians are taken separately and may come from different runs. Failures are summed
    // instead, so one bad run cannot vanish behind two good ones.
    return targets.map((target) => {
      const measured = runs.get(target.name);
      return {
        name: target.name,
        rps: median(measured.map((each) => each.rps)),
        p99: median(measured.map((each) => each.p99)),
        failed: measured.reduce((sum, each) => sum + each.failed, 0),
        runs: measured,
      };
    });
  } finally {
    // Both servers are stopped before the directory is removed, so the service is no longer using
    // its data when the files go.
    await hello?.stop();
    await service?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// ---- the directory's first page against the number of masters, in-process

const serverModule = (path) => tsImport(pathToFileURL(join(REPO_ROOT, path)).href, import.meta.url);

/** A seeded database (demo data) listing exactly `listed` masters. */
async function seededDirectory(folder, listed, modules) {
  const { openDatabase, prepareDatabase, parseSettings, readDirectoryPage } = modules;
  // Only the total is wanted, so a page of one entry is enough. Counting through readDirectoryPage
  // applies the same listing rules as the timed reads.
  const countListed = (db) =>
    readDirectoryPage(db, { ...directoryQuery, pageSize: 1 }, '', Math.floor(Date.now() / 1000))
      .total;
  // A throwaway database shows how many masters the demo data lists by itself. If that were 40, a
  // target of 10,000 would seed 9,960 extra, while a target of 10 would seed none and trim below.
  const base = openDatabase(join(folder, `base-${listed}.db`));
  prepareDatabase(base, parseSettings({ DATA_DIR: folder }));
  const seeded = countListed(base);
  base.close();

  const db = openDatabase(join(folder, `listed-${listed}.db`));
  const settings = parseSettings({ DATA_DIR: folder });
  prepareDatabase(db, { ...settings, seedExtraMasters: Math.max(0, listed - seeded) });
  // Keeps the `listed` lowest ids among masters with status 1 and at least one service, and
  // deletes every other master row, including those that do not meet these conditions.
  if (seeded > listed) {
    db.prepare(
      `DELETE FROM master WHERE master_id NOT IN (
         SELECT master_id FROM master WHERE status = 1
           AND EXISTS (SELECT 1 FROM master_service s WHERE s.master_id = master.master_id)
         ORDER BY master_id LIMIT ?)`,
    ).run(listed);
  }
  const total = countListed(db);
  if (total !== listed) throw new Error(`the directory lists ${total} masters, not ${listed}`);
  return db;
}

/** The directory tab's first query: the default order, every category. */
const directoryQuery = {
  pageNo: 1,
  pageSize: SCALING_PAGE_SIZE,
  sortField: '',
  direction: 'asc',
  serviceCateId: 0,
};

async function measureDirectory() {
  const modules = {
    ...(await serverModule('server/src/db/index.ts')),
    ...(await serverModule('server/src/settings.ts')),
    ...(await serverModule('server/src/catalogue/directory.ts')),
  };
  const folder = await mkdtemp(join(tmpdir(), 'mirava-directory-bench-'));
  // Filled one at a time, so the finally block closes just the databases that were successfully
  // seeded.
  const dbs = {};
  try {
    dbs[SMALL] = await seededDirectory(folder, SMALL, modules);
    dbs[LARGE] = await seededDirectory(folder, LARGE, modules);
    const queries = [
      { name: 'default order', query: directoryQuery, gated: true },
      {
        name: 'by answers',
        query: { ...directoryQuery, sortField: 'virtual_order', direction: 'desc' },
        gated: true,
      },
      { name: 'by price', query: { ...directoryQuery, sortField: 'price' }, gated: true },
      // The app's own page length: the 10 masters fill half of it, so this one compares pages of
      // different lengths and is shown, not gated.
      {
        name: `default order, ${PAGE_SIZE} a page`,
        query: { ...directoryQuery, pageSize: PAGE_SIZE },
      },
    ];
    const figures = [];
    for (const { name, query, gated = false } of queries) {
      const times = { [SMALL]: [], [LARGE]: [] };
      // One timestamp per query, so both databases are read as of the same moment.
      const now = Math.floor(Date.now() / 1000);
      for (let block = 0; block < PAGE_READS / PAGE_BLOCK; block += 1) {
        for (const size of [SMALL, LARGE]) {
          for (let read = 0; read < PAGE_BLOCK; read += 1) {
            const started = process.hrtime.bigint();
            const page = modules.readDirectoryPage(dbs[size], query, '', now);
            // The clock stops before the length check, which therefore adds nothing to the figure.
            // Nanoseconds are divided by 1e6 to give milliseconds.
            times[size].push(Number(process.hrtime.bigint() - started) / 1e6);
            // A page holds the smaller of page size and masters listed: with 20 a page, that is 10
            // entries from the small database and 20 from the large one.
            if (page.items.length !== Math.min(query.pageSize, size)) throw new Error('short page');
          }
        }
      }
      figures.push({ name, gated, small: median(times[SMALL]), large: median(times[LARGE]) });
    }
    return figures;
  } finally {
    for (const db of Object.values(dbs)) db.close();
    await rm(folder, { recursive: true, force: true });
  }
}

// ---- the table

const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')} req/s`;

/**
 * Returns the number of rows that missed their target, whether strict or not; strict only adds the
 * error message and the exit code.
 */
export async function runServiceBench({ strict: isStrict = false } = {}) {
  console.log(
    `Loading the service and a bare Fastify server, ${CONNECTIONS} connections, ` +
      `${RUNS} × ${RUN_SECONDS} s each, interleaved…`,
  );
  const measured = await measureService();
  const [hello, ...rest] = measured;
  const rows = [
    {
      figure: hello.name,
      measured: `${perSecond(hello.rps)}, p99 ${hello.p99} ms`,
      target: 'reference',
      result: '',
      pass: true,
    },
  ];
  for (const figure of rest) {
    const ratio = figure.rps / hello.rps;
    const isList = figure.name.startsWith('signed');
    // Any failed request fails the row. Throughput and latency count for the signed lists alone,
    // so the unknown endpoint row passes whatever its speed.
    const pass =
      figure.failed === 0 && (!isList || (ratio >= TARGETS.ratio && figure.p99 <= TARGETS.p99Ms));
    rows.push({
      figure: figure.name,
      measured:
        `${ratio.toFixed(3)} × hello (${perSecond(figure.rps)}), p99 ${figure.p99} ms` +
        (figure.failed ? `, ${figure.failed} failed` : ''),
      target: isList ? `≥ ${TARGETS.ratio} ×, p99 ≤ ${TARGETS.p99Ms} ms` : 'no failures',
      result: pass ? 'PASS' : 'FAIL',
      pass,
    });
  }

  console.log(`Reading the directory's first page in-process, ${SMALL} and ${LARGE} masters…`);
  for (const figure of await measureDirectory()) {
    // 0.30 ms against 0.20 ms gives 1.5, which still passes. An ungated row counts as passed and
    // leaves its result column blank.
    const ratio = figure.large / figure.small;
    const pass = !figure.gated || ratio <= TARGETS.scaling;
    rows.push({
      figure: `master list page 1, ${LARGE} ÷ ${SMALL} masters (${figure.name})`,
      measured: `${ratio.toFixed(2)} (${figure.large.toFixed(3)} ms ÷ ${figure.small.toFixed(3)} ms)`,
      target: figure.gated ? `≤ ${TARGETS.scaling}` : 'shown',
      result: figure.gated ? (pass ? 'PASS' : 'FAIL') : '',
      pass,
    });
  }

  console.log('');
  printTable(rows);
  console.log('');
  console.log('requests per second of each run:');
  for (const figure of measured) {
    console.log(`  ${figure.name}: ${figure.runs.map((run) => Math.round(run.rps)).join(', ')}`);
  }
  const failed = rows.filter((row) => !row.pass).length;
  // Setting exitCode rather than calling process.exit lets pending output and clean-up finish
  // before the process ends.
  if (failed && isStrict) {
    console.error(`\n${failed} service figure(s) over target.`);
    process.exitCode = 1;
  }
  return failed;
}

whenRunDirectly(import.meta.url, () => runServiceBench({ strict }));
