/*
 * Drives the heritage archive as a visitor, as a signed-in reader before and after paying for a
 * tier, and as staff who edit records. The first two cases read seeded records and check the
 * signed file addresses as well as the lock messages. The staff case starts its own server on a
 * new data directory, so the records it creates and removes cannot disturb the counts in the
 * visitor case. Two helpers serve them all: one scans for accessibility at two widths, the other
 * takes screenshots when a directory is set.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshEmail, PASSWORD, signedInReader, signIn } from './support/account';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

const SHOTS = process.env.E2E_SCREENSHOTS;
const FILM = 'ngorongoro-rim-ranger-post';

/**
 * Does nothing unless E2E_SCREENSHOTS names a directory. Otherwise it writes one full-page picture
 * for each width, such as archive-list-visitor-390.png, and then puts back the viewport it found.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // Thirteen stops, from 0 to 4800 in steps of 400, bring the page into view piece by piece, so
    // content that waits for scrolling can appear before the picture. With a 900 px window this
    // reaches down to 5700 px.
    for (let y = 0; y < 5000; y += 400) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await page.waitForTimeout(50);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
  }
  if (size) await page.setViewportSize(size);
}

/** No accessibility violations at a phone's width and a desktop's. */
async function expectAccessible(page: Page) {
  // The viewport is not put back: after this helper the page stays at 1280 by 900, the last size
  // scanned.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  }
}

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

