import type { Locator, Page } from 'playwright-core';

// Page helpers for the app shell, by what the person sees. Tab pages stay alive hidden under
// the visible one, so every look-up keeps to visible elements.

/** The tab bar at the bottom of the visible tab page. */
export function tabBar(page: Page): Locator {
  return page.locator('.nav-tab-bar').filter({ visible: true });
}

/** The item texts of the visible tab bar, left to right. */
export async function tabTexts(page: Page): Promise<string[]> {
  const texts = await tabBar(page).locator('.nav-tab-bar__item').allInnerTexts();
  return texts.map((text) => text.trim());
}

// The selected item, by its class or by what it tells assistive technology; a bar that marks
// two different items gives two texts and fails the check.
const SELECTED_ITEM = '.nav-tab-bar__item--active, .nav-tab-bar__item[aria-selected="true"]';

/** The texts of the selected tab items (one when the bar is right). */
export async function activeTabTexts(page: Page): Promise<string[]> {
  const texts = await tabBar(page).locator(SELECTED_ITEM).allInnerTexts();
  return texts.map((text) => text.trim());
}

/** Taps the tab item whose text is `text`. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await tabBar(page).getByText(text, { exact: true }).click();
}

/** The texts of the visible system bars. */
export async function systemBarTexts(page: Page): Promise<string[]> {
  const texts = await page.locator('.nav-system-bar').filter({ visible: true }).allInnerTexts();
  return texts.map((text) => text.trim());
}

/** Visible elements outside the tab bar whose whole text is `text`, top edge within `top` px. */
export async function headerCount(page: Page, text: string, top = 160): Promise<number> {
  const matches = page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .and(page.locator(':not(.nav-tab-bar *)'));
  let count = 0;
  for (const match of await matches.all()) {
    const box = await match.boundingBox();
    if (box && box.y < top) count += 1;
  }
  return count;
}

/** Path and query of the address bar. */
export function addressOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The tab bar icon pictures: where each points and whether it decoded. */
export async function tabIcons(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return tabBar(page)
    .locator('img')
    .evaluateAll((images) =>
      images.map((element) => {
        const image = element as HTMLImageElement;
        return {
          src: image.currentSrc || image.src,
          loaded: image.complete && image.naturalWidth > 0,
        };
      }),
    );
}
