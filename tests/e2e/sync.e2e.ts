import { expect, test, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';
import { signedInReader, signIn } from './support/account';
import { selectPassage } from './support/reader';
import { skipIntroduction } from './support/visit';
import { bookBySlug } from '../../common/catalogue';

const SLUG = 'the-great-migration';
const TITLE = 'The Great Migration';
const PAGES = bookBySlug('the-great-migration')!.pages;

interface StoredState {
  progress: { bookSlug: string; chapterIndex: number; updatedAt: string }[];
  bookmarks: { id: string; bookSlug: string; chapterIndex: number; label: string }[];
  highlights: { id: string; bookSlug: string; pageIndex: number; text: string }[];
  tombstones: { table: string; id: string }[];
  conflicts: {
    kind: string;
    bookSlug: string;
    summary: string;
    chosen: string;
    local?: { label: string };
    remote?: { label: string };
  }[];
  notifications: { title: string; body: string }[];
}

interface Device {
  context: BrowserContext;
  page: Page;
}

/** The device's persisted record, as the store keeps it in the browser. */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vantorelu.state.v1') ?? '{}') as StoredState);

const bookmarkPages = async (page: Page) =>
  (await stored(page)).bookmarks
    .filter((b) => b.bookSlug === SLUG)
    .map((b) => b.chapterIndex + 1)
    .sort((a, b) => a - b);
const highlightPages = async (page: Page) =>
  (await stored(page)).highlights
    .filter((h) => h.bookSlug === SLUG)
    .map((h) => h.pageIndex + 1)
    .sort((a, b) => a - b);
const resumePage = async (page: Page) =>
  ((await stored(page)).progress.find((p) => p.bookSlug === SLUG)?.chapterIndex ?? -1) + 1;

const pushedTo = (page: Page, table: string) =>
  page.waitForResponse(
    (r: Response) => r.request().method() === 'POST' && r.url().includes(`/api/tables/${table}`) && r.ok(),
  );

async function newDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await skipIntroduction(page);
  // Page turns are judged by the frame rate; a steady clock keeps them from depending on this machine's load.
  await page.clock.install();
  return { context, page };
}

async function openReader(page: Page) {
  await page.goto(`/read/${SLUG}`);
  await expect(page.locator('[data-pdf-page="1"] canvas')).toBeVisible({ timeout: 15_000 });
}

/** Shows a page through the contents panel, as a reader skipping ahead does. */
async function jumpTo(page: Page, n: number) {
  await page.getByRole('button', { name: 'Open contents and bookmarks' }).click();
  const panel = page.getByRole('dialog', { name: 'Contents' });
  // A long file without an outline keeps its page numbers folded.
  await panel.getByText(new RegExp(`^All ${PAGES} pages`)).click();
  await panel
    .getByRole('region', { name: 'Pages' })
    .getByRole('button', { name: String(n), exact: true })
    .click();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(page.locator('#reader-page')).toHaveAttribute('aria-label', `${TITLE}, Page ${n} of ${PAGES}`);
  await expect(page.locator(`[data-pdf-page="${n}"] canvas`)).toBeVisible({ timeout: 15_000 });
}

async function bookmark(page: Page, n: number) {
  await jumpTo(page, n);
  await page.getByRole('button', { name: `Bookmark page ${n}` }).click();
  await expect(page.getByRole('button', { name: `Remove bookmark from page ${n}` })).toBeVisible();
}

/** Sweeps over two lines of the page's text layer, in the middle of the page, and keeps them in gold. */
async function highlight(page: Page, n: number) {
  await jumpTo(page, n);
  await selectPassage(page, n);
  await page
    .getByRole('toolbar', { name: 'Highlight selection' })
    .getByRole('button', { name: 'Highlight in gold' })
    .click();
  await expect(page.getByText('Highlight saved to your account')).toBeVisible();
}

/**
 * Runs `trigger` and waits for the full sync it starts: the read of the lists, then the push that follows it. A
 * quiet-period push already on its way does not count, since runs take turns.
 */
async function fullSync(device: Device, trigger: () => Promise<unknown>) {
  const { page } = device;
  const pulled = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes('/api/tables/bookmarks?'),
  );
  const pushes: Response[] = [];
  const onResponse = (r: Response) => {
    if (r.request().method() === 'POST' && r.url().includes('/api/tables/bookmarks') && r.ok())
      pushes.push(r);
  };
  page.on('response', onResponse);
  try {
    await trigger();
    const read = await pulled;
    const readAt = read.request().timing().startTime;
    await expect.poll(() => pushes.some((r) => r.request().timing().startTime >= readAt)).toBe(true);
  } finally {
    page.off('response', onResponse);
  }
  // The run applies its result right after its push answers.
  await page.waitForTimeout(200);
}

const comeOnline = (device: Device) => fullSync(device, () => device.context.setOffline(false));
/** The reader returns to the window. */
const refocus = (device: Device) =>
  fullSync(device, () => device.page.evaluate(() => window.dispatchEvent(new Event('focus'))));

