import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LoginAnswer } from '@mirava/contract';
import { CHROMIUM_FLAGS, PHONE_CONTEXT, findChromium } from './chromium.mjs';

const RESULTS_DIR = fileURLToPath(new URL('../test-results/', import.meta.url));

/** A picture the page asked for and did not get. */
export interface ImageFailure {
  url: string;
  /** The HTTP status, or the network error text when no answer came. */
  reason: string;
}

/** What one page has said and failed to load since it was opened. */
export interface PageRecord {
  console: string[];
  imageFailures: ImageFailure[];
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  /** Opens a new tab of the phone's browser with its console and pictures recorded. */
  newPage(): Promise<Page>;
  /** The record of a page opened in this phone's context. */
  recordOf(page: Page): PageRecord;
  close(): Promise<void>;
}

function watch(page: Page, records: WeakMap<Page, PageRecord>): void {
  const record: PageRecord = { console: [], imageFailures: [] };
  records.set(page, record);
  page.on('console', (message) => record.console.push(message.text()));
  page.on('pageerror', (error) => record.console.push(`[pageerror] ${error.message}`));
  page.on('requestfailed', (request) => {
    if (request.resourceType() !== 'image') return;
    record.imageFailures.push({
      url: request.url(),
      reason: request.failure()?.errorText ?? 'failed',
    });
  });
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image' || response.status() < 400) return;
    record.imageFailures.push({ url: response.url(), reason: `HTTP ${response.status()}` });
  });
}

/** Chromium flags that give the phone a fake microphone (a tone) and grant it without asking. */
export const FAKE_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Starts headless Chromium dressed as a phone, with relative addresses resolved against baseURL. */
export async function launchPhone(
  baseURL: string,
  options: { extraFlags?: readonly string[] } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...(options.extraFlags ?? [])],
  });
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  const records = new WeakMap<Page, PageRecord>();
  context.on('page', (page) => {
    if (!records.has(page)) watch(page, records);
  });
  return {
    browser,
    context,
    async newPage() {
      const page = await context.newPage();
      if (!records.has(page)) watch(page, records);
      return page;
    },
    recordOf(page) {
      const record = records.get(page);
      if (!record) throw new Error('This page was not opened by this phone.');
      return record;
    },
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** Saves a screenshot of the visible screen to e2e/test-results/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Marks the privacy consent as given on every page the phone opens, as after a first launch. */
export async function giveConsent(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    try {
      if (localStorage.getItem('agreement') === null) localStorage.setItem('agreement', '"1"');
    } catch {
      // about:blank and data: pages have no storage; the app's own pages do.
    }
  });
}

/**
 * Opens a new page of the phone at `address` with the consent given and, when `session` is
 * given, its token and account stored as a login stores them (a master's own record for a master).
 */
export async function openAs(
  phone: Phone,
  address: string,
  session: LoginAnswer | null,
): Promise<Page> {
  const page = await phone.newPage();
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('agreement', JSON.stringify('1'));
      if (token) {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('user', JSON.stringify(user));
      }
    },
    [session?.token.token ?? '', session ? (session.master_info ?? session.user) : null] as const,
  );
  await page.goto(address);
  return page;
}
