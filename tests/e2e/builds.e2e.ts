/*
 * Drives the staff page at `/admin-builds` in a browser against two servers: one with default
 * settings, and one serving a copy of `dist` from which a recorded file was deleted. Each server
 * has its own data folder with the same administrator in it, so one address signs in to either.
 * The tests compare what the page reports with what each server can deliver, then check who is
 * refused and run axe over the main region. Servers and folders are made once before the tests and
 * released once after them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshEmail, PASSWORD, registerHere, signIn } from './support/account';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

const ARTIFACTS = [
  'sw.js',
  'manifest.webmanifest',
  'reader.webmanifest',
  'offline.html',
  'icon-192.png',
  'icon-512.png',
  'icon-maskable-192.png',
  'icon-maskable-512.png',
];

/**
 * Blocks until the script exits, and a non-zero exit throws, which fails the setup. `dataDir` must
 * be the folder the server is later started on, or the account will not be found at sign-in. The
 * `--` makes npm hand the address to the script instead of reading it itself.
 */
function createAdmin(dataDir: string, email: string) {
  execFileSync('npm', ['run', '--silent', 'create-admin', '--', email], {
    env: { ...process.env, DATA_DIR: dataDir, ADMIN_PASSWORD: PASSWORD },
    stdio: 'pipe',
  });
}

/**
 * Each call opens a context of its own, so no session carries over between tests that share a
 * server. The caller closes it through `page.context()`.
 */
async function pageOn(browser: Browser, url: string, width = 1280) {
  const context = await browser.newContext({ baseURL: url, viewport: { width, height: 900 } });
  const page = await context.newPage();
  await skipIntroduction(page);
  return page;
}

const artifactRow = (page: Page, file: string) => page.getByTestId(`artifact-${file}`);

