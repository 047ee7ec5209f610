/*
 * Walks one new account through registration, the e-mailed confirmation link, a reload and
 * sign-out in a single browser page. The steps build on each other: the early sign-in attempt, the
 * link taken from the development outbox and the stored session belong to the one random address
 * made at the start. The same link is opened again after sign-out, to show that it no longer signs
 * the reader in.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { confirmingURL } from '../../playwright.config';
import { skipIntroduction } from './support/visit';

// This server leaves new accounts unconfirmed until the e-mailed link is followed.
test.use({ baseURL: confirmingURL, viewport: { width: 1280, height: 900 } });

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

const onScreen = (page: Page) => page.locator('[data-screen]');

test('register, confirm through the e-mailed link, stay signed in across a reload, sign out', async ({ page, request }) => {
  // Eight characters of a random UUID keep the address new, so a repeated run does not meet an
  // account that already exists.
  const email = `confirm-${randomUUID().slice(0, 8)}@example.org`;
  const password = 'serengeti-2026';

  await page.goto('/auth');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await onScreen(page).getByLabel('Full name').fill('Zawadi Mushi');
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Account created. Check your inbox to confirm your email address.')).toBeVisible();

  // Before the link is followed the address cannot sign in.
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page).toHaveURL(/\/auth/);

  let link: string | undefined;
  // Rereads the outbox until a message to this address carries a link. The outer variable keeps
  // the link, because the assertion does not hand the polled value back.
  await expect
    .poll(async () => {
      const entries = (await (await request.get('/dev/outbox')).json()) as { to: string; link?: string }[];
      link = entries.find((e) => e.to === email && e.link)?.link;
      return link;
    })
    .toBeTruthy();
  // localStorage belongs to one origin, so a link to another origin would store the session where
  // the checks below could not see it.
  expect(new URL(link!).origin).toBe(confirmingURL);

  await page.goto(link!);
  // The landing page takes the session from the address fragment and keeps it on the device.
  await expect(page).toHaveURL(/\/dashboard$/);
  // Polled because the address may change before the session has been written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vantorelu.session.v1'))).toBeTruthy();
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'You are signed in' })).toBeVisible();
  await expect(page.getByText('Signed in as Zawadi Mushi.', { exact: false })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'You are signed in' })).toBeVisible();

  await page.getByRole('navigation', { name: 'Member navigation' }).getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // The link was spent by the first visit.
  await page.goto(link!);
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});
