/*
 * Runs the staff portal against servers that the tests start themselves: one on an embedded
 * database in a temporary directory and, when TEST_DATABASE_URL is set, two processes sharing one
 * PostgreSQL database. Each group prepares its servers and one administrator in beforeAll, and its
 * tests share that state. Every person gets a separate browser context, so a change made in one
 * window can reach another only through the servers. The tests then watch the live feed, the order
 * list and the reader's stored shelf for the result.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freshEmail, onScreen, PASSWORD, registerHere, signIn } from './support/account';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

const BAOBAB = 'baobab-seasons';
/**
 * The accessibility test clicks buttons with exactly these names, so a renamed section has to be
 * renamed here too.
 */
const SECTIONS = [
  'Overview',
  'Orders & titles',
  'Book files',
  'Heritage Archive',
  'Memberships',
  'Member insights',
  'Payments',
];

/** Makes the administrator the way an operator does, before the server holds the embedded database. */
function createAdmin(env: Record<string, string>, email: string) {
  // Blocks until the script has ended and throws on a non-zero exit, which makes beforeAll fail at
  // once. Values passed in env win over those inherited from the test run, so the account goes
  // into the database chosen by the caller.
  execFileSync('npm', ['run', '--silent', 'create-admin', '--', email], {
    env: { ...process.env, ...env, ADMIN_PASSWORD: PASSWORD },
    stdio: 'pipe',
  });
}

async function pageOn(browser: Browser, url: string, viewport = { width: 1280, height: 900 }) {
  // A new context has its own cookies and storage, which lets staff and reader be signed in side
  // by side. The base URL is set here because the port is only known at run time.
  const context = await browser.newContext({ baseURL: url, viewport });
  const page = await context.newPage();
  await skipIntroduction(page);
  return page;
}

async function openPortal(page: Page, email: string) {
  await signIn(page, email);
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Administration portal' })).toBeVisible();
}

const liveBadge = (page: Page) => page.getByTestId('live-feed-status');

