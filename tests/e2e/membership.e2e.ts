import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

const SHOTS = process.env.E2E_SCREENSHOTS;

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // Blocks enter with the reveal effect as they scroll into view: pass over the page once first.
    for (let y = 0; y < 6000; y += 400) {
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
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Library news' })).toBeChecked();
  await shoot(page, 'membership-reader');
});
