/*
 * Staff journeys run against a separate server with a temporary database. The setup creates the
 * administrator, starts the server, signs in once and saves that session to a file, from which
 * `staffPage` opens signed-in contexts. The longer tests first act as a reader in one context and
 * then look at the result in the admin portal in another. The tests share that one database and
 * run in order, so what an early test pays or grants is still there for later ones.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshEmail, onScreen, PASSWORD, registerHere, signIn } from './support/account';
import { freePort, startOwnServer, type OwnServer } from './support/server';
import { skipIntroduction } from './support/visit';

// A server of this file's own, whose database holds an administrator made the way an operator makes one.
const STAFF = 'staff-portal@example.org';
/**
 * Set by the first setup hook. `pageAt` reads its URL, so no page can be opened before that hook
 * has finished.
 */
let server: OwnServer;
/** The administrator's signed-in session, taken once and reused by every page of the journeys. */
let staffState: string;

// Order matters because the first test expects that no test notification has arrived yet. In
// serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A new directory for each run means the database starts with no orders or members left from an
  // earlier one.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-e2e-staff-'));
  // The call blocks until the script exits and throws on a non-zero exit code, so the server never
  // starts without its administrator. The script is run from `dist-server`, which must therefore
  // be built beforehand.
  execFileSync(process.execPath, ['dist-server/scripts/create-admin.js', STAFF], {
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', ADMIN_PASSWORD: PASSWORD },
    stdio: 'ignore',
  });
  // The server must get the same `dataDir` as the script, or the administrator would not exist for
  // it.
  server = await startOwnServer({ port: await freePort(), dataDir });
});

// Hooks run in the order they are declared, so the server is already up here.
test.beforeAll(async ({ browser }) => {
  // No stored state is passed, so this page starts signed out; `staffState` has no value yet.
  const page = await pageAt(browser, 1280);
  await signIn(page, STAFF);
  staffState = join(mkdtempSync(join(tmpdir(), 'vantorelu-e2e-staff-state-')), 'state.json');
  // Cookies and local storage are written to the file, which has to happen while the context is
  // still open.
  await page.context().storageState({ path: staffState });
  await page.context().close();
});

test.afterAll(async () => {
  // The server is undefined if the first hook failed, and the optional call keeps that failure
  // from being followed by a second one.
  await server?.stop();
});

/**
 * Each call opens a context of its own, so readers and staff never share a session. The caller
 * owns it and closes it through `page.context()`. Without `storageState` the visitor is signed
 * out.
 */
async function pageAt(browser: Browser, width: number, storageState?: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width, height: 900 },
    storageState,
  });
  const page = await context.newPage();
  await skipIntroduction(page);
  return page;
}

/**
 * `staffState` is read at the time of the call, after the setup has filled it.
 */
const staffPage = (browser: Browser, width = 1280) => pageAt(browser, width, staffState);

/** A reader buys Baobab Seasons and pays on the emulator's test page. */
async function testPayment(browser: Browser) {
  const reader = await pageAt(browser, 1280);
  await registerHere(reader, freshEmail('sandbox-buyer'));
  await reader.goto('/checkout/baobab-seasons');
  await onScreen(reader).getByLabel('Phone number').fill('+255 712 345 678');
  // Listening starts before the click and is awaited after it; the popup could otherwise open
  // before anyone waits for it.
  const popup = reader.waitForEvent('popup');
  await reader.getByRole('button', { name: /^Pay .* with PesaPal$/ }).click();
  const tab = await popup;
  await tab.getByRole('button', { name: 'Pay', exact: true }).click();
  // The confirmation is awaited in the reader's original tab, not in the popup, so the payment has
  // gone through before the staff page is refreshed.
  await expect(reader.getByRole('heading', { name: 'Payment confirmed' })).toBeVisible({ timeout: 20_000 });
  await reader.context().close();
}

/**
 * This reads the states once, in page order, without waiting; steps not rendered yet give an empty
 * array. Callers therefore wrap it in `expect.poll`.
 */
const stepStates = (page: Page) =>
  page.getByTestId('sandbox-step').evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')));

