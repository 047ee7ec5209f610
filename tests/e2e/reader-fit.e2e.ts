import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

const FREE = { slug: 'the-great-migration', title: 'The Great Migration', pages: 96 };
const PRICED = { slug: 'leopards-of-tanzania', title: 'Leopards of Tanzania', sample: 20 };

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

const drawn = (page: Page, n: number) => page.locator(`[data-pdf-page="${n}"] canvas`);
const sizes = (page: Page) =>
  page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    window: window.innerHeight,
    hiddenCanvasShown: [...document.querySelectorAll('canvas.hiddenCanvasElement')].some(
      (c) => getComputedStyle(c).display !== 'none',
    ),
  }));
const pageBox = (page: Page, n: number) =>
  page.locator(`[data-pdf-page="${n}"]`).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

test.describe('on a desk, 1280 × 900', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('an edition not yet on the device opens by byte ranges, fits whole in the window and is kept on the device', async ({
    page,
  }) => {
    await signedInReader(page, 'ranges');
    await page.goto(`/books/${FREE.slug}`);
    await page.getByRole('button', { name: 'Add free title to library' }).click();
    await expect(page.getByText('Added to My Library')).toBeVisible();

    const fileRequests: { range: string | undefined; status: number }[] = [];
    page.on('response', (response) => {
      if (!response.url().includes('/api/storage/')) return;
      if (response.request().method() !== 'GET') return;
      fileRequests.push({ range: response.request().headers().range, status: response.status() });
    });
    await page.getByRole('link', { name: 'Continue reading' }).click();
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#reader-page')).toHaveAttribute(
      'aria-label',
      `${FREE.title}, Page 1 of ${FREE.pages}`,
    );
    // The file was read in parts, each answered as a part; the renderer's one opening request, which only learns
    // the size and that parts are served, is dropped as soon as its headers arrive.
    const parts = fileRequests.filter((r) => r.range !== undefined);
    expect(fileRequests.length - parts.length).toBeLessThanOrEqual(1);
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((r) => r.range?.startsWith('bytes=') && r.status === 206)).toBe(true);

    // Fit page: the whole page lies between the bars, and nothing makes the document taller than the window.
    const box = await pageBox(page, 1);
    const top = await page.locator('#reader-top-bar').evaluate((el) => el.getBoundingClientRect().bottom);
    const bottom = await page.locator('#reader-bottom-bar').evaluate((el) => el.getBoundingClientRect().top);
    expect(box.top).toBeGreaterThanOrEqual(top);
    expect(box.bottom).toBeLessThanOrEqual(bottom + 1);
    expect(box.height).toBeGreaterThan(600);
    expect(await sizes(page)).toEqual({ document: 900, window: 900, hiddenCanvasShown: false });

    // Once all of it has been read, the next opening reads it from the device.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const open = indexedDB.open('vantorelu.books');
                open.onsuccess = () => {
                  const count = open.result.transaction('blobs').objectStore('blobs').count();
                  count.onsuccess = () => resolve(count.result);
                };
                open.onerror = () => resolve(0);
              }),
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    fileRequests.length = 0;
    await page.reload();
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    expect(fileRequests).toEqual([]);
  });
});

test.describe('on a phone, 390 × 844 with touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the page fills the width, the document is as tall as the window and the reader passes the accessibility check', async ({
    page,
  }) => {
    await page.goto(`/read/${PRICED.slug}?sample=1`);
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    const box = await pageBox(page, 1);
    const width = await page.locator('#reader-page').evaluate((el) => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    expect(Math.abs(box.width - width)).toBeLessThanOrEqual(1);
    expect(await sizes(page)).toEqual({ document: 844, window: 844, hiddenCanvasShown: false });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});
