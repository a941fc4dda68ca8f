/*
 * Checks the frame around the pages: the tab bar, the browser history and what happens to links
 * opened directly. All tests share one service and one phone, whose consent is given once during
 * setup, and each test works in a page of its own. After each move expectOnTab waits for the app
 * to settle, and towards the end the tests look through the page's log for errors, refused
 * navigations or failed pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService, type RunningService } from '../support/service.mjs';
import { giveConsent, launchPhone, shot, type Phone } from '../support/phone';
import {
  activeTabTexts,
  addressOf,
  headerCount,
  systemBarTexts,
  tabIcons,
  tabTexts,
  tapTab,
} from '../support/shell';

/**
 * The two optional texts are treated differently by expectOnTab: without systemBar, the system bar
 * must be absent, while without header nothing is checked about a header.
 */
interface TabCase {
  text: string;
  route: string;
  /** Text of the system bar, for tabs that use one. */
  systemBar?: string;
  /** Text of the page's own header, for tabs that draw one. */
  header?: string;
}

const HOME: TabCase = { text: '首页', route: '/pages/tabBar/index/index' };
const INFO: TabCase = { text: '咨询', route: '/pages/tabBar/info/info', systemBar: '咨询' };
const ASK: TabCase = { text: '问答', route: '/pages/tabBar/ask/ask', systemBar: '问答' };
const MY: TabCase = { text: '我的', route: '/pages/tabBar/my/my', header: '我的' };
/**
 * The order counts, because the texts read from the tab bar are compared with this list item by
 * item.
 */
const TABS = [HOME, INFO, ASK, MY];

/**
 * Gives eight paths, a plain and a selected picture for each tab: "shouye" becomes
 * /static/tabBar/shouye.png and /static/tabBar/shouye-on.png.
 */
const TAB_ICONS = ['shouye', 'zixun', 'wenda', 'wode'].flatMap((name) => [
  `/static/tabBar/${name}.png`,
  `/static/tabBar/${name}-on.png`,
]);

// Waiting, not timing: the app gets this long to settle after each step.
const SETTLE = { timeout: 15_000, interval: 100 };

let service: RunningService;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
  phone = await launchPhone(service.url);
  await giveConsent(phone);
});

afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

/** Waits until `tab` is the visible page: its item selected, its address, its header. */
async function expectOnTab(page: Page, tab: TabCase): Promise<void> {
  // The selected item and the address are awaited first, so the header checks that follow look at
  // the new tab and not the one being left.
  await expect.poll(() => activeTabTexts(page), SETTLE).toEqual([tab.text]);
  await expect.poll(() => addressOf(page), SETTLE).toBe(tab.route);
  if (tab.systemBar) {
    await expect.poll(() => systemBarTexts(page), SETTLE).toEqual([tab.systemBar]);
  } else {
    // A single read is enough here, as the two polls above have already seen the switch.
    expect(await systemBarTexts(page)).toEqual([]);
  }
  if (tab.header) {
    await expect.poll(() => headerCount(page, tab.header as string), SETTLE).toBe(1);
  }
}

function imageFailuresOf(page: Page) {
  return phone.recordOf(page).imageFailures;
}

/** Uncaught errors and refused navigations the page has logged. */
function troubleOf(page: Page): string[] {
  // Picks lines by the prefixes the phone's log puts on them; ordinary console output is ignored.
  return phone
    .recordOf(page)
    .console.filter((line) => line.startsWith('[pageerror]') || line.startsWith('[nav] refused'));
}

/**
 * Returns the addresses instead of a count, so a failed check names the icons that did not load.
 */
async function undecodedTabIcons(page: Page): Promise<string[]> {
  const icons = await tabIcons(page);
  return icons.filter((icon) => !icon.loaded).map((icon) => icon.src);
}

