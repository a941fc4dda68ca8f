import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { startService, type RunningService } from '../support/service.mjs';
import { giveConsent, launchPhone, shot, type Phone } from '../support/phone';
import { addressOf } from '../support/shell';

// The widget gallery lives only in the build made with VITE_GALLERY=1 (npm run build:gallery).
const GALLERY_DIST = fileURLToPath(new URL('../../app/dist-gallery/', import.meta.url));
const GALLERY = '/pages/dev/gallery';
const SETTLE = { timeout: 15_000, interval: 100 };

let galleryService: RunningService;
let productionService: RunningService;
let phone: Phone;

beforeAll(async () => {
  [galleryService, productionService] = await Promise.all([
    startService({ appDist: GALLERY_DIST }),
    startService(),
  ]);
  phone = await launchPhone(galleryService.url);
  await giveConsent(phone);
});

afterAll(async () => {
  await phone?.close();
  await Promise.all([galleryService?.stop(), productionService?.stop()]);
});

describe('widget gallery', () => {
  it('draws every widget with its pictures', async () => {
    const page = await phone.newPage();
    await page.goto(GALLERY);
    await expect.poll(() => addressOf(page), SETTLE).toBe(GALLERY);
    await page.getByText('你已经把我看光了').first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await shot(page, 'gallery-top');
    // The dialog and the toast open on mount for the first shot; clear them for the rest.
    await page.getByText('检查一下', { exact: true }).click();
    await page.getByText('不可低于今日已接单量').first().waitFor({ state: 'hidden' });
    // Each page scrolls in its own body; step the visible one down a screen at a time.
    const body = page.locator('.nav-page__body').filter({ visible: true });
    const height = await body.evaluate((element) => element.scrollHeight);
    for (let y = 700, step = 1; y < height; y += 700, step += 1) {
      await body.evaluate((element, top) => element.scrollTo(0, top), y);
      await shot(page, `gallery-${step}`);
    }
    const record = phone.recordOf(page);
    expect(record.imageFailures).toEqual([]);
    expect(record.console.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
  });

  it('is left out of the production build', async () => {
    const page = await phone.newPage();
    await page.goto(`${productionService.url}${GALLERY}`);
    await expect.poll(() => addressOf(page), SETTLE).toBe('/pages/tabBar/index/index');
    expect(phone.recordOf(page).console.some((line) => line.startsWith('[nav] refused'))).toBe(
      true,
    );
  });
});