test('a visitor browses the archive, opens a drawing set for everyone and meets the lock on a members-only film', async ({
  page,
}) => {
  // Collects the names of the archive's file-opening calls for the check near the end. The
  // listener is attached before the first navigation so that no early call is missed.
  const fileCalls: string[] = [];
  page.on('request', (request) => {
    // A request to /_serverFn/openPublicArchiveFile yields "openPublicArchiveFile"; for other
    // requests exec gives null and nothing is recorded.
    const name = /\/_serverFn\/(open\w*ArchiveFile)/.exec(request.url())?.[1];
    if (name) fileCalls.push(name);
  });
  await page.goto('/archive');
  await expect(page).toHaveTitle('Heritage archive — Vantorelu Heritage Online Library');
  await expect(page.getByRole('heading', { name: 'Heritage archive', level: 1 })).toBeVisible();
  await expect(page.getByText('Create a free member account to open these records.')).toBeVisible();
  // Only list items with a level 2 heading count as record cards, which keeps other lists in the
  // main area out. The locator is resolved anew at each use, so it follows the filters.
  const cards = page
    .getByRole('main')
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { level: 2 }) });
  await expect(cards).toHaveCount(4);
  await expect(cards.first().getByRole('heading')).toHaveText('Kilwa Kisiwani visitor route');

  await page.getByRole('button', { name: 'Films' }).click();
  await expect(page.getByRole('button', { name: 'Films' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Members');
  // The type filter is cleared first, so the two cards expected next are the result of the
  // collection filter alone.
  await page.getByRole('button', { name: 'Everything' }).click();
  await page.getByRole('button', { name: 'Coastal heritage' }).click();
  await expect(cards).toHaveCount(2);
  await page.getByRole('button', { name: 'All collections' }).click();
  await expectAccessible(page);
  await shoot(page, 'archive-list-visitor');

  await page.getByRole('link', { name: 'Ngorongoro rim ranger post' }).click();
  await expect(page).toHaveURL(new RegExp(`/archive/${FILM}$`));
  await expect(page).toHaveTitle('Archive record — Vantorelu Heritage Online Library');
  await expect(page.getByText('This record opens for signed-in members.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Sign in or join free' })).toHaveAttribute('href', '/auth');
  // The locked record gives a visitor no button to start the film, and the recorded calls confirm
  // later that none was made for it.
  await expect(page.getByRole('button', { name: 'Play the walkthrough' })).toHaveCount(0);
  await expect(page.getByRole('definition').filter({ hasText: '16 seconds' })).toBeVisible();

  await page.goto('/archive/kilwa-kisiwani-visitor-route');
  await page.getByRole('button', { name: 'Open the drawing set' }).click();
  const frame = page.locator('iframe[title="Kilwa Kisiwani visitor route"]');
  await expect(frame).toBeVisible();
  const address = await frame.getAttribute('src');
  expect(address).toMatch(
    /\/api\/storage\/signed\/book-files\/archive\/seed\/kilwa-kisiwani-visitor-route\.pdf\?exp=/,
  );
  // Fetches the address itself, because a frame can be visible even when its file failed to load.
  // A PDF begins with the five bytes compared below.
  const file = await page.request.get(address!);
  expect(file.headers()['content-type']).toBe('application/pdf');
  expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByRole('button', { name: 'Open in a new tab' })).toBeVisible();
  // One call in all, and the public one: neither browsing the list nor visiting the locked film
  // opened a file.
  expect(fileCalls).toEqual(['openPublicArchiveFile']);
  await expectAccessible(page);
  await shoot(page, 'archive-record-document');

  await page.goto('/archive/no-such-record');
  await expect(page.getByRole('heading', { name: 'Record not found' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Back to the archive' })).toHaveAttribute('href', '/archive');
});

test('a reader without the archive is pointed to the tiers; a member of Urithi plays and seeks the members-only film', async ({
  page,
  context,
}) => {
  await signedInReader(page, 'archive-member');
  await page.goto(`/archive/${FILM}`);
  await page.getByRole('button', { name: 'Play the walkthrough' }).click();
  await expect(
    page.getByText('This record opens with a membership that includes the Heritage Archive.'),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'See membership tiers' })).toHaveAttribute(
    'href',
    '/membership',
  );
  // The refusal must not leave the button stuck in a busy state; the reader can try again without
  // a reload.
  await expect(page.getByRole('button', { name: 'Play the walkthrough' })).toBeEnabled();

  await page.goto('/membership');
  const urithi = page.locator('article', { has: page.getByRole('heading', { name: 'Urithi' }) });
  // The wait starts before the click, since a tab that opened at once would be missed by a wait
  // set up afterwards.
  const gatewayTab = context.waitForEvent('page');
  await urithi.getByRole('button', { name: 'Pay monthly fee' }).click();
  const gateway = await gatewayTab;
  await expect(gateway.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
  await gateway.getByLabel('Mobile money').check();
  await gateway.getByRole('button', { name: 'Pay' }).click();
  await expect(gateway.getByText('Payment verified — your membership is active.')).toBeVisible();

  // The gateway tab shares the context, and with it the reader's session, so it can carry on as
  // the member's page.
  await gateway.goto(`/archive/${FILM}`);
  await gateway.getByRole('button', { name: 'Play the walkthrough' }).click();
  const video = gateway.locator('video');
  await expect(video).toBeVisible();
  expect(await video.getAttribute('src')).toMatch(
    /\/api\/storage\/signed\/book-files\/archive\/seed\/.+\.mp4\?exp=/,
  );
  // A position above zero shows that the film really plays; a visible element with an address
  // would not prove that.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  const seeked = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((done) => {
        // The listener is added before the position is set, so the event cannot slip by unheard.
        v.addEventListener('seeked', () => done(v.currentTime), { once: true });
        v.currentTime = 12;
      }),
  );
  // The seek aims at second 12 of a film listed with 16 seconds. The half second of slack allows
  // for a player that lands slightly early.
  expect(seeked).toBeGreaterThanOrEqual(11.5);
  await expectAccessible(gateway);
  await shoot(gateway, 'archive-record-film');
});

