/*
 * Checks in a real browser, at a phone width and a desktop width, that a book page fetches its
 * cover once and that a film page holds still during playback. Both tests take their slug and
 * title from the shared catalogue, so page and expectation use the same data. Measurements collect
 * in a list while the page runs and are judged at the end. Listeners and init scripts must
 * therefore be in place before `goto`, or early requests and shifts would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { bookBySlug, filmBySlug } from '../../common/catalogue';
import { skipIntroduction } from './support/visit';

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

/**
 * Starts recording, before the page's own code runs, the layout shifts of the screen's own content (inside the
 * main landmark) that the reader did not cause; the site header's are the shell's business.
 */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
      sources: { node: Node | null }[];
    };
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        // Looked up for each entry, because the landmark does not exist yet when the init script
        // runs.
        const main = document.getElementById('main-content');
        const onScreen = entry.sources.some((source) => source.node && main?.contains(source.node));
        // Shifts soon after a click or key press are flagged by the browser as recent input and
        // left out.
        if (!entry.hadRecentInput && onScreen) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('a book page downloads its cover once, for the cover and the blurred band behind it', async ({
      page,
    }) => {
      const book = bookBySlug('leopards-of-tanzania')!;
      // Without its extension the path also matches variants: a cover `x.jpg` gives `x`, so
      // `x-640.webp` would count too.
      const stem = book.cover.replace(/\.jpg$/, '');
      const covers: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.resourceType() === 'image' && path.startsWith(stem)) covers.push(path);
      });
      await page.goto(`/books/${book.slug}`);
      const cover = page.getByAltText(`${book.title} cover`);
      await expect(cover).toBeVisible();
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const backdrop = page.getByTestId('header-backdrop').locator('img');
      await expect.poll(() => backdrop.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

      const shown = await cover.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
      expect(await backdrop.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
        shown,
      );
      // Repeats are kept in the list, so a second request fails here whether it is for the same
      // file or another size.
      expect(covers).toEqual([shown]);
    });

    test('a film page does not move while the film starts and its caption lines change', async ({ page }) => {
      const film = filmBySlug('ngorongoro-crater-life')!;
      await recordShifts(page);
      await page.goto(`/storytelling/${film.slug}`);
      const heading = page.getByRole('heading', { level: 1, name: film.title });
      await expect(heading).toBeVisible();
      const video = page.getByTestId('film-video');
      const caption = page.getByTestId('film-caption');
      const seen = new Set<string>();
      // Adding the scroll offset gives a position in the document: 300 px down the window after
      // scrolling 200 is 500, the same as before scrolling.
      const top = () => heading.evaluate((h) => Math.round(h.getBoundingClientRect().top + window.scrollY));
      // Measured once the page's entrance movement has ended (it moves the page by a transform, not a shift).
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
                .length,
          ),
        )
        .toBe(0);
      const startTop = await top();
      // Three different spoken lines, so lines of different lengths have come and gone.
      await expect
        .poll(
          async () => {
            // Counting first returns at once when no caption is showing, whereas `textContent`
            // would wait for one to appear.
            const text = (await caption.count()) ? await caption.textContent() : '';
            if (text) seen.add(text);
            return seen.size;
          },
          { timeout: 30_000, intervals: [200] },
        )
        .toBeGreaterThanOrEqual(3);
      expect(await video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      expect(await top()).toBe(startTop);
      // The sum runs from the start of loading, not just from playback.
      const total = (await shifts(page)).reduce((sum, value) => sum + value, 0);
      expect(total).toBeLessThan(0.001);
    });
  });
}
