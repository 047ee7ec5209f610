/*
 * Two browser tests of the shell at desktop size: one carries the language choice and the skipped
 * onboarding through a reload, the other checks what server paths and an unknown page path answer.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 1366, height: 900 } });

test('the shell opens, and the reader state and onboarding choice survive a reload', async ({ page }) => {
  const failures: string[] = [];
  // Attached before the first goto, so uncaught errors from both loads land in the list that is
  // compared with empty at the end.
  page.on('pageerror', (error) => failures.push(String(error)));

  await page.goto('/');
  await expect(page).toHaveTitle('Vantorelu — Tanzanian Books & Storytelling');
  await page.getByRole('button', { name: 'Skip' }).click();

  const language = page.getByRole('button', { name: 'Switch language' });
  await expect(language).toHaveText('EN');
  await language.click();
  await expect(language).toHaveText('SW');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Switch language' })).toHaveText('SW');
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  // A missing entry parses to an empty object, so the check below reports undefined against 'sw'
  // instead of throwing on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vantorelu.state.v1') ?? '{}') as { language?: string });
  expect(stored.language).toBe('sw');
  expect(failures).toEqual([]);
});

test('server addresses never answer with the page, and unknown pages still load the shell', async ({ page, request }) => {
  const api = await request.get('/api/tables/books');
  expect(api.status()).toBe(401);
  expect(api.headers()['content-type']).toContain('application/json');
  const health = await request.get('/api/health');
  expect(await health.json()).toMatchObject({ status: 'ok' });

  const res = await page.goto('/no/such/page');
  expect(res?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(page.locator('#root')).not.toBeEmpty();
});
