/*
 * Presses the buttons of a check page that exercises the chat database and prints its results as
 * lines of a name and a value, which run collects and valueOf looks up. The first two tests belong
 * together: the tab opened by the first stays open and holds the store while the second test tries
 * another tab beside it. The third stands alone and compares the time of the first paint with the
 * time the database worker is created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../support/service.mjs';
import { giveConsent, launchPhone, type Phone } from '../support/phone';

// The local chat database in a real browser, driven through the development page that exists
// only in the build made with VITE_GALLERY=1 (npm run build:gallery).
const GALLERY_DIST = fileURLToPath(new URL('../../app/dist-gallery/', import.meta.url));
const CHECK = '/pages/dev/sqlite';
const RUN = { timeout: 60_000, interval: 100 };

let service: RunningService;
let phone: Phone;

beforeAll(async () => {
  service = await startService({ appDist: GALLERY_DIST });
  phone = await launchPhone(service.url);
  await giveConsent(phone);
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

/** Taps a button of the check page and gives the lines it printed once it is done. */
async function run(page: Page, button: string): Promise<string[]> {
  const output = page.getByTestId('sqlite-output');
  await page.getByRole('button', { name: button }).click();
  // DONE must be the very last word of the output. Since run is called twice on one page without a
  // reload, it relies on the page replacing its old output when a button is tapped.
  await expect.poll(async () => (await output.textContent()) ?? '', RUN).toMatch(/\bDONE$/);
  return ((await output.textContent()) ?? '').split('\n');
}

/**
 * The space after the name keeps "mark" from matching a line that starts with "marks". For
 * "failures 0" the slice starts at 9 and gives "0"; a name that was not printed gives undefined.
 */
function valueOf(lines: string[], name: string): string | undefined {
  return lines.find((line) => line.startsWith(`${name} `))?.slice(name.length + 1);
}

async function openCheckPage(): Promise<Page> {
  const page = await phone.newPage();
  await page.goto(CHECK);
  await page.getByRole('button', { name: '写入并检查' }).waitFor();
  return page;
}

describe('local chat database', () => {
  // Both are set by the first test and needed by the second, which is why this page is not closed
  // when the first test ends.
  let first: Page;
  let mark: string | undefined;

  it('runs every operation on the durable store and keeps the rows across a reload', async () => {
    first = await openCheckPage();
    const written = await run(first, '写入并检查');
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(written.filter((line) => /^(FAIL|ERROR)/.test(line))).toEqual([]);
    expect(valueOf(written, 'durable')).toBe('true');
    expect(valueOf(written, 'failures')).toBe('0');
    mark = valueOf(written, 'mark');
    expect(mark).toMatch(/^7_mark/);

    // The reload discards everything the page held in memory, so a mark found afterwards was read
    // back from the store.
    await first.reload();
    const read = await run(first, '读取检查');
    expect(valueOf(read, 'durable')).toBe('true');
    expect(valueOf(read, 'marks')?.split(' ')).toContain(mark);
  });

  it('lets a second tab work in memory while the first holds the store', async () => {
    const second = await openCheckPage();
    const read = await run(second, '读取检查');
    expect(valueOf(read, 'durable')).toBe('false');
    // The second tab gets an empty database of its own, so it does not even find the table the
    // first tab has created.
    expect(valueOf(read, 'marks')).toBe('none (no table)');
    const written = await run(second, '写入并检查');
    expect(valueOf(written, 'failures')).toBe('0');
    const secondMark = valueOf(written, 'mark');

    const again = await run(first, '读取检查');
    expect(valueOf(again, 'durable')).toBe('true');
    // Exactly one mark, the first tab's own: what the second tab wrote stayed in its memory and
    // never reached the store.
    expect(valueOf(again, 'marks')?.split(' ')).toEqual([mark]);
    expect(secondMark).not.toBe(mark);
    await second.close();
  });

  it('starts the engine only after the launch page has painted', async () => {
    const html = await readFile(`${GALLERY_DIST}index.html`, 'utf8');
    // The page's own markup must not mention the engine, or the browser could begin loading it
    // before any script decides to.
    expect(html).not.toMatch(/sqlite|\.wasm/);

    const page = await phone.newPage();
    // Notes when the home page has content and a frame has been drawn with it, and when the
    // app makes its first worker.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      // The marks hang on window so that the evaluate call further down can fetch them from the
      // page.
      Object.defineProperty(window, '__sqliteMarks', { value: marks });
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          // Set before the real constructor runs, and only for the first worker; later ones leave
          // the time unchanged.
          marks.worker ??= performance.now();
          super(...args);
        }
      };
      new MutationObserver((_changes, observer) => {
        const home = document.querySelector(
          'section.nav-page[data-route="pages/tabBar/index/index"]',
        );
        // Fires on every change until the home page has some text; the observer then disconnects,
        // so the paint is noted once.
        if (!home?.textContent?.trim()) return;
        observer.disconnect();
        // An animation frame callback runs just before the frame is drawn. The timeout set inside
        // it runs after that, so the time noted is later than the drawing.
        requestAnimationFrame(() => setTimeout(() => (marks.homePainted = performance.now()), 0));
      }).observe(document, { childList: true, subtree: true });
    });
    // The wait begins before the navigation, so a worker that starts early is not missed.
    const started = page.waitForEvent('worker', { timeout: 15_000 });
    await page.goto('/');
    expect((await started).url()).toMatch(/sqlite\.worker-[\w-]+\.js$/);
    const marks = await page.evaluate(
      () => (window as unknown as { __sqliteMarks: Record<string, number> }).__sqliteMarks,
    );
    // If the home page had never been noted, the value would be undefined and fail here, before
    // the two times are compared.
    expect(marks.homePainted).toBeGreaterThan(0);
    expect(marks.worker).toBeGreaterThan(marks.homePainted);
    await page.close();
  });
});
