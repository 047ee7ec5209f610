import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signedInReader, signIn } from './support/account';
import { selectPassage } from './support/reader';
import { skipIntroduction } from './support/visit';
import { bookBySlug } from '../../common/catalogue';

test.use({ viewport: { width: 1280, height: 900 } });

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

// Page counts of the seeded editions, as the typesetter recorded them in the catalogue.
const FREE = {
  slug: 'the-great-migration',
  title: 'The Great Migration',
  pages: bookBySlug('the-great-migration')!.pages,
};
const leopardPages = bookBySlug('leopards-of-tanzania')!.pages;
// The sample is the first 15 % of the pages, at least 5, and stops before any locked chapter (this title has none).
const PRICED = {
  slug: 'leopards-of-tanzania',
  title: 'Leopards of Tanzania',
  sample: Math.min(leopardPages, Math.max(5, Math.ceil(leopardPages * 0.15))),
};

const pageRegion = (page: Page) => page.locator('#reader-page');
const onPage = (page: Page, title: string, n: number, total: number) =>
  expect(pageRegion(page)).toHaveAttribute('aria-label', `${title}, Page ${n} of ${total}`);
/** The turner's own tap zone, not the bottom bar's button whose name starts the same way. */
const tapZone = (page: Page, name: 'Next page' | 'Previous page') =>
  pageRegion(page).getByRole('button', { name, exact: true });
const drawn = (page: Page, n: number) => page.locator(`[data-pdf-page="${n}"] canvas`);
const noSheet = (page: Page) => expect(page.locator('[data-role="sheet"]')).toHaveCount(0);

/** A horizontal mouse drag from the middle of an element, released slowly enough not to count as a fling. */
async function drag(page: Page, from: Locator, dx: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 300);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(x + (dx * i) / 12, y);
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/**
 * The reader judges the device once, by its frame rate while the reader opens; this machine's software rendering
 * under a parallel test run reads as a weak device, which switches animated turns and drags off. A steady page
 * clock makes the browser report an even 60 frames a second, as a sound phone would.
 */
async function steadyFrames(page: Page) {
  await page.clock.install();
}

async function openContents(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open contents and bookmarks' }).click();
  const panel = page.getByRole('dialog', { name: 'Contents' });
  await expect(panel).toBeVisible();
  return panel;
}

