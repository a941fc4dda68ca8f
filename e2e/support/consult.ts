import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETTLE, settled } from './screen';

// My consultations, by what the person sees: the tab row over a swiper of order lists.

export const consultScreen = (page: Page) => page.locator('.myconsult').filter({ visible: true });

/** The caption of the highlighted tab. */
export const activeConsultTab = (page: Page) =>
  consultScreen(page).locator('.orb-tab__item.is-active').innerText();

/** The list of the tab at `position`. */
export function consultPage(page: Page, position: number): Locator {
  return consultScreen(page).locator('.van-swipe-item').nth(position);
}

/** The cards of the tab at `position`. */
export function cardsOf(page: Page, position: number): Locator {
  return consultPage(page, position).locator('.order-card');
}

/** Taps the tab captioned `text` and waits until its list has slid fully into view. */
export async function showConsultTab(page: Page, text: string): Promise<void> {
  const captions = (await consultScreen(page).locator('.orb-tab__item').allInnerTexts()).map(
    (caption) => caption.trim(),
  );
  const position = captions.indexOf(text);
  if (position < 0) throw new Error(`no tab "${text}" among ${captions.join(', ')}`);
  await consultScreen(page).locator('.orb-tab__item').getByText(text, { exact: true }).click();
  await expect.poll(() => activeConsultTab(page), SETTLE).toBe(text);
  await expect
    .poll(
      () =>
        consultPage(page, position).evaluate((item) => {
          const swiper = item.closest('.van-swipe');
          const left = swiper ? swiper.getBoundingClientRect().left : 0;
          return Math.round(item.getBoundingClientRect().left - left);
        }),
      SETTLE,
    )
    .toBe(0);
  await settled(page);
}