// The five steps trace the progress: three pass at the start, the fourth after a reader's payment,
// and the fifth after staff verify that order.
test('the sandbox payment check passes its five steps against the local gateway', async ({ browser }) => {
  test.setTimeout(120_000);
  const staff = await staffPage(browser);
  await staff.goto('/admin?tab=payments');
  await expect(staff.getByRole('heading', { name: 'Sandbox payment check' })).toBeVisible();
  await expect(staff.getByText('No test notification has arrived yet.')).toBeVisible();
  await expect.poll(() => stepStates(staff)).toEqual(['pass', 'pass', 'pass', 'todo', 'todo']);

  await testPayment(browser);
  // This page was opened before the payment, so it is refreshed before the fourth step is checked.
  await staff.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => stepStates(staff)).toEqual(['pass', 'pass', 'pass', 'pass', 'todo']);
  await expect(staff.getByText(/test notification\(s\) have arrived so far\./)).toBeVisible();
  // The parent element holds both the label and its figure, so the number is looked for there.
  await expect(staff.getByText('Unlocked licences').locator('..')).toContainText('1');

  await staff.getByRole('button', { name: 'Timeline', exact: true }).click();
  const order = staff.getByTestId('order-timeline').first();
  await expect(order).toContainText('PDF access granted');
  // The reference is read from the page, since `testPayment` returns nothing. The check on the
  // next line catches a changed layout before a wrong text is submitted.
  const orderRef = (await order.locator('p').first().innerText()).trim();
  expect(orderRef).toMatch(/^VTR-/);

  // The added spaces are deliberate: verification has to succeed even when a reference is pasted
  // with blanks around it.
  await staff.getByLabel('Order reference to verify').fill(`  ${orderRef} `);
  await staff.getByRole('button', { name: 'Verify with PesaPal' }).click();
  await expect(staff.getByText(/^PesaPal says completed — /)).toBeVisible();
  await expect(staff.getByText('PesaPal confirms this payment')).toBeVisible();
  await expect(
    staff.getByText(/^PDF access was granted on \d\d\/\d\d\/\d{4}, \d\d:\d\d:\d\d\.$/),
  ).toBeVisible();
  // No refresh is pressed this time; verifying the order must itself bring the fifth step to pass.
  await expect.poll(() => stepStates(staff)).toEqual(['pass', 'pass', 'pass', 'pass', 'pass']);

  await staff.getByRole('button', { name: 'Ledger', exact: true }).click();
  await expect(staff.getByText(/^Showing \d+ of \d+ notifications$/)).toBeVisible();
  await staff.getByRole('button', { name: 'Payload' }).first().click();
  // A double quote is enough to show that a payload was opened, without fixing its fields.
  await expect(staff.locator('pre').first()).toContainText('"');
  await staff.context().close();
});

test('staff grant a complimentary membership and the member list shows it', async ({ browser }) => {
  const memberEmail = freshEmail('guest');
  const guest = await pageAt(browser, 1280);
  // The guest registers first, so the address staff enter below belongs to an existing account.
  await registerHere(guest, memberEmail, 'Neema Guest');
  await guest.context().close();

  const staff = await staffPage(browser);
  await staff.goto('/admin?tab=membership');
  await expect(staff.getByRole('heading', { name: 'Tiers' })).toBeVisible();
  await expect(staff.getByTestId('tier-card')).toHaveCount(3);
  await staff.getByPlaceholder('Member email').fill(memberEmail);
  // The option is chosen by its visible label, so the test does not depend on the tier's internal
  // value.
  await staff.getByRole('combobox', { name: 'Tier' }).selectOption({ label: 'Mlinzi' });
  await staff.getByPlaceholder('Reason', { exact: true }).fill('Festival volunteer');
  await staff.getByRole('button', { name: 'Grant membership' }).click();
  await expect(staff.getByText(/^Complimentary membership granted until /)).toBeVisible();
  // The fresh address picks out this guest's row whatever other members are listed.
  const row = staff.getByTestId('member-row').filter({ hasText: memberEmail });
  await expect(row).toContainText('Mlinzi · active · due');
  await expect(row).toContainText('complimentary');
  await row.getByRole('button', { name: 'Support' }).click();
  await expect(row.getByLabel('Membership state')).toHaveValue('active');
  // The form is only opened, never submitted, so the tiers stay as they were. The optional
  // screenshots then show it together with the opened support row.
  await staff.getByRole('button', { name: 'New tier' }).click();
  await expect(staff.getByRole('heading', { name: 'New tier' })).toBeVisible();
  if (process.env.E2E_SCREENSHOTS) {
    for (const width of [390, 1280]) {
      await staff.setViewportSize({ width, height: 900 });
      await staff.waitForTimeout(400);
      await staff.screenshot({
        path: join(process.env.E2E_SCREENSHOTS, `membership-open-${width}.png`),
        fullPage: true,
      });
    }
  }
  await staff.context().close();
});

