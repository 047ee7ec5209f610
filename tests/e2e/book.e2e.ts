/*
 * Exercises the book page from sample and purchase to the copy kept for offline reading, for
 * visitors and for signed-in readers. Page counts and the size on the save button are taken from
 * the shared catalogue, so those expectations follow the seeded editions. Two offline cases start
 * from one helper that signs a reader in, adds the free title and saves it, and only then do they
 * cut the connection. One of them replays a kept offline page, and the other empties a browser
 * database before opening the book.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { bookBySlug } from '../../common/catalogue';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

test.use({ viewport: { width: 1280, height: 900 } });

const FREE = '/books/the-great-migration';
// The seeded editions' own figures, as the typesetter recorded them in the catalogue.
const migration = bookBySlug('the-great-migration')!;
const leopards = bookBySlug('leopards-of-tanzania')!;
const SAVE_FREE = `Save offline · ${migration.offlineSizeMb} MB`;
const EMPTY_OFFLINE_LIST =
  'Nothing is saved yet. Open a book you own while online and choose “Save for offline reading”.';

/**
 * "Notifications, 3 unread" gives 3; a label without a count, or no label at all, gives 0.
 */
const unreadCount = (label: string | null) => Number(/(\d+) unread/.exec(label ?? '')?.[1] ?? 0);

/** The bell in the site header; its name carries the number of unread notices. */
const bell = (page: Page) => page.locator('a[href="/notifications"][aria-label^="Notifications"]');

