import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { baseURL as BASE } from '../../../playwright.config';
import { skipIntroduction } from './visit';

export const PASSWORD = 'kilimanjaro-2026';

/** A screen's own content, apart from the site chrome (the footer has an e-mail field of its own). */
export const onScreen = (page: Page) => page.locator('[data-screen]');

export const freshEmail = (label: string) => `${label}-${randomUUID().slice(0, 8)}@example.org`;

/**
 * Creates an account through the sign-in screen. The browser server confirms new accounts at once, so the new
 * reader is signed in and taken to the dashboard.
 */
export async function registerHere(page: Page, email: string, name = 'Amani Juma'): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await onScreen(page).getByLabel('Full name').fill(name);
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** An account made in a browser of its own, so `page` stays signed out and can sign in to it. */
export async function register(page: Page, email: string, name = 'Amani Juma'): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser to register in.');
  const elsewhere = await browser.newContext({
    baseURL: new URL(page.url() === 'about:blank' ? BASE : page.url()).origin,
  });
  try {
    const other = await elsewhere.newPage();
    await skipIntroduction(other);
    await registerHere(other, email, name);
  } finally {
    await elsewhere.close();
  }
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
  await registerHere(page, email, name);
  return email;
}