test('an owner turns pages every way, keeps a bookmark and a highlight, resumes after a reload and finds both on a second device', async ({
  page,
  browser,
}) => {
  await steadyFrames(page);
  const email = await signedInReader(page, 'reader');
  await page.goto(`/books/${FREE.slug}`);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(page.getByText('Added to My Library')).toBeVisible();
  await page.getByRole('link', { name: 'Continue reading' }).click();

  await expect(page).toHaveURL(new RegExp(`/read/${FREE.slug}`));
  await onPage(page, FREE.title, 1, FREE.pages);
  await expect(page.getByText(`Licensed copy · Page 1 of ${FREE.pages} · PDF edition`)).toBeVisible();
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });

  // By key, by the right tap zone, then by dragging the page to the left.
  await page.keyboard.press('ArrowRight');
  await onPage(page, FREE.title, 2, FREE.pages);
  await noSheet(page);
  await tapZone(page, 'Next page').click();
  await onPage(page, FREE.title, 3, FREE.pages);
  await noSheet(page);
  await drag(page, tapZone(page, 'Next page'), -420);
  await onPage(page, FREE.title, 4, FREE.pages);
  await noSheet(page);
  // The release of a drag is not a tap on the page: the bars stay.
  await expect(page.locator('header[aria-label="Reader toolbar"]')).toBeInViewport();
  // On to a full page of running text, past the front matter, the chapter's opening and its plate: the second press
  // of each pair, made while the sheet is still turning, waits its turn.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await onPage(page, FREE.title, 6, FREE.pages);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await onPage(page, FREE.title, 8, FREE.pages);
  await page.keyboard.press('ArrowRight');
  await onPage(page, FREE.title, 9, FREE.pages);
  await expect(drawn(page, 9)).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Bookmark page 9' }).click();
  await expect(page.getByText('Bookmark saved to your account')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove bookmark from page 9' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const passage = await selectPassage(page, 9);
  expect(passage.length).toBeGreaterThan(10);
  const popup = page.getByRole('toolbar', { name: 'Highlight selection' });
  await expect(popup).toBeVisible();
  const pushed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().includes('/api/tables/highlights') && r.ok(),
  );
  await popup.getByRole('button', { name: 'Highlight in green' }).click();
  await expect(page.getByText('Highlight saved to your account')).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(page.locator('[data-pdf-page="9"] .pdf-highlight-mark').first()).toBeAttached();
  // The quiet-period push carries the position, the bookmark and the highlight together.
  await pushed;

  await page.reload();
  await onPage(page, FREE.title, 9, FREE.pages);
  await expect(page.getByText('Resumed at page 9')).toBeVisible();
  await expect(drawn(page, 9)).toBeVisible({ timeout: 15_000 });

  const contents = await openContents(page);
  // A long file without an outline keeps its page numbers folded.
  await contents.getByText(`All ${FREE.pages} pages · now page 9`).click();
  await expect(contents.getByRole('button', { name: '9', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(contents.getByRole('button', { name: 'Page 9', exact: true })).toBeVisible();
  const listed = contents.getByRole('button', { name: /Page 9$/ }).filter({ hasText: '“' });
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(passage.slice(0, 20));

  // The same account on another device.
  const other = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const second = await other.newPage();
  await skipIntroduction(second);
  await steadyFrames(second);
  await signIn(second, email);
  await second.goto(`/read/${FREE.slug}`);
  await onPage(second, FREE.title, 9, FREE.pages);
  await expect(second.getByText('Licensed copy', { exact: false })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Remove bookmark from page 9' })).toBeVisible();
  const there = await openContents(second);
  await expect(there.getByRole('button', { name: 'Page 9', exact: true })).toBeVisible();
  await expect(
    there.getByRole('button', { name: /Page 9$/ }).filter({ hasText: passage.slice(0, 20) }),
  ).toHaveCount(1);
  await other.close();
});

test('a visitor reads the sample of a priced title to its end', async ({ page }) => {
  await page.goto(`/books/${PRICED.slug}`);
  await page.getByRole('link', { name: 'Read a free sample' }).click();
  await expect(page).toHaveURL(new RegExp(`/read/${PRICED.slug}\\?sample=1`));
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await expect(page.getByText(`Free sample · Page 1 of ${PRICED.sample}`)).toBeVisible();
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });

  await page.keyboard.press('ArrowRight');
  await onPage(page, PRICED.title, 2, PRICED.sample);

  const contents = await openContents(page);
  const grid = contents.getByRole('region', { name: 'Pages' }).getByRole('button');
  await expect(grid).toHaveCount(PRICED.sample);
  await grid.nth(PRICED.sample - 2).click();
  await onPage(page, PRICED.title, PRICED.sample - 1, PRICED.sample);
  await page.keyboard.press('Escape');
  await expect(contents).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Enjoyed the opening pages?' })).toHaveCount(0);

  await page
    .getByRole('button', { name: `Next page, currently page ${PRICED.sample - 1} of ${PRICED.sample}` })
    .click();
  await onPage(page, PRICED.title, PRICED.sample, PRICED.sample);
  await expect(page.getByText('End of sample', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enjoyed the opening pages?' })).toBeVisible();
  await expect(
    page.getByText(
      "No rush — the sample stays free to reread anytime, no account needed. When you're ready, the full title unlocks every chapter, offline reading and synced progress.",
    ),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Buy and continue reading' })).toHaveAttribute(
    'href',
    `/checkout/${PRICED.slug}`,
  );
  await expect(page.getByRole('link', { name: 'Back to book', exact: true })).toHaveAttribute(
    'href',
    `/books/${PRICED.slug}`,
  );
  await expect(page.getByRole('link', { name: 'Browse more samples' })).toHaveAttribute('href', '/explore');
  await expect(
    page.getByRole('button', { name: `Next page, currently page ${PRICED.sample} of ${PRICED.sample}` }),
  ).toBeDisabled();

  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('That is the end of the free sample.')).toBeVisible();
  await onPage(page, PRICED.title, PRICED.sample, PRICED.sample);
});

async function openSampleSettled(page: Page) {
  // Colours are judged on the settled screen, not half-way through a fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/read/${PRICED.slug}?sample=1`);
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('header[aria-label="Reader toolbar"]')).toBeInViewport();
  await expect(page.getByRole('navigation', { name: 'Page navigation' })).toBeInViewport();
}

