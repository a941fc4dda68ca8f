// What the bench files share: the browser they measure in, waiting for a page to settle, the
// figures' arithmetic and table, signed calls of the service's API, and running a bench file on
// its own.
import { createHash } from 'node:crypto';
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

/** The value below which `share` (0 to 1) of the values lie, by the nearest rank. */
export function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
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

// ---- the service's API, signed as the app signs it

/** The SMS code the benches start the service with (SMS_DEV_CODE). */
export const DEV_SMS_CODE = '666666';
const SMS_ENDPOINT = 'v1/verification/method/send.verification.sms';

/**
 * The `sign` of a request to `url` (a path below /api/): MD5 of the token, then every name and
 * value (the method name and the token included) in code-unit order of the names.
 */
export function signOf(url, params, token) {
  const method = url.slice(url.indexOf('/method/') + '/method/'.length);
  const entries = { ...params, method, ...(token ? { token } : {}) };
  const names = Object.keys(entries)
    .filter((name) => name !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = token + names.map((name) => `${name}${entries[name]}`).join('');
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The parameters as sent: with `token` and `sign` when there is a session, as the app sends them. */
export function signedParams(url, params, token) {
  let sent = token ? { ...params, token, sign: signOf(url, params, token) } : params;
  if (url === SMS_ENDPOINT) sent = { ...sent, sign: signOf(url, { ...sent }, '') };
  return sent;
}

/** The address of a signed GET request: `/api/<url>?<parameters with token and sign>`. */
export function signedGetPath(url, params, token) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(signedParams(url, params, token))) {
    query.set(name, String(value));
  }
  return `/api/${url}?${query}`;
}

/** Calls the API and answers the envelope's `data`; throws unless its status is 200. */
export async function callApi(origin, url, { method = 'get', params = {}, token } = {}) {
  const sent = signedParams(url, params, token);
  const address = new URL(`${origin}/api/${url}`);
  let init = { method: method.toUpperCase() };
  if (method === 'get') {
    for (const [name, value] of Object.entries(sent)) address.searchParams.set(name, String(value));
  } else {
    init = { ...init, headers: { 'content-type': 'application/json' }, body: JSON.stringify(sent) };
  }
  const answer = await (await fetch(address, init)).json();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.message}`);
  return answer.data;
}

/** Signs in by SMS code (the service runs with SMS_DEV_CODE); answers the login's data. */
export async function signIn(origin, mobile, code = DEV_SMS_CODE) {
  await callApi(origin, SMS_ENDPOINT, { method: 'post', params: { mobile } });
  return callApi(origin, 'v2/user/method/mobile.login.user', {
    method: 'post',
    params: { mobile, captcha: code },
  });
}

/** Creates and pays (at the sandbox cashier) a consultation of the master's first offer. */
export async function buyConsultation(origin, token, masterId) {
  const item = await callApi(origin, 'v2/master/method/get.master.item', {
    params: { master_id: masterId },
  });
  const offer = item.master_service[0];
  const order = await callApi(origin, 'v2/master_order/method/add.master.order.item', {
    method: 'post',
    token,
    params: {
      master_id: item.master.user_id,
      master_service_id: offer.get_service.service_cate_id,
      service_name: offer.get_service.service_name,
      service_price: offer.price,
    },
  });
  const provider = await callApi(origin, 'v2/payment/method/master.order.payment.pay', {
    method: 'post',
    token,
    params: { order_id: order.order_id, to_payment: 3, request_type: 'app' },
  });
  await callApi(origin, 'v1/cashier/method/confirm.cashier.order.item', {
    method: 'post',
    token,
    params: { payment_id: provider.payment_id },
  });
  return { orderId: order.order_id, masterUserId: item.master.user_id };
}
