/*
 * Runs the account journeys in a real browser: joining, signing in and out, sharing a session
 * between tabs, replacing a forgotten password, and checking the sign-in screens for
 * accessibility. The cases that need an account register a random address of their own, so they do
 * not lean on one another's data. The two reset cases also take their link from the development
 * outbox, which is polled until the message arrives. Whether somebody is signed in is mostly
 * judged at /auth, which shows either the signed-in heading or the sign-in form.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { register, registerHere } from './support/account';
import { skipIntroduction } from './support/visit';

/**
 * The register helper is called without a password, so this value has to equal the one that helper
 * uses; otherwise signing in after it would be refused.
 */
const PASSWORD = 'kilimanjaro-2026';

// The footer's newsletter form has an e-mail field too: form fields are looked up inside the screen.
const onScreen = (page: Page) => page.locator('[data-screen]');

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

interface OutboxEntry {
  to: string;
  subject: string;
  link?: string;
}

/**
 * The label tells the journeys apart, and the random part keeps runs from colliding: 'tabs' gives
 * a local part of "tabs-" and eight hexadecimal digits.
 */
const freshEmail = (label: string) => `${label}-${randomUUID().slice(0, 8)}@example.org`;

/** The link of the newest message to `to` with `subject`, read from the development outbox. */
async function mailedLink(request: APIRequestContext, to: string, subject: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const entries = (await (await request.get('/dev/outbox')).json()) as OutboxEntry[];
        // The first match is taken, so this is the newest message only as long as the outbox lists
        // new ones first. The subject is compared too, which keeps other mail to the same address
        // out.
        link = entries.find((e) => e.to === to && e.subject === subject)?.link;
        return link;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  // The poll has passed by now, so the link is set; had it run out of time, the assertion would
  // have thrown.
  return link!;
}

async function expectSignedIn(page: Page, name: string) {
  // This leaves whatever page the caller was on, so checks of the earlier page or its address have
  // to come first.
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'You are signed in' })).toBeVisible();
  await expect(page.getByText(`Signed in as ${name}.`, { exact: false })).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await onScreen(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.use({ viewport: { width: 1280, height: 900 } });

// The browser server runs with AUTH_AUTOCONFIRM (the e-mailed confirmation link has its own journey).
test('a new account on a library that confirms at once is signed in straight away', async ({ page }) => {
  await registerHere(page, freshEmail('at-once'), 'Zawadi');
  await expect(page.getByText('Signed in — syncing your library')).toBeVisible();
  // Checked after the sign-in message is visible, so the absence is not just that of a page still
  // waiting for its answer.
  await expect(
    page.getByText('Check your inbox to confirm your email address.', { exact: false }),
  ).toHaveCount(0);
  await expectSignedIn(page, 'Zawadi');
});

test('register, sign in, stay signed in across a reload, sign out', async ({ page }) => {
  const email = freshEmail('journey');
  await register(page, email);
  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectSignedIn(page, 'Amani Juma');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'You are signed in' })).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Member navigation' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // Matching the prefix and not one full key means that a session left under any version suffix
  // would fail the check.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('vantorelu.session.')),
  );
  expect(stored).toEqual([]);
});

test('tabs of one browser share the session: signing in and out in one reaches the other', async ({
  page,
}) => {
  const email = freshEmail('tabs');
  await register(page, email, 'Rehema');
  // A page from the same context shares localStorage with the first one; a page from a new context
  // would start signed out and never hear of the change.
  const other = await page.context().newPage();
  await other.goto('/auth');
  // The second tab has to show the form before the first signs in. Its later change then comes
  // from the other tab, since it is not loaded again in between.
  await expect(other.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  await signIn(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(other.getByRole('heading', { name: 'You are signed in' })).toBeVisible();
  await expect(other.getByText('Signed in as Rehema.', { exact: false })).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Member navigation' })
    .getByRole('button', { name: 'Sign out' })
    .click();
  await expect(page).toHaveURL(/\/$/);
  await expect(other.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // The reload shows that the session is gone from what the tabs share, and not only from the
  // second tab's current view.
  await other.reload();
  await expect(other.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('a password typed with a trailing space still signs in', async ({ page }) => {
  const email = freshEmail('space');
  await register(page, email, 'Neema');

  // The account was registered without the space, so reaching the dashboard shows that the
  // trailing space does not count.
  await signIn(page, email, `${PASSWORD} `);
  await expect(page.getByText('Signed in — syncing your library')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a wrong password shows the server’s message and keeps the form', async ({ page }) => {
  const email = freshEmail('wrong');
  await register(page, email, 'Baraka');

  await signIn(page, email, 'not-the-password');
  await expect(page.getByText('Wrong email address or password.')).toBeVisible();
  await expect(onScreen(page).getByLabel('Email address', { exact: true })).toHaveValue(email);
  await expect(page).toHaveURL(/\/auth$/);
});

test('a forgotten password is replaced through the e-mailed link', async ({ page, request }) => {
  const email = freshEmail('reset');
  await register(page, email, 'Zawadi');

  await page.goto('/auth');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('If that account exists, a reset link is on its way.')).toBeVisible();

  await page.goto(await mailedLink(request, email, 'Reset your password'));
  await expect(page).toHaveURL(/\/reset-password$/);
  await onScreen(page).getByLabel('New password', { exact: true }).fill('serengeti-2027');
  await onScreen(page).getByLabel('Repeat new password').fill('serengeti-2027');
  await page.getByRole('button', { name: 'Save new password' }).click();
  await expect(page.getByText('Password updated. You are signed in.')).toBeVisible();
  await expect(page).toHaveURL(/\/library$/);
  await expectSignedIn(page, 'Zawadi');

  // Drops the session that the reset created, so that /auth offers the form again. The two
  // attempts that follow show that the old password is refused and the new one accepted.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Wrong email address or password.')).toBeVisible();
  await signIn(page, email, 'serengeti-2027');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a spent reset link shows that it is no longer valid', async ({ page, request }) => {
  const email = freshEmail('spent');
  await register(page, email, 'Juma');
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await onScreen(page).getByLabel('Email address', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  const link = await mailedLink(request, email, 'Reset your password');
  await page.goto(link);
  // Waiting for the form makes sure the first visit has used the link before it is opened again.
  // The visit alone spends it: no new password is saved here.
  await expect(onScreen(page).getByLabel('New password', { exact: true })).toBeVisible();

  // With the session of the first visit gone, the second visit has nothing but the link itself to
  // rely on.
  await page.evaluate(() => localStorage.clear());
  await page.goto(link);
  await expect(
    page.getByText('This reset link is no longer valid. Ask for a fresh one and open it on this device.'),
  ).toBeVisible();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
]) {
  test(`the sign-in screens pass the accessibility check at ${viewport.width} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // Colours are judged on the settled screen, not half-way through the page's entrance fade.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Limits the scan to one screen and turns each violation into its rule id and selectors, so a
    // failure names the elements concerned instead of giving a bare count.
    const check = async (screen: string) => {
      const { violations } = await new AxeBuilder({ page }).include(`[data-screen="${screen}"]`).analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
    };
    await page.goto('/auth');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await check('auth');
    await page.getByRole('button', { name: 'Create an account' }).click();
    // The sign-in and registration forms sit under the same data-screen value. Waiting for the new
    // heading keeps the second scan from judging the first form again.
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeFocused();
    await check('auth');
    // Opened without a mailed link, the page settles in its invalid-link state, and that is the
    // state scanned here.
    await page.goto('/reset-password');
    await expect(page.getByText('This reset link is no longer valid.', { exact: false })).toBeVisible();
    await check('reset-password');
  });
}