/** Two devices of one account, both reading the free title with the position of page 1 already in the cloud. */
async function twoDevices(browser: Browser, label: string): Promise<[Device, Device]> {
  const a = await newDevice(browser);
  const email = await signedInReader(a.page, label);
  await a.page.goto(`/books/${SLUG}`);
  await a.page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(a.page.getByText('Added to My Library')).toBeVisible();
  const firstPush = pushedTo(a.page, 'reading_progress');
  await openReader(a.page);
  await firstPush;

  const b = await newDevice(browser);
  await signIn(b.page, email);
  await openReader(b.page);
  await expect(b.page.getByText(`Licensed copy · Page 1 of ${PAGES} · PDF edition`)).toBeVisible();
  return [a, b];
}

test('two devices that both read offline end with the same lists, the newer position and one recorded difference', async ({
  browser,
}) => {
  const [a, b] = await twoDevices(browser, 'sync-offline');

  await a.context.setOffline(true);
  await b.context.setOffline(true);
  expect(await a.page.evaluate(() => navigator.onLine)).toBe(false);

  await bookmark(a.page, 3);
  await highlight(a.page, 9);
  await bookmark(a.page, 9);
  await bookmark(b.page, 2);
  await highlight(b.page, 10);
  await bookmark(b.page, 10);
  // Nothing left either device while it was offline.
  expect(await resumePage(a.page)).toBe(9);
  expect(await resumePage(b.page)).toBe(10);

  // The device that read last comes back first, then the other one, then the first looks in again.
  await comeOnline(b);
  await comeOnline(a);
  await refocus(b);

  for (const device of [a, b]) {
    expect(await bookmarkPages(device.page)).toEqual([2, 3, 9, 10]);
    expect(await highlightPages(device.page)).toEqual([9, 10]);
    expect(await resumePage(device.page)).toBe(10);
  }
  const [one, two] = [await stored(a.page), await stored(b.page)];
  expect(new Set(one.bookmarks.map((x) => x.id))).toEqual(new Set(two.bookmarks.map((x) => x.id)));
  expect(new Set(one.highlights.map((x) => x.id))).toEqual(new Set(two.highlights.map((x) => x.id)));
  expect(one.tombstones).toEqual([]);
  expect(two.tombstones).toEqual([]);

  // The earlier device learnt that the other had read further: one difference, the newer page kept.
  expect(one.conflicts).toHaveLength(1);
  expect(one.conflicts[0]).toMatchObject({ kind: 'progress', bookSlug: SLUG, chosen: 'remote' });
  expect(one.conflicts[0].summary).toMatch(/^Two devices had different resume positions; kept page 10 · /);
  expect(one.conflicts[0].local?.label).toMatch(/^This device — page 9 · /);
  expect(one.conflicts[0].remote?.label).toMatch(/^Other device — page 10 · /);
  expect(one.notifications).toContainEqual(
    expect.objectContaining({
      title: 'Reading synced across your devices',
      body: '1 difference was merged. You can review and change what was kept in sync history.',
    }),
  );
  // The later device kept its own page over the one the cloud held from before.
  expect(two.conflicts).toHaveLength(1);
  expect(two.conflicts[0]).toMatchObject({ kind: 'progress', chosen: 'local' });
  expect(two.conflicts[0].summary).toMatch(/kept page 10 · /);

  // Once the lists agree, further syncs record nothing new.
  await refocus(a);
  await refocus(b);
  expect((await stored(a.page)).conflicts).toHaveLength(1);
  expect((await stored(b.page)).conflicts).toHaveLength(1);

  // Each device reopens the title on the newer page.
  for (const device of [a, b]) {
    await device.page.reload();
    await expect(device.page.locator('#reader-page')).toHaveAttribute(
      'aria-label',
      `${TITLE}, Page 10 of ${PAGES}`,
    );
  }
  await a.context.close();
  await b.context.close();
});

test('a bookmark deleted on one device stays deleted on both', async ({ browser }) => {
  const [a, b] = await twoDevices(browser, 'sync-delete');
  await bookmark(a.page, 5);
  await bookmark(a.page, 9);
  await refocus(a);
  await refocus(b);
  expect(await bookmarkPages(b.page)).toEqual([5, 9]);

  // Removed from the contents panel of the first device; its quiet-period push deletes the row.
  const deleted = a.page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().includes('/api/tables/bookmarks') && r.ok(),
  );
  await a.page.getByRole('button', { name: 'Open contents and bookmarks' }).click();
  const panel = a.page.getByRole('dialog', { name: 'Contents' });
  const row = panel
    .getByRole('listitem')
    .filter({ has: a.page.getByRole('button', { name: 'Page 5', exact: true }) });
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(panel.getByRole('button', { name: 'Page 5', exact: true })).toHaveCount(0);
  await deleted;
  expect(await bookmarkPages(a.page)).toEqual([9]);

  // The other device reads on before it next looks at the cloud: its quiet-period push leaves the row deleted.
  const moved = pushedTo(b.page, 'reading_progress');
  await jumpTo(b.page, 12);
  await moved;
  await refocus(a);
  expect(await bookmarkPages(a.page)).toEqual([9]);

  await refocus(b);
  expect(await bookmarkPages(b.page)).toEqual([9]);
  await refocus(a);
  expect(await bookmarkPages(a.page)).toEqual([9]);
  await b.page.getByRole('button', { name: 'Open contents and bookmarks' }).click();
  const there = b.page.getByRole('dialog', { name: 'Contents' });
  await expect(there.getByRole('button', { name: 'Page 9', exact: true })).toBeVisible();
  await expect(there.getByRole('button', { name: 'Page 5', exact: true })).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});
