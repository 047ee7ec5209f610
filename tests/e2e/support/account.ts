import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export const PASSWORD = 'kilimanjaro-2026';

/** A screen's own content, apart from the site chrome (the footer has an e-mail field of its own). */
export const onScreen = (page: Page) => page.locator('[data-screen]');

export const freshEmail = (label: string) => `${label}-${randomUUID().slice(0, 8)}@example.org`;

/** Creates an account through the sign-in screen; the browser server confirms new accounts at once. */
export async function register(page: Page, email: string, name = 'Amani Juma'): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await onScreen(page).getByLabel('Full name').fill(name);
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/auth');
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** A new reader, registered and signed in on this page; returns the account's e-mail address. */
export async function signedInReader(page: Page, label: string, name?: string): Promise<string> {
  const email = freshEmail(label);
  await register(page, email, name);
  await signIn(page, email);
  return email;
}
