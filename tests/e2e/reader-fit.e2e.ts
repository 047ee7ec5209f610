/*
 * Drives the reader in a real browser to check that a page fits the window, that zoom redraws it
 * at the right resolution, and that a book once read opens again without the network. The first
 * test signs in and uses the free title, because it needs an owned edition that can be kept on the
 * device; the others open the priced title's sample directly by address. The zoom tests measure
 * the page at the fit before any gesture and compare later widths with that reading. The small
 * helpers read geometry inside the browser, so assertions rest on laid-out sizes and not on the
 * reader's own state.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { bookBySlug } from '../../common/catalogue';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

// Page counts of the seeded editions, as the typesetter recorded them in the catalogue.
const FREE = {
  slug: 'the-great-migration',
  title: 'The Great Migration',
  pages: bookBySlug('the-great-migration')!.pages,
};
/**
 * The sample is 15 % of the pages rounded up, at least 5, and never more than the book has: 50
 * pages give 8, 30 give 5, and 3 give 3.
 */
const leopardPages = bookBySlug('leopards-of-tanzania')!.pages;
const PRICED = {
  slug: 'leopards-of-tanzania',
  title: 'Leopards of Tanzania',
  sample: Math.min(leopardPages, Math.max(5, Math.ceil(leopardPages * 0.15))),
};

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

const drawn = (page: Page, n: number) => page.locator(`[data-pdf-page="${n}"] canvas`);
/**
 * scrollHeight is never below the viewport's height, so equality with the window means nothing
 * overflows vertically. The canvas flag is also false when no such canvas exists.
 */
const sizes = (page: Page) =>
  page.evaluate(() => ({
    document: document.documentElement.scrollHeight,
    window: window.innerHeight,
    hiddenCanvasShown: [...document.querySelectorAll('canvas.hiddenCanvasElement')].some(
      (c) => getComputedStyle(c).display !== 'none',
    ),
  }));
/**
 * The rectangle is relative to the viewport and goes through toJSON because evaluate can only hand
 * back serialisable data.
 */
const pageBox = (page: Page, n: number) =>
  page.locator(`[data-pdf-page="${n}"]`).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

test.describe('on a desk, 1280 × 900', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('an edition not yet on the device opens from its address, by stream and ranges, fits whole in the window and is kept on the device', async ({
    page,
  }) => {
    await signedInReader(page, 'ranges');
    await page.goto(`/books/${FREE.slug}`);
    await page.getByRole('button', { name: 'Add free title to library' }).click();
    await expect(page.getByText('Added to My Library')).toBeVisible();

    const fileRequests: { range: string | undefined; status: number }[] = [];
    // The listener is attached before the click that opens the reader, so the opening's first file
    // requests are recorded too.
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
    // The file is read by one stream from its start, with the parts the page needs before the stream reaches them
    // asked for by range beside it (a file this small may come whole before any part is needed); every part is
    // answered as a part.
    expect(fileRequests.length).toBeGreaterThan(0);
    const parts = fileRequests.filter((r) => r.range !== undefined);
    // At most one request may come without a Range header: the stream. Zero passes as well.
    expect(fileRequests.length - parts.length).toBeLessThanOrEqual(1);
    expect(parts.every((r) => r.range?.startsWith('bytes=') && r.status === 206)).toBe(true);

    // Fit page: the whole page lies between the bars, and nothing makes the document taller than the window.
    const box = await pageBox(page, 1);
    const top = await page.locator('#reader-top-bar').evaluate((el) => el.getBoundingClientRect().bottom);
    const bottom = await page.locator('#reader-bottom-bar').evaluate((el) => el.getBoundingClientRect().top);
    expect(box.top).toBeGreaterThanOrEqual(top);
    // One pixel of slack absorbs fractional layout positions.
    expect(box.bottom).toBeLessThanOrEqual(bottom + 1);
    // Without a minimum height, a page shrunk to almost nothing would also lie between the bars
    // and pass.
    expect(box.height).toBeGreaterThan(600);
    expect(await sizes(page)).toEqual({ document: 900, window: 900, hiddenCanvasShown: false });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    // Once all of it has been read, the next opening reads it from the device.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // The count is polled because storing may finish after the page is drawn. A failed
                // open counts as 0, so the poll simply tries again until its timeout.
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
    // Emptied in place, since the response listener holds this same array and stays attached
    // across the reload. Whatever it contains afterwards was requested by the second opening.
    fileRequests.length = 0;
    await page.reload();
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    expect(fileRequests).toEqual([]);
  });
});

/** The drawn page's CSS width and its bitmap's width. */
const drawing = (page: Page, n: number) =>
  page.locator(`[data-pdf-page="${n}"]`).evaluate((el) => ({
    css: Math.round(el.getBoundingClientRect().width),
    bitmap: el.querySelector('canvas')?.width ?? 0,
    dpr: window.devicePixelRatio,
  }));
/**
 * The data-zoom element is expected only while the page is zoomed, so a count of 0 is how the
 * tests recognise the fit.
 */
const zoomed = (page: Page) => page.locator('#reader-page [data-zoom]');
const onPage = (page: Page, n: number) =>
  expect(page.locator('#reader-page')).toHaveAttribute(
    'aria-label',
    `${PRICED.title}, Page ${n} of ${PRICED.sample}`,
  );

