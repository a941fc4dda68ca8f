import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './phone';
import { tapTab } from './shell';

// Looking at the screen the way a person does: visible elements, visible texts, pictures that
// have arrived, motion that has stopped. Pages kept alive under the visible one are hidden, so
// every look-up keeps to visible elements.

/** Waiting, not timing: the app gets this long to settle after each step. */
export const SETTLE = { timeout: 15_000, interval: 100 };

export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).filter({ visible: true });
}

/** Visible elements whose whole text is `text`. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The visible page of `route` in the page stack. */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`section.nav-page[data-route="${route}"]`).filter({ visible: true });
}

export const home = (page: Page) => pageOf(page, 'pages/tabBar/index/index');
export const directory = (page: Page) => pageOf(page, 'pages/tabBar/info/info');

/** The visible toast texts. */
export async function toasts(page: Page): Promise<string[]> {
  const texts = await visible(page, '.van-toast').allInnerTexts();
  return texts.map((text) => text.trim());
}

/** Lets every picture on screen finish loading, so the screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images]
            .filter((image) => image.offsetParent !== null)
            .every((image) => image.complete && image.naturalWidth > 0),
        ),
      SETTLE,
    )
    .toBe(true);
}

/** Pictures in view that did not decode (pictures further down load lazily, when scrolled to). */
export async function brokenPictures(scope: Locator): Promise<string[]> {
  return scope.locator('img').evaluateAll((images) =>
    images
      .map((element) => element as HTMLImageElement)
      .filter((image) => {
        const box = image.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .filter((image) => !(image.complete && image.naturalWidth > 0))
      .map((image) => image.currentSrc || image.src),
  );
}

/**
 * Waits until no transition or animation runs, so a screenshot shows where things end up.
 * Endless animations (a blinking caret, a spinner) never end and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length,
        ),
      SETTLE,
    )
    .toBe(0);
}

/** Scrolls the body of a page (each page scrolls in its own body) to `top`. */
export async function scrollTo(scope: Locator, top: number): Promise<void> {
  await scope.locator('.nav-page__body').evaluate((body, y) => body.scrollTo(0, y), top);
}

/** Pictures that failed to load; a load cut short because its list was replaced is no failure. */
export function pictureFailures(phone: Phone, page: Page) {
  return phone
    .recordOf(page)
    .imageFailures.filter((failure) => failure.reason !== 'net::ERR_ABORTED');
}

/** Uncaught errors and refused navigations the page has logged. */
export function trouble(phone: Phone, page: Page): string[] {
  return phone
    .recordOf(page)
    .console.filter((line) => line.startsWith('[pageerror]') || line.startsWith('[nav] refused'));
}

/** Taps one key of the numeric keypad (it answers touches, as on a phone). */
export async function tapKey(page: Page, digit: string): Promise<void> {
  await visible(page, '.van-number-keyboard .van-key').getByText(digit, { exact: true }).tap();
}

const tabRoutes = {
  首页: 'pages/tabBar/index/index',
  咨询: 'pages/tabBar/info/info',
  问答: 'pages/tabBar/ask/ask',
  我的: 'pages/tabBar/my/my',
} as const;

/** Taps a tab and waits until its page is the one on screen. */
export async function showTab(page: Page, text: keyof typeof tabRoutes): Promise<void> {
  await tapTab(page, text);
  await expect.poll(() => pageOf(page, tabRoutes[text]).count(), SETTLE).toBe(1);
}

/** The number in a price text such as "￥128" or "¥-20". */
export const priceOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));