test.describe('the reader app builds page', () => {
  // Serial mode keeps the tests in one worker and in order, so they share the servers started
  // below; after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial' });
  const adminEmail = freshEmail('builds-admin');
  let whole: OwnServer;
  let incomplete: OwnServer;
  const made: string[] = [];

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-builds-'));
    const otherDataDir = mkdtempSync(join(tmpdir(), 'vantorelu-builds-incomplete-'));
    // A published copy of the build from which one of the files it recorded has gone missing.
    const copy = mkdtempSync(join(tmpdir(), 'vantorelu-builds-client-'));
    // Noted before the slower steps, so `afterAll` can delete the folders even when a later step
    // of the setup throws.
    made.push(dataDir, otherDataDir, copy);
    cpSync('dist', copy, { recursive: true });
    // The compressed siblings go as well, since a server that prefers them could still answer for
    // the file. `force` accepts a variant that does not exist.
    for (const suffix of ['', '.br', '.gz'])
      rmSync(join(copy, `reader.webmanifest${suffix}`), { force: true });
    createAdmin(dataDir, adminEmail);
    createAdmin(otherDataDir, adminEmail);
    // The second port is asked for only after the first start has been called; both starts are
    // then awaited together. The incomplete server's folder of previous assets is one this setup
    // does not create, so no older copy there can fill the gap.
    [whole, incomplete] = await Promise.all([
      startOwnServer({ port: await freePort(), dataDir }),
      startOwnServer({
        port: await freePort(),
        dataDir: otherDataDir,
        env: { CLIENT_DIR: copy, PREVIOUS_ASSETS_DIR: join(copy, 'none') },
      }),
    ]);
  });
  test.afterAll(async () => {
    // Both variables are still undefined if the setup threw early, and the optional calls let the
    // clean-up go on. The servers stop first, so no folder is deleted under a running one.
    await Promise.all([whole?.stop(), incomplete?.stop()]);
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  test('an administrator sees the build verified, the phone builds and the listing, and copies a field', async ({
    browser,
  }) => {
    const page = await pageOn(browser, whole.url);
    // Reading the clipboard from a script needs permission; it is granted beforehand, for this
    // server's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: whole.url });
    await signIn(page, adminEmail);
    await page.goto('/admin');
    await page.getByRole('link', { name: 'Reader app builds' }).first().click();
    await expect(page).toHaveURL(/\/admin-builds$/);
    await expect(page).toHaveTitle('Reader app builds — Vantorelu');
    await expect(page.getByRole('heading', { level: 1, name: 'Reader app builds' })).toBeVisible();
    await expect(page.getByTestId('built-at')).toContainText(/^Built \d{1,2} \w{3} \d{4}, \d{2}:\d{2} · /);
    for (const id of ['library', 'reader']) {
      await expect(page.getByTestId(`build-app-${id}`)).toContainText('Installable');
    }
    for (const file of ARTIFACTS) {
      // Cells count from zero. Cell 1 is the record and cell 2 is what is served, as the
      // incomplete copy shows: there only cell 2 turns to No. Cell 4 must be exactly 16 lowercase
      // hex digits.
      const cells = artifactRow(page, file).getByRole('cell');
      await expect(cells.nth(1)).toHaveText('Yes');
      await expect(cells.nth(2)).toHaveText('Yes');
      await expect(cells.nth(4)).toHaveText(/^[0-9a-f]{16}$/);
    }
    await expect(page.getByText('No build service connected yet')).toBeVisible();

    const shortDescription = page.getByTestId('listing-short-description-max-80-');
    // 89 is the length of the very string expected from the clipboard below, with its spaces, dash
    // and full stop, so an edit to one must be carried into the other.
    await expect(shortDescription).toContainText('89 characters');
    await shortDescription.getByRole('button', { name: 'Copy Short description (max 80)' }).click();
    await expect(shortDescription.getByRole('button')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Read original Tanzanian books on wildlife, conservation and heritage — online or offline.',
    );
    // The label has to fall back by itself; nothing is clicked in between.
    await expect(shortDescription.getByRole('button')).toHaveText('Copy');

    for (const caption of ['Tanzania, in her own words', 'Install the reader on your phone']) {
      const image = page.getByRole('img', { name: caption });
      await image.scrollIntoViewIfNeeded();
      // The natural size is 0 by 0 until the image has loaded, so it is polled. Scrolling to it
      // first lets a lazily loaded image start.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([1079, 2397]);
    }
    const graphic = await page.request.get('/media/play/feature-graphic.jpg');
    expect(graphic.status()).toBe(200);

    await page.getByRole('button', { name: 'Re-check the build record' }).click();
    await expect(artifactRow(page, 'sw.js').getByRole('cell').nth(2)).toHaveText('Yes');
    await page.context().close();
  });

  test('a built copy missing one of its files shows it as not served and its app as incomplete', async ({
    browser,
  }) => {
    const page = await pageOn(browser, incomplete.url);
    await signIn(page, adminEmail);
    await page.goto('/admin-builds');
    const cells = artifactRow(page, 'reader.webmanifest').getByRole('cell');
    // The file was deleted after the build had recorded it, so the record still says Yes while
    // serving says No. The `sw.js` row and the library app show that the loss stays with the one
    // file and the one app that needs it.
    await expect(cells.nth(1)).toHaveText('Yes');
    await expect(cells.nth(2)).toHaveText('No');
    await expect(artifactRow(page, 'sw.js').getByRole('cell').nth(2)).toHaveText('Yes');
    await expect(page.getByTestId('build-app-reader')).toContainText('Incomplete');
    await expect(page.getByTestId('build-app-library')).toContainText('Installable');
    await page.context().close();
  });

  test('a visitor and a reader are refused', async ({ browser }) => {
    const page = await pageOn(browser, whole.url, 390);
    await page.goto('/admin-builds');
    await expect(page.getByRole('heading', { name: 'Staff access required' })).toBeVisible();
    // Registers in the same context, so the second visit is the same browser, now signed in as an
    // ordinary reader, and must meet the same refusal.
    await registerHere(page, freshEmail('builds-reader'));
    await page.goto('/admin-builds');
    await expect(page.getByRole('heading', { name: 'Staff access required' })).toBeVisible();
    await expect(
      page.getByText('Sign in with an administrator account to see reader app builds.'),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'Reader app' })).toHaveAttribute('href', '/reader');
    // The refusal heading alone would not show that the table is absent.
    await expect(page.getByText('Build artifacts')).toHaveCount(0);
    await page.context().close();
  });

  test('the page passes axe at 1280 px', async ({ browser }) => {
    const page = await pageOn(browser, whole.url, 1280);
    await signIn(page, adminEmail);
    await page.goto('/admin-builds');
    // Axe judges the page as it stands at that moment, so both the table and the build service
    // notice must be drawn first.
    await expect(artifactRow(page, 'sw.js')).toBeVisible();
    await expect(page.getByText('No build service connected yet')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).include('main').analyze();
    // Turned into `rule: targets` strings, so that a failure names the rule and the elements at
    // once.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    await page.context().close();
  });
});
