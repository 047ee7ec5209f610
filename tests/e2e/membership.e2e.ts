/*
 * Drives the membership page in a real browser as a signed-out visitor, as a signed-in reader who
 * has paid nothing, and as a reader who pays through the emulated gateway. The tests share no page
 * state: the two signed-in ones use different account labels. Each hands its page to a screenshot
 * helper that does nothing unless an environment variable names a folder. The paying test spans
 * two tabs: the first starts the order and waits, while the second pays, returns to the membership
 * page and then opens a covered title.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';
import { bookBySlug } from '../../common/catalogue';

/**
 * Left unset, this turns each shoot call into an immediate return, so an ordinary run writes no
 * files and skips the scrolling waits.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // The last width stays in force after the call, so in the paying test the reader opens at 1280
  // by 900.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // Blocks enter with the reveal effect as they scroll into view: pass over the page once first.
    for (let y = 0; y < 6000; y += 400) {
      // Fifteen stops, from 0 to 5600, at 60 ms each: about 0.9 s per width, plus the pause below
      // for the last blocks to finish entering.
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
  }
}

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

test('a visitor compares the tiers and is asked to sign in before paying', async ({ page }) => {
  await page.goto('/membership');
  await expect(page.getByRole('heading', { name: 'Read the whole library, month by month' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose a tier' })).toBeVisible();
  for (const name of ['Msomaji', 'Mlinzi', 'Urithi'])
    await expect(page.getByRole('heading', { name })).toBeVisible();
  const pay = page.getByRole('button', { name: 'Pay monthly fee' });
  await expect(pay).toHaveCount(3);
  // all() does not wait and may return an empty list, which would make this loop pass unchecked.
  // The count of three above must come first.
  for (const button of await pay.all()) await expect(button).toBeDisabled();
  await expect(page.getByText('Sign in to pay for this tier.')).toHaveCount(3);
  await expect(page.getByRole('link', { name: 'Sign in or create an account' })).toHaveAttribute(
    'href',
    '/auth',
  );
  await shoot(page, 'membership-visitor');
});

test('a signed-in reader without a membership sees the tiers, empty payments and notification switches', async ({
  page,
}) => {
  await signedInReader(page, 'member-look');
  await page.goto('/membership');
  await expect(page.getByRole('heading', { name: 'Payments and receipts' })).toBeVisible();
  await expect(page.getByText('No membership payments yet.')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Renewal reminders' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Library news' })).not.toBeChecked();
  await page.getByRole('button', { name: 'What changes?' }).first().click();
  await expect(page.getByText(/starts Msomaji at once for one calendar month/)).toBeVisible();
  await page.getByRole('switch', { name: 'Library news' }).click();
  await page.getByRole('button', { name: 'Save preferences' }).click();
  await expect(page.getByText('Notification preferences saved.')).toBeVisible();
  // The reload drops whatever the page held in memory, so a switch still on must come from the
  // saved preferences. Waiting for the saved message first keeps the reload from cutting the
  // request short.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Library news' })).toBeChecked();
  await shoot(page, 'membership-reader');
});

test('a reader joins a membership, pays in the emulator, comes back with ref and reads a covered title in full', async ({
  page,
  context,
}) => {
  await signedInReader(page, 'member-join');
  await page.goto('/membership');
  // The tiers share one button name, so the button is looked up inside the article that holds this
  // tier's heading.
  const mlinzi = page.locator('article', { has: page.getByRole('heading', { name: 'Mlinzi' }) });
  // Left without await on purpose: the wait must be registered before the click that opens the
  // tab, or the event could pass unseen.
  const gatewayTab = context.waitForEvent('page');
  await mlinzi.getByRole('button', { name: 'Pay monthly fee' }).click();
  const gateway = await gatewayTab;
  await expect(
    page.getByText('Finish the payment in the new tab, then come back — we verify it here.'),
  ).toBeVisible();
  // The one automatic check after the tab opened: nothing is paid yet.
  await expect(page.getByText('Still pending with PesaPal. Try again in a moment.')).toBeVisible();
  await expect(page.getByText('Waiting for payment')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check my payment' })).toBeVisible();

  await expect(gateway.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
  await gateway.getByLabel('Mobile money').check();
  await gateway.getByRole('button', { name: 'Pay' }).click();
  // The gateway sends the member back to the membership page with the order's reference.
  await gateway.waitForURL(/\/membership\?/);
  expect(new URL(gateway.url()).searchParams.get('ref')).toMatch(/^VTR-/);
  await expect(gateway.getByText('Payment verified — your membership is active.')).toBeVisible();
  // Text matching ignores case and accepts substrings by default. Without exact, "Payment verified
  // — your membership is active." would match as well, both here and for "Active" below.
  const card = gateway.locator('section', { has: gateway.getByText('Your membership', { exact: true }) });
  await expect(card.getByText('Active', { exact: true })).toBeVisible();
  await expect(card.getByText('All your tier benefits are open.')).toBeVisible();
  await expect(gateway.getByRole('button', { name: 'Check my payment' })).toHaveCount(0);
  await expect(gateway.getByRole('heading', { name: 'Change your tier' })).toBeVisible();
  await expect(gateway.getByRole('cell', { name: 'Completed' })).toBeVisible();
  await expect(gateway.getByText('Membership started')).toBeVisible();
  await shoot(gateway, 'membership-active');

  // Mlinzi opens every published title: Leopards of Tanzania reads in full, all its pages, not the sample.
  await gateway.goto('/read/leopards-of-tanzania?sample=0');
  // The page count comes from the catalogue, so the expected label follows a change to the book's
  // length.
  await expect(gateway.locator('#reader-page')).toHaveAttribute(
    'aria-label',
    `Leopards of Tanzania, Page 1 of ${bookBySlug('leopards-of-tanzania')!.pages}`,
    {
      timeout: 20_000,
    },
  );
});