describe('app shell', () => {
  it('opens on the home tab and moves between the four tabs', async () => {
    const page = await phone.newPage();
    const loadedIcons = new Set<string>();
    // Attached before the first navigation, otherwise the icons fetched at launch would be missed.
    // Only the path is compared, and the set absorbs repeated loads.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.ok() && TAB_ICONS.includes(path)) loadedIcons.add(path);
    });

    await page.goto('/');
    await expect.poll(() => tabTexts(page), SETTLE).toEqual(TABS.map((tab) => tab.text));
    await expectOnTab(page, HOME);
    expect(await tabIcons(page)).toHaveLength(TABS.length);
    await expect.poll(() => undecodedTabIcons(page), SETTLE).toEqual([]);
    await shot(page, 'shell-home');

    // Home comes last so that returning to the launch tab is checked as well. It already has its
    // picture, hence the exception below; the others are named after the last part of their route,
    // as in "shell-info".
    for (const tab of [INFO, ASK, MY, HOME]) {
      await tapTab(page, tab.text);
      await expectOnTab(page, tab);
      expect(await tabTexts(page)).toEqual(TABS.map((each) => each.text));
      await expect.poll(() => undecodedTabIcons(page), SETTLE).toEqual([]);
      if (tab !== HOME) await shot(page, `shell-${tab.route.split('/').pop()}`);
    }

    // Each tab has been selected once, so both pictures of every tab have been drawn.
    expect([...loadedIcons].sort()).toEqual([...TAB_ICONS].sort());
    expect(imageFailuresOf(page)).toEqual([]);
    expect(troubleOf(page)).toEqual([]);
    await page.close();
  });

  it('switches tabs without adding history, so back leaves the app and forward returns', async () => {
    const page = await phone.newPage();
    // Gives the history an entry before the app, so that going back has somewhere to land outside
    // it.
    await page.goto('data:text/html,<title>before</title><p>before the app</p>');
    await page.goto('/');
    await expectOnTab(page, HOME);
    // Taken after launch has settled. Two switches that each added an entry would raise it by 2,
    // but it must stay the same.
    const lengthOnLaunch = await page.evaluate(() => history.length);

    await tapTab(page, INFO.text);
    await expectOnTab(page, INFO);
    await tapTab(page, MY.text);
    await expectOnTab(page, MY);
    expect(await page.evaluate(() => history.length)).toBe(lengthOnLaunch);

    // The tab pages sit at the bottom of the stack, where back leaves the app.
    await page.goBack();
    // One step back is enough to leave; if switching had added entries, this step would land on
    // another tab instead.
    await expect.poll(() => page.url(), SETTLE).toMatch(/^data:/);

    // The entry the app left behind carries the address of the tab last shown.
    await page.goForward();
    await expectOnTab(page, MY);
    await shot(page, 'shell-history-forward');
    expect(imageFailuresOf(page)).toEqual([]);
    expect(troubleOf(page)).toEqual([]);
    await page.close();
  });

  it('opens the tab a deep link names', async () => {
    const page = await phone.newPage();
    await page.goto(ASK.route);
    await expectOnTab(page, ASK);
    await shot(page, 'shell-deep-link-ask');
    expect(troubleOf(page)).toEqual([]);
    expect(imageFailuresOf(page)).toEqual([]);
    await page.close();
  });

  it('opens a page a deep link names above the launch tab, and back returns to it', async () => {
    const page = await phone.newPage();
    const link = '/pages/teacherDetails/teacherDetails?masterId=1';
    await page.goto(link);
    // Compares the whole address, so the query with the master id must survive the launch too.
    await expect.poll(() => addressOf(page), SETTLE).toBe(link);
    expect(await tabTexts(page)).toEqual([]);
    await shot(page, 'shell-deep-link-profile');
    // The page was opened directly, so the home tab reached here must have been placed beneath it
    // by the app.
    await page.goBack();
    await expectOnTab(page, HOME);
    expect(troubleOf(page)).toEqual([]);
    await page.close();
  });

  it.each([
    ['a page not built into the app', '/pages/account/account?from=share'],
    ['no page at all', '/pages/nowhere/nowhere?x=1'],
  ])('lands on the launch tab when a deep link names %s', async (_label, link) => {
    const page = await phone.newPage();
    await page.goto(link);
    await expectOnTab(page, HOME);
    const trouble = troubleOf(page);
    // Exactly one line is allowed. Since troubleOf also collects uncaught errors, this proves that
    // the refusal was logged once and that nothing else broke.
    expect(trouble).toHaveLength(1);
    expect(trouble[0]).toMatch(/^\[nav\] refused /);
    expect(trouble[0]).toContain(link);
    // The third piece of the split link names the picture: "/pages/account/account?from=share"
    // gives "shell-refused-account".
    await shot(page, `shell-refused-${link.split('/')[2]}`);
    expect(imageFailuresOf(page)).toEqual([]);
    await page.close();
  });
});