test('a paid membership reaches the dashboard: income, tier growth and the payment history', async ({
  browser,
}) => {
  const reader = await pageAt(browser, 1280);
  const email = freshEmail('insight-member');
  await registerHere(reader, email);
  await reader.goto('/membership');
  const tier = reader.locator('article', { has: reader.getByRole('heading', { name: 'Mlinzi' }) });
  // The wait is placed on the context and begun before the click, so the new tab cannot be missed.
  const gatewayTab = reader.context().waitForEvent('page');
  await tier.getByRole('button', { name: 'Pay monthly fee' }).click();
  const gateway = await gatewayTab;
  await gateway.getByRole('button', { name: 'Pay' }).click();
  // Here the confirmation appears in the tab where the payment was made, unlike the book purchase
  // above.
  await expect(gateway.getByText('Payment verified — your membership is active.')).toBeVisible({
    timeout: 20_000,
  });
  await reader.context().close();

  const staff = await staffPage(browser);
  const scripts: string[] = [];
  // The listener is attached before the first navigation, so no script request goes unrecorded.
  // Only the path is kept, which leaves out any query string.
  staff.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The middle of the file name is left open, so a path such as `/assets/insights-Ab12.js`
  // matches.
  const chartsLoaded = () => scripts.some((path) => /\/assets\/insights-[^/]*\.js$/.test(path));
  await staff.goto('/admin?tab=membership');
  // Waiting for the row first means the memberships section has rendered before the charting code
  // is checked to be absent.
  await expect(staff.getByTestId('member-row').filter({ hasText: email })).toContainText('Mlinzi · active');
  // The charting code comes with the insights section, not before.
  expect(chartsLoaded()).toBe(false);
  await staff.getByRole('button', { name: 'Member insights' }).click();
  await expect(staff.getByRole('heading', { name: 'Membership dashboard' })).toBeVisible();
  expect(chartsLoaded()).toBe(true);
  // One monthly fee is the expected income: the earlier book payment and the complimentary grant
  // do not count towards it.
  await expect(staff.getByText('Verified membership income').locator('..')).toContainText('18,000 TZS');
  const income = staff.getByRole('figure', { name: 'Monthly income (TZS)' });
  await expect(income.locator('svg.recharts-surface').first()).toBeVisible();
  await income.getByText('Show the figures as a table').click();
  await expect(income.getByRole('table')).toContainText('18,000 TZS');
  await expect(
    staff
      .getByRole('figure', { name: 'Tier growth (paid memberships)' })
      .locator('svg.recharts-surface')
      .first(),
  ).toBeVisible();
  await expect(staff.getByRole('region', { name: 'Payment history table' })).toContainText(email);
  // Back in the memberships section, the shared answer shows at once.
  await staff.getByRole('button', { name: 'Memberships' }).click();
  // The limit of one second is deliberately tight, so a slow new load of the list would fail.
  await expect(staff.getByTestId('member-row').filter({ hasText: email })).toContainText('Mlinzi · active', {
    timeout: 1_000,
  });
  await staff.context().close();
});

// Three tests are registered here, one for each section, and each goes through both widths.
for (const [tab, heading] of [
  ['membership', 'Membership'],
  ['insights', 'Membership dashboard'],
  ['payments', 'Sandbox payment check'],
] as const) {
  test(`the ${tab} section passes the accessibility check at both widths`, async ({ browser }) => {
    for (const width of [390, 1280]) {
      const staff = await staffPage(browser, width);
      await staff.goto(`/admin?tab=${tab}`);
      // `exact` matters for "Membership", which would otherwise also match "Membership dashboard".
      await expect(staff.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      // Loading texts must be gone first, or the width and accessibility checks would judge a
      // half-filled page.
      await expect(staff.getByText(/^(Loading|Checking the gateway)/)).toHaveCount(0, { timeout: 15_000 });
      // Wide tables scroll inside their own box; the page itself never scrolls sideways.
      expect(await staff.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      if (process.env.E2E_SCREENSHOTS) {
        await staff.waitForTimeout(1600);
        await staff.screenshot({
          path: join(process.env.E2E_SCREENSHOTS, `${tab}-${width}.png`),
          fullPage: true,
        });
      }
      // The audit is limited to the `main` element, so the surrounding navigation is not part of
      // this check.
      const { violations } = await new AxeBuilder({ page: staff }).include('main').analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
      await staff.context().close();
    }
  });
}