/** A new reader who has added the free title from its page and saved it on this device. */
async function ownAndSaveFreeTitle(page: Page) {
  await signedInReader(page, 'offline');
  await page.goto(FREE);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  // The save button is not offered before the title is owned, so adding the title has to finish
  // before the next click.
  await expect(page.getByText('Added to My Library')).toBeVisible();
  await page.getByRole('button', { name: SAVE_FREE }).click();
  // This button replaces the save button once the copy is stored, so it marks the end of saving.
  // Storing a whole edition can take a while, hence the longer limit.
  await expect(page.getByRole('button', { name: 'Remove offline copy' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Offline, the offline page comes from the service worker's cache: here the answer the server gave for it, headers
 * and all, is replayed for every later request, as a cache would.
 */
async function keepOfflinePage(page: Page, context: BrowserContext) {
  // This has to run while the context is still online, because the copy to replay is fetched from
  // the server here.
  const served = await page.request.get('/offline.html');
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toContain('text/html');
  const body = await served.body();
  const headers = served.headers();
  // A fulfilled route answers without touching the network, so the page can still be opened after
  // the context has gone offline.
  await context.route('**/offline.html', (route) => route.fulfill({ status: 200, headers, body }));
}

/** Waits until no entrance fade is still running, so colours are measured at their final opacity. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0);
}

test('a visitor on a priced title sees the sample and the purchase, not the shelf actions', async ({
  page,
}) => {
  await page.goto('/books/leopards-of-tanzania');
  await expect(page.getByRole('heading', { level: 1, name: 'Leopards of Tanzania' })).toBeVisible();
  await expect(page.getByText(`English · ${leopards.pages} pages`, { exact: false })).toBeVisible();

  const sample = page.getByRole('link', { name: 'Read a free sample' });
  await expect(sample).toHaveAttribute('href', '/read/leopards-of-tanzania?sample=1');
  const buy = page.getByRole('link', { name: 'Buy and read · TZS 25,000' });
  await expect(buy).toHaveAttribute('href', '/checkout/leopards-of-tanzania');
  await expect(
    page.getByText('No account needed to read the sample. You can create one during checkout.'),
  ).toBeVisible();
  await expect(page.getByText('Approximately US$9.99 where USD payment is supported.')).toBeVisible();
  // The expected absences are checked after the purchase link is visible, when the page has
  // already decided what this visitor may do.
  await expect(page.getByRole('button', { name: /Save offline/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add free title to library' })).toHaveCount(0);

  await expect(page.getByText('The first 1 chapter are available as a free sample.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Read sample' })).toHaveAttribute(
    'href',
    '/read/leopards-of-tanzania?sample=1',
  );

  // The sample the reader opens comes from the server, cut from the edition (15 % of its pages, at least 5), and any
  // visitor may fetch it.
  const sampleBytes = await page.evaluate(async () => {
    // The page carries its public configuration in this meta tag. The key is read from there so
    // that the server function can be called directly, without a reader's session.
    const meta = document.querySelector('meta[name="vantorelu-config"]')?.getAttribute('content') ?? '{}';
    const { publishableKey } = JSON.parse(meta) as { publishableKey: string };
    const answer = await fetch('/_serverFn/getSampleUrl', {
      method: 'POST',
      headers: { apikey: publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { slug: 'leopards-of-tanzania' } }),
    });
    const { result } = (await answer.json()) as { result: { url: string } };
    // Values returned by page.evaluate are serialised on the way to the test, so the bytes travel
    // as a plain array of numbers and are packed into a Uint8Array again below.
    return [...new Uint8Array(await (await fetch(result.url)).arrayBuffer())];
  });
  const samplePdf = await PDFDocument.load(Uint8Array.from(sampleBytes));
  // The share is rounded up, raised to 5 and capped at the edition's length: 101 pages give 16, 20
  // pages give 5 and not 3, and a book of 4 pages is given whole.
  expect(samplePdf.getPageCount()).toBe(
    Math.min(leopards.pages, Math.max(5, Math.ceil(leopards.pages * 0.15))),
  );

  await buy.click();
  await expect(page).toHaveURL(/\/checkout\/leopards-of-tanzania$/);
});

test('a signed-in reader adds the free title, keeps it offline, and removes the copy while still owning it', async ({
  page,
  context,
}) => {
  await signedInReader(page, 'free');
  await page.goto(FREE);
  await expect(page.getByText('No account needed to read the sample.', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Save offline/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(page.getByText('Added to My Library')).toBeVisible();
  // Ownership shows at once, without a reload.
  await expect(page.getByRole('link', { name: 'Continue reading' })).toHaveAttribute(
    'href',
    '/read/the-great-migration?sample=0',
  );
  await expect(page.getByRole('button', { name: 'Add free title to library' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Open' })).toHaveCount(3);

  // Read before saving, so the check looks for a rise of one whatever the account already holds: 2
  // unread must become 3.
  const unreadBefore = unreadCount(await bell(page).getAttribute('aria-label'));
  await page.getByRole('button', { name: SAVE_FREE }).click();
  await expect(page.getByRole('button', { name: 'Remove offline copy' })).toBeVisible({ timeout: 20_000 });
  // Saving posts its own notice ("Saved for offline reading") to the reader's notifications.
  await expect(bell(page)).toHaveAttribute('aria-label', `Notifications, ${unreadBefore + 1} unread`);

  // Still owned and saved after a reload: both live on the device and with the account.
  await page.reload();
  await expect(page.getByRole('link', { name: 'Continue reading' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove offline copy' })).toBeVisible();

  // The connection is cut only for the notice, with the page left open and nothing loaded
  // meanwhile. It is restored before the copy is removed.
  await context.setOffline(true);
  await expect(page.getByText('Offline — your saved books remain readable')).toBeVisible();
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Remove offline copy' }).click();
  await expect(page.getByText('Offline copy removed. You still own this title.')).toBeVisible();
  // The save button returns while the reading link stays: removing the copy from the device does
  // not touch ownership.
  await expect(page.getByRole('button', { name: SAVE_FREE })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Continue reading' })).toBeVisible();
});

test('offline, the offline page lists the copy saved on this device', async ({ page, context }) => {
  await ownAndSaveFreeTitle(page);
  await keepOfflinePage(page, context);

  await context.setOffline(true);
  await expect(page.getByText('Offline — your saved books remain readable')).toBeVisible();
  await page.goto('/offline.html');
  await expect(page).toHaveTitle('Offline — Vantorelu Heritage Online Library');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  const saved = page.getByRole('list').getByRole('link');
  // One link, because the helper saved a single title; a second entry would mean that something
  // unsaved is listed.
  await expect(saved).toHaveCount(1);
  await expect(saved).toHaveAttribute('href', '/read/the-great-migration');
  await expect(saved.locator('.title')).toHaveText('The Great Migration');
  // Only the form is fixed here, a whole number of megabytes, and not the figure itself.
  await expect(saved.locator('.size')).toHaveText(/^\d+ MB$/);
  await expect(saved).toContainText('Read →');
  await expect(page.getByText(EMPTY_OFFLINE_LIST)).toBeHidden();
});

test('the offline page says nothing is saved on a device that never saved a copy', async ({ page }) => {
  // Playwright gives each test a new browser context, so nothing has been saved here and no
  // clearing is needed. The page is opened online, as only its empty list matters.
  await page.goto('/offline.html');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expect(page.getByText(EMPTY_OFFLINE_LIST)).toBeVisible();
  await expect(page.getByRole('list').getByRole('link')).toHaveCount(0);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`the book page passes the accessibility check at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Colours are judged on the settled page, not half-way through its entrance fade.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/books/tanzania-wildlife-legacy');
    await expect(page.getByRole('heading', { level: 1, name: 'Tanzania Wildlife Legacy' })).toBeVisible();
    // Waiting for this section brings the suggestions at the foot of the page into the scan as
    // well.
    await expect(page.getByRole('heading', { name: 'Readers also open' })).toBeVisible();
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).include('main').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  });
}

test('a visitor keeps a title among favourites, copies its address, and is asked to sign in for the free title', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page would be refused without this permission, so it is
  // granted before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(FREE);
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(page.getByRole('button', { name: 'In favourites' })).toHaveAttribute('aria-pressed', 'true');
  // The reload shows that a favourite outlives the page's memory, even for a visitor without an
  // account.
  await page.reload();
  await expect(page.getByRole('button', { name: 'In favourites' })).toBeVisible();

  await page.getByRole('button', { name: 'Share this book page' }).click();
  await expect(page.getByText(/The Great Migration.*copied/)).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());

  await page.getByRole('button', { name: 'Add free title to library' }).click();
  // The state's sign-in guard refuses first; a server refusal would give the title's own sign-in line.
  await expect(
    page.getByText(/^(Please sign in to continue\.|Sign in to add this free title to your library\.)$/),
  ).toBeVisible();
  // The refusal leaves the page as it was: the title is not marked as owned, and the visitor still
  // gets the sample.
  await expect(page.getByRole('button', { name: 'Add free title to library' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Read a free sample' })).toBeVisible();
});

test('an unknown title shows the not-found screen', async ({ page }) => {
  // goto returns the response for the document itself, so this checks the server's status, while
  // the heading below checks what the reader sees.
  const answer = await page.goto('/books/no-such-title');
  expect(answer?.status()).toBe(404);
  await expect(page.getByRole('heading', { level: 1, name: 'Title unavailable' })).toBeVisible();
});

test('offline, an owner opens the saved copy from the book page even with the edition cache emptied', async ({
  page,
  context,
}) => {
  await ownAndSaveFreeTitle(page);
  // A locator is looked up at each use, so this one serves both the online and the offline opening
  // of the reader.
  const reader = page.locator('#reader-page');
  // Opened once online, so the reader's code is already on the device when the connection goes.
  await page.getByRole('link', { name: 'Continue reading' }).click();
  await expect(page).toHaveURL(/\/read\/the-great-migration\?sample=0$/);
  await expect(reader).toHaveAttribute('aria-label', `The Great Migration, Page 1 of ${migration.pages}`);
  await page.goBack();
  // The book page must be back before the connection goes, because the second opening starts from
  // its link.
  await expect(page.getByRole('button', { name: 'Remove offline copy' })).toBeVisible();

  await context.setOffline(true);
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('vantorelu.books');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // One transaction covers every store, so they are emptied together or not at all. clear
          // removes the records but leaves the stores, so the database keeps its structure.
          const clearing = db.transaction(db.objectStoreNames, 'readwrite');
          for (const name of db.objectStoreNames) clearing.objectStore(name).clear();
          // clear only queues the work. Finishing on oncomplete makes sure the stores are empty
          // before the reader is opened again.
          clearing.oncomplete = () => {
            db.close();
            done();
          };
          clearing.onerror = () => fail(clearing.error);
        };
      }),
  );
  await page.getByRole('link', { name: 'Continue reading' }).click();
  await expect(reader).toHaveAttribute('aria-label', `The Great Migration, Page 1 of ${migration.pages}`);
  // The label holds only the title and page count. A visible canvas shows that page 1 has its
  // drawing surface with the connection cut and those stores emptied beforehand.
  await expect(page.locator('[data-pdf-page="1"] canvas')).toBeVisible({ timeout: 15_000 });
});