test.describe('staff keep the archive', () => {
  let server: OwnServer;
  const adminEmail = freshEmail('archive-staff');

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-archive-staff-'));
    // The account has to be written to the data directory before the server starts on that same
    // directory. It gets the shared password, which is why signIn can be called below with the
    // address alone.
    execFileSync('npm', ['run', '--silent', 'create-admin', '--', adminEmail], {
      env: { ...process.env, DATA_DIR: dataDir, ADMIN_PASSWORD: PASSWORD },
      stdio: 'pipe',
    });
    server = await startOwnServer({ port: await freePort(), dataDir });
  });
  test.afterAll(async () => {
    // The server is still undefined if beforeAll failed before the assignment; the optional call
    // keeps that failure from being followed by a second one.
    await server?.stop();
  });

  test('create a record with its file, publish and hide it, and remove it with the file', async ({
    browser,
  }) => {
    // The beforeEach above prepares only the fixture's page. A context made by hand needs its own
    // base URL, and its page has to skip the introduction itself.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await skipIntroduction(page);
    await signIn(page, adminEmail);
    await page.goto('/admin?tab=archive');
    await expect(
      page.getByRole('heading', { name: 'Heritage archive (members-only records)' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Stone Town carved doors', level: 3 })).toBeVisible();
    await expectAccessible(page);
    await shoot(page, 'archive-admin-list');

    await page.getByRole('button', { name: 'New record' }).click();
    await expect(page.getByRole('heading', { name: 'New archive record' })).toBeVisible();
    await page.getByRole('button', { name: 'Upload file' }).click();
    // The form has no reference yet, so this upload must be refused. The same file is sent again
    // once the reference is filled in.
    await page.getByTestId('archive-file-picker').setInputFiles({
      name: 'stair.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
    });
    await expect(
      page.getByText('Give the record a reference (slug) before uploading its file.'),
    ).toBeVisible();

    await page.getByLabel('Title', { exact: true }).fill('Mikindani boma stair');
    // The field rewrites what is typed: "Mikindani Boma 2" becomes "mikindani-boma-2", in lower
    // case with hyphens for spaces. The visitor opens the record under that name later.
    await page.getByLabel('Reference (lower-case, hyphens)').fill('Mikindani Boma 2');
    await expect(page.getByLabel('Reference (lower-case, hyphens)')).toHaveValue('mikindani-boma-2');
    await page.getByLabel('Who may open it').selectOption('public');
    // Only the number is kept from "2 sheets"; the card adds the unit again when it shows the
    // record.
    await page.getByLabel('Sheets / pages').fill('2 sheets');
    await expect(page.getByLabel('Sheets / pages')).toHaveValue('2');
    // The script tag has to reach the visitor's page as plain characters, which is checked there
    // after publishing.
    await page
      .getByLabel('Full description')
      .fill('<script>alert(1)</script> The stair of the old boma.\nA second line.');
    await page.getByLabel('Tags (comma separated)').fill('stair, , boma');
    await page.getByTestId('archive-file-picker').setInputFiles({
      name: 'stair.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
    });
    await expect(
      page.getByText('stair.pdf uploaded to protected storage. Save the record to attach it.'),
    ).toBeVisible();
    // The file is only 48 bytes long, so its size rounds down to 0 KB, here and on the card.
    await expect(page.getByText('New file ready: stair.pdf (0 KB)')).toBeVisible();
    await page.getByRole('button', { name: 'Create record' }).click();
    await expect(page.getByText('Archive record created.')).toBeVisible();
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Mikindani boma stair' }) });
    await expect(card).toContainText('Heritage projects · 2 sheets · 0 KB');
    await expect(card).toContainText('Open to everyone · published');

    // browser.newPage creates a context of its own, so this visitor does not share the staff
    // member's session.
    const visitor = await browser.newPage({ baseURL: server.url });
    await skipIntroduction(visitor);
    await visitor.goto('/archive/mikindani-boma-2');
    await expect(visitor.getByText('<script>alert(1)</script> The stair of the old boma.')).toBeVisible();
    await visitor.getByRole('button', { name: 'Open the drawing set' }).click();
    const address = await visitor.locator('iframe').getAttribute('src');
    expect((await (await visitor.request.get(address!)).body()).subarray(0, 5).toString()).toBe('%PDF-');

    await card.getByRole('button', { name: 'Unpublish' }).click();
    await expect(page.getByText('Publication state updated.')).toBeVisible();
    await expect(card).toContainText('Open to everyone · draft');
    await visitor.goto('/archive/mikindani-boma-2');
    await expect(visitor.getByRole('heading', { name: 'Record not found' })).toBeVisible();
    await card.getByRole('button', { name: 'Publish' }).click();
    await expect(card).toContainText('Open to everyone · published');

    // The handler must be in place before the click, because Playwright dismisses dialogs by
    // itself when nothing listens. Using once limits it to this prompt, so the next removal can be
    // answered differently.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await card.getByRole('button', { name: 'Remove' }).click();
    await expect(card).toBeVisible();
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Remove “Mikindani boma stair” and its stored file?');
      void dialog.accept();
    });
    await card.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('“Mikindani boma stair” removed from the archive.')).toBeVisible();
    await expect(card).toHaveCount(0);
    // The address was handed out while the record existed. It must answer 404 now, which shows
    // that removal reaches the stored file too and not only the list.
    expect((await visitor.request.get(address!)).status()).toBe(404);
    await visitor.close();
    await context.close();
  });
});