test.describe('zoom on a desk, 1280 × 900', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('Ctrl + wheel zooms the page and redraws it sharp; a turn shows the next page at the fit', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`/read/${PRICED.slug}?sample=1`);
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    const fit = await drawing(page, 1);
    const box = await pageBox(page, 1);
    // Wheel events go to whatever lies under the pointer, so it must rest on the page first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Two equal steps of 1.25 multiply to 1.5625, which reads 1.56 at two decimals.
    await expect(zoomed(page)).toHaveAttribute('data-zoom', '1.56');
    await expect
      .poll(async () => {
        const now = await drawing(page, 1);
        // Both conditions must hold in one reading: the page has grown, and its bitmap has one
        // pixel per device pixel. An old bitmap merely stretched to the new width fails the first
        // half; an unzoomed page fails the second.
        return now.bitmap === Math.round(now.css * now.dpr) && now.css > fit.css * 1.5;
      })
      .toBe(true);
    await onPage(page, 1);

    await page.keyboard.press('ArrowRight');
    await onPage(page, 2);
    await expect(zoomed(page)).toHaveCount(0);
    await expect(drawn(page, 2)).toBeVisible();
    expect((await drawing(page, 2)).css).toBe(fit.css);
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
      // clientWidth includes the padding, so it is taken off to get the width really open to the
      // page.
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    expect(Math.abs(box.width - width)).toBeLessThanOrEqual(1);
    expect(await sizes(page)).toEqual({ document: 844, window: 844, hiddenCanvasShown: false });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});

test.describe('zoom on a phone, 390 × 844 with touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a pinch zooms, a sideways drag pans instead of turning, a double tap goes back, and a turn after zooming shows the next page at the fit', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`/read/${PRICED.slug}?sample=1`);
    await expect(drawn(page, 1)).toBeVisible({ timeout: 20_000 });
    const fit = await drawing(page, 1);
    // Playwright's touchscreen offers taps only, so gestures with moving fingers are sent through
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The array index becomes the finger's id, so the points must keep their order from call to
    // call or the fingers would swap. An empty list on touchEnd means that no finger is left down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ ...p, id, radiusX: 2, radiusY: 2, force: 1 })),
      });

    // Two fingers 80 px apart spread to 160 px: twice the fit.
    await touch('touchStart', [
      { x: 155, y: 400 },
      { x: 235, y: 400 },
    ]);
    // After eight steps of 5 px the fingers are at x 115 and 275, 160 px apart. Their midpoint
    // stays at 195 throughout, so the gesture zooms without panning.
    for (let i = 1; i <= 8; i += 1)
      await touch('touchMove', [
        { x: 155 - 5 * i, y: 400 },
        { x: 235 + 5 * i, y: 400 },
      ]);
    await touch('touchEnd', []);
    await expect(zoomed(page)).toHaveAttribute('data-zoom', '2.00');
    await expect
      .poll(async () => {
        const now = await drawing(page, 1);
        // The bitmap is expected to stop growing at 2000 px wide: 780 CSS px at a ratio of 3 would
        // need 2340 and gets 2000.
        return now.css === fit.css * 2 && now.bitmap === Math.min(Math.round(now.css * now.dpr), 2000);
      })
      .toBe(true);

    // A sideways drag pans the zoomed page: the same page, moved over.
    const viewport = zoomed(page);
    const before = await viewport.evaluate((el) => el.scrollLeft);
    await touch('touchStart', [{ x: 300, y: 500 }]);
    for (let i = 1; i <= 10; i += 1) await touch('touchMove', [{ x: 300 - 20 * i, y: 500 }]);
    await touch('touchEnd', []);
    // The finger travels 200 px, from 300 to 100; asking for just over half leaves room for
    // movement spent before panning starts.
    await expect.poll(() => viewport.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before + 100);
    await onPage(page, 1);

    // The pinch zoomed around the fingers, so the page still lies under them. A double tap there goes back to the fit.
    const box = await pageBox(page, 1);
    // The taps below land at y 400, so the page has to span that height or they would miss it.
    expect(box.top).toBeLessThan(400);
    expect(box.bottom).toBeGreaterThan(400);
    const centre = { x: 195, y: 400 };
    // Nothing is awaited between the two taps except the taps themselves, since a check in between
    // could stretch the pause beyond a double tap.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(zoomed(page)).toHaveCount(0);
    expect((await drawing(page, 1)).css).toBe(fit.css);

    // Double tap to 2× again, then turn: the next page comes at the fit.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect(zoomed(page)).toHaveAttribute('data-zoom', '2.00');
    // The exact name leaves out buttons whose longer names merely begin this way, and first()
    // avoids the strict-mode error should several match.
    await page.getByRole('button', { name: 'Next page', exact: true }).first().click();
    await onPage(page, 2);
    await expect(zoomed(page)).toHaveCount(0);
    await expect(drawn(page, 2)).toBeVisible();
    expect((await drawing(page, 2)).css).toBe(fit.css);
    // Zooming and turning must leave no extra height behind: the document is again exactly as tall
    // as the window.
    expect(await sizes(page)).toEqual({ document: 844, window: 844, hiddenCanvasShown: false });
  });
});