const described = (violations: { id: string; nodes: { target: unknown[] }[] }[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`the reader with its bars shown passes the accessibility check at ${viewport.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openSampleSettled(page);
    const { violations } = await new AxeBuilder({ page }).include('#reader-root').analyze();
    expect(described(violations)).toEqual([]);
    // Landmarks are judged on the whole page: one main, at the top level, not nested in the layout's.
    const landmarks = await new AxeBuilder({ page })
      .withRules(['landmark-main-is-top-level', 'landmark-no-duplicate-main', 'landmark-one-main'])
      .analyze();
    expect(described(landmarks.violations)).toEqual([]);
  });
}

test('with reduced motion every turn is instant and nothing is measured', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/read/${PRICED.slug}?sample=1`);
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });

  // Records every sheet the turner puts out, however briefly.
  await page.evaluate(() => {
    const seen = { sheets: 0 };
    (window as unknown as { turnWatch: typeof seen }).turnWatch = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (
            node instanceof Element &&
            (node.matches('[data-role="sheet"]') || node.querySelector('[data-role="sheet"]'))
          )
            seen.sheets += 1;
    }).observe(document.getElementById('reader-page')!, { childList: true, subtree: true });
  });

  await page.keyboard.press('ArrowRight');
  await onPage(page, PRICED.title, 2, PRICED.sample);
  await tapZone(page, 'Next page').click();
  await onPage(page, PRICED.title, 3, PRICED.sample);
  await page.getByRole('button', { name: `Next page, currently page 3 of ${PRICED.sample}` }).click();
  await onPage(page, PRICED.title, 4, PRICED.sample);
  await page.keyboard.press('ArrowLeft');
  await onPage(page, PRICED.title, 3, PRICED.sample);
  expect(
    await page.evaluate(() => (window as unknown as { turnWatch: { sheets: number } }).turnWatch.sheets),
  ).toBe(0);

  await page.getByRole('button', { name: 'Open reading settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Reading settings' });
  await expect(settings.getByText(/ · running “instant”$/)).toBeVisible();
  await expect(settings.getByText('Reduced motion is on in your system settings')).toBeVisible();
  await expect(settings.locator('dt', { hasText: 'Turns measured' }).locator('+ dd')).toHaveText('0');
});