test.describe('the staff portal on the embedded database', () => {
  // Order matters: the first test expects an empty feed and later exactly one order, which holds
  // only on a fresh server.
  test.describe.configure({ mode: 'serial' });
  let server: OwnServer;
  const adminEmail = freshEmail('staff');

  test.beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-staff-'));
    createAdmin({ DATA_DIR: dataDir }, adminEmail);
    server = await startOwnServer({ port: await freePort(), dataDir });
  });
  test.afterAll(async () => {
    // The server is undefined when beforeAll failed before starting it.
    await server?.stop();
  });

  test('an administrator watches a reader pay without reloading, then refunds it off the reader’s shelf', async ({
    browser,
  }) => {
    const staff = await pageOn(browser, server.url);
    await openPortal(staff, adminEmail);
    await expect(liveBadge(staff)).toHaveText('Live payment feed connected', { timeout: 15_000 });
    // With the feed empty at this point, the entry found later must come from the purchase below.
    await expect(staff.getByTestId('feed-entry')).toHaveCount(0);

    const reader = await pageOn(browser, server.url);
    await registerHere(reader, freshEmail('buyer'), 'Neema Said');
    await reader.goto(`/checkout/${BAOBAB}`);
    await onScreen(reader).getByLabel('Phone number').fill('+255 712 345 678');
    // The wait starts before the click and is awaited after it; otherwise the popup could open
    // before anyone listens.
    const popup = reader.waitForEvent('popup');
    await reader.getByRole('button', { name: /^Pay .* with PesaPal$/ }).click();
    const tab = await popup;
    await expect(tab.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();

    // The order appears as soon as it is opened, pending, with no action on the staff page.
    const entry = staff.getByTestId('feed-entry').filter({ hasText: 'baobab seasons' });
    await expect(entry).toContainText('pending', { timeout: 15_000 });
    await tab.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(reader.getByRole('heading', { name: 'Payment confirmed' })).toBeVisible({ timeout: 20_000 });
    await expect(entry).toContainText('completed', { timeout: 15_000 });
    await expect(entry).toContainText('18,000 TZS');
    // The amount is written in two ways on the page, currency last in the feed entry and currency
    // first here. The text may occur several times, and a strict locator would refuse that without
    // first().
    await expect(staff.getByText('TZS 18,000').first()).toBeVisible();

    // Reads the shelf from the reader's own localStorage. Missing state or missing entitlements
    // give an empty list, so polling can begin before the first sync has written anything.
    const shelf = () =>
      reader.evaluate(() => {
        const state = JSON.parse(localStorage.getItem('vantorelu.state.v1') ?? '{}') as {
          entitlements?: { bookSlug: string }[];
        };
        return (state.entitlements ?? []).map((e) => e.bookSlug);
      });
    await expect.poll(shelf, { timeout: 15_000 }).toContain(BAOBAB);

    await staff.getByRole('button', { name: 'Orders & titles' }).click();
    // The newest order first: the reader's, the only one on this server.
    await expect(staff.getByTestId('order-row')).toHaveCount(1);
    // The reference is not known beforehand, so it is taken from the first cell and then used to
    // find the row and the confirmation text.
    const orderRef = (await staff.getByTestId('order-row').locator('td').first().textContent())!;
    expect(orderRef).toMatch(/^VTR-/);
    const row = staff.getByTestId('order-row').filter({ hasText: orderRef });
    await row.getByRole('button', { name: 'Refund' }).click();
    const dialog = staff.getByRole('dialog');
    await expect(dialog).toContainText('moves no money');
    await dialog.getByRole('button', { name: 'Record refund' }).click();
    await expect(staff.getByText(`Order ${orderRef} is now refunded.`)).toBeVisible();
    await expect(row).toContainText('Refunded');

    // The reader's next sync (each load syncs at start) takes the title off the shelf.
    await expect
      .poll(
        async () => {
          // Every round of the poll loads the page afresh and allows 1.5 s for the sync before
          // reading the shelf. Polling the storage alone would never start a new sync.
          await reader.goto('/explore');
          await reader.waitForTimeout(1500);
          return shelf();
        },
        { timeout: 30_000 },
      )
      .not.toContain(BAOBAB);
  });

  for (const viewport of [
    { width: 1280, height: 900 },
    { width: 390, height: 844 },
  ]) {
    test(`every section passes axe at ${viewport.width} px`, async ({ browser }) => {
      const staff = await pageOn(browser, server.url, viewport);
      await openPortal(staff, adminEmail);
      for (const label of SECTIONS) {
        await staff.getByRole('button', { name: label, exact: true }).click();
        // The mark on the button proves that the section has changed before it is scanned.
        await expect(staff.getByRole('button', { name: label, exact: true })).toHaveAttribute(
          'aria-current',
          'page',
        );
        // Scanning while a loading status is shown would judge the placeholder instead of the
        // section's content.
        await expect(staff.getByRole('status').filter({ hasText: /^Loading/ })).toHaveCount(0);
        await staff.waitForTimeout(300);
        const { violations } = await new AxeBuilder({ page: staff }).include('main').analyze();
        // Any violation fails here, whatever its impact. The label is part of both objects so that
        // a failure names the section it happened in.
        expect({
          label,
          violations: violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        }).toEqual({ label, violations: [] });
      }
    });
  }

  test('a reader is refused the portal and never sees a section', async ({ browser }) => {
    const reader = await pageOn(browser, server.url);
    await registerHere(reader, freshEmail('curious'));
    // The address asks for the orders tab directly, so the refusal has to hold for a deep link as
    // well as for the portal's start.
    await reader.goto('/admin?tab=orders');
    await expect(reader.getByTestId('admin-denied')).toContainText(
      'This account does not hold the administrator role. Ask an administrator to grant it.',
    );
    await expect(reader.getByText('Orders and publication')).toHaveCount(0);
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

test.describe('live changes across two server processes on one PostgreSQL', () => {
  test.skip(!databaseUrl, 'needs TEST_DATABASE_URL');
  test.describe.configure({ mode: 'serial' });
  // Five random bytes give ten hex digits, so runs sharing a database server do not collide. A
  // database name cannot be a query parameter, and these characters can stand in the statement
  // unquoted.
  const name = `vantorelu_e2e_${randomBytes(5).toString('hex')}`;
  const adminEmail = freshEmail('staff-pg');
  let env: Record<string, string>;
  let first: OwnServer;
  let second: OwnServer;
  let firstPort: number;

  // Opens a connection for each call and closes it even when the query fails. The address is read
  // at call time, because env is only filled in beforeAll.
  const sql = async (text: string, params: unknown[] = []) => {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query(text, params)).rows;
    } finally {
      await client.end();
    }
  };

  test.beforeAll(async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(databaseUrl!);
    // Only the path changes, so host and credentials stay as given: a path of /postgres becomes
    // /vantorelu_e2e_ followed by the ten digits.
    url.pathname = `/${name}`;
    env = {
      DATABASE_URL: url.toString(),
      JWT_SECRET: randomBytes(32).toString('hex'),
      SEED_CONTENT: 'false',
    };
    // Kept in a variable because the restart below must listen on the address that the watching
    // page already uses.
    firstPort = await freePort();
    first = await startOwnServer({ port: firstPort, dataDir: mkdtempSync(join(tmpdir(), 'vt-a-')), env });
    second = await startOwnServer({
      port: await freePort(),
      dataDir: mkdtempSync(join(tmpdir(), 'vt-b-')),
      env,
    });
    // PostgreSQL accepts several clients at once, so unlike on the embedded database this can run
    // while the servers are up.
    createAdmin(env, adminEmail);
  });
  test.afterAll(async () => {
    await first?.stop();
    await second?.stop();
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Open connections would make a plain drop fail; force ends those that remain. The condition
    // covers a setup that failed before the database was created.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  test('a status change made through one process reaches the dashboard on the other, also after a restart', async ({
    browser,
  }) => {
    const [{ id }] = await sql('select id from auth.users where email = $1', [adminEmail]);
    // Writes straight to the database, past both servers, so a feed entry for such an order cannot
    // stem from a request that a server handled.
    const openOrder = async (ref: string) =>
      sql(
        `insert into public.orders (order_ref, user_id, book_slug, amount, status, mode, buyer_name)
         values ($1, $2, $3, 18000, 'pending', 'sandbox', 'Two Process')`,
        [ref, id, BAOBAB],
      );
    await openOrder('VTR-TWO-0001');

    const watcher = await pageOn(browser, first.url);
    await openPortal(watcher, adminEmail);
    await expect(liveBadge(watcher)).toHaveText('Live payment feed connected', { timeout: 15_000 });
    const entry = watcher.getByTestId('feed-entry').filter({ hasText: 'Two Process' });
    await expect(entry).toContainText('pending');

    const desk = await pageOn(browser, second.url);
    await openPortal(desk, adminEmail);
    await desk.getByRole('button', { name: 'Orders & titles' }).click();
    await desk
      .getByTestId('order-row')
      .filter({ hasText: 'VTR-TWO-0001' })
      .getByRole('button', { name: 'Mark paid' })
      .click();
    await expect(desk.getByText('Order VTR-TWO-0001 is now completed.')).toBeVisible();
    // The click went to the second process while this page is connected to the first, so the
    // change had to cross between them.
    await expect(entry).toContainText('completed', { timeout: 10_000 });

    // The watched process restarts: the dashboard loses the feed, connects again on its own, and hears changes.
    await first.stop();
    // Waiting for the lost connection first matters: the "connected" text from before the stop
    // could otherwise satisfy the check after the restart.
    await expect(liveBadge(watcher)).toHaveText('Connecting to the live feed…', { timeout: 60_000 });
    // Assigned to the same variable, so afterAll stops the new process. The shared env keeps the
    // database and signing secret the same across the restart.
    first = await startOwnServer({ port: firstPort, dataDir: mkdtempSync(join(tmpdir(), 'vt-a-')), env });
    await expect(liveBadge(watcher)).toHaveText('Live payment feed connected', { timeout: 60_000 });
    await openOrder('VTR-TWO-0002');
    // Two entries means that the order from before the restart is still listed and the new one has
    // arrived without a reload.
    await expect(watcher.getByTestId('feed-entry')).toHaveCount(2, { timeout: 10_000 });
  });
});