test('a keyboard alone reaches the page, drives the panels and checks the focus order in the test mode', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/read/${PRICED.slug}?sample=1`);
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });
  const live = page.getByTestId('reader-live');
  const order = (control: Locator) => control.getAttribute('data-a11y-order');

  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to the page you are reading' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(pageRegion(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(tapZone(page, 'Next page')).toBeFocused();
  await page.keyboard.press('Enter');
  await onPage(page, PRICED.title, 2, PRICED.sample);

  // Silence first: the test mode's own switch then says nothing, while its focus reports still speak.
  await page.keyboard.press('s');
  const settings = page.getByRole('dialog', { name: 'Reading settings' });
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: 'On — read out page changes and annotations' }).press('Enter');
  await settings.getByRole('button', { name: 'Off', exact: true }).press('Enter');
  await expect(
    settings.getByRole('button', { name: 'On — outlining focus order and announcing landmarks' }),
  ).toBeVisible();
  await expect(live).toHaveText('');

  // Form fields show their number on the box around them; no number joins a control's accessible name.
  const keyBox = settings.getByRole('textbox', { name: 'Shortcut key for Bookmark this page' });
  const boxNumber = await order(keyBox);
  expect(boxNumber).toMatch(/^\d+$/);
  expect(await keyBox.evaluate((box) => getComputedStyle(box.parentElement!, '::before').content)).toBe(
    `"${boxNumber}" / ""`,
  );
  await keyBox.focus();
  await expect(live).toHaveText(
    `Focus ${boxNumber}: Shortcut key for Bookmark this page. Landmark: section, Keyboard shortcuts.`,
  );

  // Escape in a key box is a key like any other there; Tab leaves it.
  await page.keyboard.press('Escape');
  await expect(settings).toBeVisible();
  await page.keyboard.press('Tab');
  const reset = settings.getByRole('button', { name: 'Reset the shortcut for Bookmark this page' });
  await expect(reset).toBeFocused();
  await expect(live).toHaveText(
    `Focus ${await order(reset)}: Reset the shortcut for Bookmark this page. Landmark: section, Keyboard shortcuts.`,
  );
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  const settingsButton = page.getByRole('button', { name: 'Open reading settings' });
  await expect(settingsButton).toBeFocused();
  await expect(live).toHaveText(
    `Focus ${await order(settingsButton)}: Open reading settings. Landmark: header, Reader toolbar.`,
  );

  // A panel that opens takes focus with its controls already numbered.
  await page.keyboard.press('c');
  const contents = page.getByRole('dialog', { name: 'Contents' });
  await expect(contents).toBeVisible();
  const close = contents.getByRole('button', { name: 'Close' });
  await expect(close).toBeFocused();
  await expect(live).toHaveText(`Focus ${await order(close)}: Close. Landmark: dialog, Contents.`);
  await page.keyboard.press('Tab');
  const first = contents.getByRole('button', { name: '1', exact: true });
  await expect(first).toBeFocused();
  await expect(live).toHaveText(`Focus ${await order(first)}: 1. Landmark: section, Pages.`);
  await page.keyboard.press('Enter');
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await page.keyboard.press('Escape');
  await expect(contents).toBeHidden();

  await page.keyboard.press('s');
  await settings
    .getByRole('button', { name: 'On — outlining focus order and announcing landmarks' })
    .press('Enter');
  await page.keyboard.press('Escape');
  await expect(page.locator('#reader-root [data-a11y-order]')).toHaveCount(0);
});

test('a page scrolled down stays put while the bar’s panels open and close, and the scroll layout shows and follows the page read', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // A page wider than the window's height is needed to scroll it: the whole page fits on a desk by default.
  await page.addInitScript(() => localStorage.setItem('vantorelu.reader.fit.v1', 'width'));
  await page.goto(`/read/${PRICED.slug}?sample=1`);
  await onPage(page, PRICED.title, 1, PRICED.sample);
  await expect(drawn(page, 1)).toBeVisible({ timeout: 15_000 });
  const scrolled = () => page.evaluate(() => Math.round(window.scrollY));

  await page.evaluate(() => window.scrollTo(0, 400));
  await expect.poll(scrolled).toBe(400);
  const settingsButton = page.getByRole('button', { name: 'Open reading settings' });
  await settingsButton.click();
  const settings = page.getByRole('dialog', { name: 'Reading settings' });
  await expect(settings).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(settings).toBeHidden();
  await expect(settingsButton).toBeFocused();
  expect(await scrolled()).toBe(400);

  await settingsButton.click();
  await settings.getByRole('button', { name: 'scroll', exact: true }).click();
  await page.keyboard.press('Escape');
  const contents = await openContents(page);
  await contents.getByRole('button', { name: '3', exact: true }).click();
  await onPage(page, PRICED.title, 3, PRICED.sample);
  await page.keyboard.press('Escape');
  await expect(contents).toBeHidden();
  // Just below the top bar, not the top of the list.
  const top = await page.locator('[data-pdf-page="3"]').evaluate((el) => el.getBoundingClientRect().top);
  expect(top).toBeGreaterThan(40);
  expect(top).toBeLessThan(120);

  // Reading on by scrolling: the page scrolled to is the page being read.
  await page
    .locator('[data-pdf-page="5"]')
    .evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 100));
  await onPage(page, PRICED.title, 5, PRICED.sample);
  await expect(page.getByRole('button', { name: 'Bookmark page 5' })).toBeVisible();
});
