/*
 * Drives the home shell in a real browser, from the splash and onboarding through the phone
 * drawer, member notices and an axe scan to the newsletter form. The introduction tests let the
 * splash and onboarding play; where they must prove that something never appeared, an observer is
 * installed before navigation and its flags are read after a fixed wait. The other groups call
 * skipIntroduction before they open a page. Playwright gives each test a fresh context, so storage
 * written by one test does not reach the next.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

/**
 * Both labels are used twice: as accessible names in role locators and as exact aria-label values
 * in the observer's selectors. They have to follow the page's wording, or the observer would match
 * nothing.
 */
const SPLASH = 'Vantorelu Heritage Online Library is opening';
const ONBOARDING = 'Welcome to Vantorelu Heritage Online Library';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };

declare global {
  interface Window {
    __introSeen?: { splash: boolean; onboarding: boolean };
  }
}

/** Notes, from the very first paint, whether the splash or the onboarding ever appeared on this page. */
async function watchIntroduction(page: Page): Promise<void> {
  // The init script runs in every new document of this page before the page's own scripts, so it
  // must be added before goto. It is sent to the browser as text and cannot see the constants of
  // this module, hence the labels passed as an argument.
  await page.addInitScript(
    ([splash, onboarding]) => {
      // Flags only ever go from false to true, so something that shows briefly stays recorded. A
      // reload or a new navigation runs the script again and starts from false.
      const seen = { splash: false, onboarding: false };
      window.__introSeen = seen;
      const look = () => {
        if (document.querySelector(`[aria-label="${splash}"]`)) seen.splash = true;
        if (document.querySelector(`[role="dialog"][aria-label="${onboarding}"]`)) seen.onboarding = true;
      };
      // The document itself is observed because the body may not exist yet this early. Attributes
      // count too, as a role or label can be set on an element that is already in the tree.
      new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
    },
    [SPLASH, ONBOARDING],
  );
}

/**
 * Gives undefined when watchIntroduction was not called first, which fails the equality checks
 * rather than passing as "not seen".
 */
const introSeen = (page: Page) => page.evaluate(() => window.__introSeen);

/** Waits until the shell has settled past where the splash (1.7 s) would have handed over to the onboarding. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('#root')).not.toBeEmpty();
  // An absence has no event to wait for, so the pause is fixed: 2200 ms leaves 500 ms beyond the
  // 1.7 s of the splash.
  await page.waitForTimeout(2200);
}

test.describe('introduction', () => {
  test.use({ viewport: DESKTOP });

  test('the first visit shows the splash, then the onboarding; after Skip a reload shows neither, a new tab only the splash', async ({
    page,
    context,
  }) => {
    await watchIntroduction(page);
    await page.goto('/');
    await expect(page.getByRole('status', { name: SPLASH })).toBeVisible();
    const onboarding = page.getByRole('dialog', { name: ONBOARDING });
    await expect(onboarding).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole('status', { name: SPLASH })).toHaveCount(0);
    await onboarding.getByRole('button', { name: 'Skip' }).click();
    await expect(onboarding).toHaveCount(0);

    await page.reload();
    await settle(page);
    // The flags describe this load alone, since the reload replaced those of the first visit.
    expect(await introSeen(page)).toEqual({ splash: false, onboarding: false });

    // A second tab in the same context shares localStorage with the first but has its own
    // sessionStorage. The observer was added to the first page only, so this one needs its own.
    const tab = await context.newPage();
    await watchIntroduction(tab);
    await tab.goto('/');
    await expect(tab.getByRole('status', { name: SPLASH })).toBeVisible();
    await expect(tab.getByRole('status', { name: SPLASH })).toHaveCount(0, { timeout: 5000 });
    // Waiting again after the splash has gone gives the onboarding time to appear if it were still
    // due.
    await settle(tab);
    expect(await introSeen(tab)).toEqual({ splash: true, onboarding: false });
  });

  test('the onboarding keeps the keyboard inside, turns one panel per quick double press, and Escape finishes it', async ({
    page,
  }) => {
    await page.goto('/');
    const onboarding = page.getByRole('dialog', { name: ONBOARDING });
    await expect(onboarding).toBeVisible({ timeout: 5000 });
    await expect(onboarding.getByText('Page 1 of 4 · swipe or use the arrow keys')).toBeVisible();
    // closest also matches the element it starts from, so focus on the dialog itself counts as
    // inside. Focus that fell back to the body gives false.
    const focusInDialog = () =>
      page.evaluate(
        (name) => !!document.activeElement?.closest(`[role="dialog"][aria-label="${name}"]`),
        ONBOARDING,
      );
    expect(await focusInDialog()).toBe(true);
    // Going forward and then back tries the trap in both directions, and checking after each press
    // lets the failure name the key that broke it.
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      expect(await focusInDialog(), `focus left the onboarding after ${key}`).toBe(true);
    }

    // Two presses with no wait between them must move from page 1 to page 2, not to page 3.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(onboarding.getByText('Page 2 of 4 · swipe or use the arrow keys')).toBeVisible();
    // The check above can pass on page 2 while a late second turn is still to come; looking again
    // after 1.1 s would catch it.
    await page.waitForTimeout(1100);
    await expect(onboarding.getByText('Page 2 of 4 · swipe or use the arrow keys')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(onboarding).toHaveCount(0);
    // The dialog could vanish without anything being remembered, so the stored flag is read as
    // well.
    expect(await page.evaluate(() => localStorage.getItem('vantorelu.onboarding.v1'))).toBe('1');
  });

  test('starting on a reader path shows neither, and a later start on the home page still shows both', async ({
    page,
  }) => {
    await watchIntroduction(page);
    await page.goto('/read/the-great-migration');
    await settle(page);
    expect(await introSeen(page)).toEqual({ splash: false, onboarding: false });

    // The same page is used again, so this proves that the start on the reader path did not use up
    // the introduction.
    await page.goto('/');
    await expect(page.getByRole('status', { name: SPLASH })).toBeVisible();
    await expect(page.getByRole('dialog', { name: ONBOARDING })).toBeVisible({ timeout: 5000 });
  });
});

test.describe('phone chrome', () => {
  test.use({ viewport: PHONE });
  test.beforeEach(async ({ page }) => skipIntroduction(page));

  test('the drawer keeps the focus inside until Escape closes it and hands the focus back', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The menu button changes its name with the drawer; it is the one button that controls it.
    const menu = page.locator('button[aria-expanded][aria-controls]');
    await expect(menu).toHaveCount(1);
    await expect(menu).toHaveAccessibleName('Close navigation menu');
    const drawer = page.getByRole('dialog', { name: 'Site navigation' });
    await expect(drawer).toBeVisible();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');

    // Focus starts inside; walking with Tab only ever meets the drawer's controls and the menu button,
    // and comes back round to where it began.
    // Each focused element gets a mark of its own, since the drawer's close button and the menu button share a name.
    const where = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // Lost focus is reported with both flags false, so the walk below stops with "body" in its
        // message.
        if (!active || active === document.body) return { key: 'body', inDrawer: false, isMenu: false };
        const marks = document.querySelectorAll('[data-focus-mark]').length;
        // The number of marks already given becomes the next mark: 0, then 1, then 2. An element
        // that has one keeps it, so coming back to the first gives the same key again.
        active.dataset.focusMark ??= String(marks);
        return {
          key: `${active.dataset.focusMark}:${active.getAttribute('aria-label') ?? active.textContent}`,
          inDrawer: !!active.closest('[role="dialog"][aria-label="Site navigation"]'),
          isMenu: active.hasAttribute('aria-controls') && active.hasAttribute('aria-expanded'),
        };
      });
    const first = await where();
    expect(first.inDrawer).toBe(true);
    const visited = [first];
    // The walk normally ends at the break, when the first key returns. The limit of 40 stops an
    // endless walk, and the key check after the loop then fails. The first element is not pushed
    // twice, so visited holds one full round.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const now = await where();
      expect(now.inDrawer || now.isMenu, `focus left the drawer at ${now.key}`).toBe(true);
      if (now.key === first.key) break;
      visited.push(now);
    }
    expect((await where()).key).toBe(first.key);
    // A trap that cycles between only a few elements would also return to its start, so a minimum
    // length is required.
    expect(visited.length).toBeGreaterThan(5);
    // The menu button closes the cycle: it comes last, and Shift+Tab from the first element lands on it.
    expect(visited.filter((v) => v.isMenu)).toHaveLength(1);
    expect(visited.at(-1)?.isMenu).toBe(true);
    // Focus stands on the first element here. One step back meets the menu button, a second the
    // last control before it, and two steps forward return to the start.
    await page.keyboard.press('Shift+Tab');
    expect((await where()).isMenu).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect((await where()).key).toBe(visited.at(-2)?.key);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await where()).key).toBe(first.key);

    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(menu).toHaveAccessibleName('Open navigation menu');
  });

  // The reader hides the chrome, so on reader paths there is no bottom bar to mark.
  test('the bottom bar marks Account on the sync history', async ({ page }) => {
    await signedInReader(page, 'bottom-bar');
    await page.goto('/sync-history');
    const bar = page.getByRole('navigation', { name: 'Mobile navigation' });
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('link', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    // Account being marked is not enough; no other element in the bar may carry the mark at the
    // same time.
    await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
  });
});

test.describe('member notices', () => {
  test.use({ viewport: DESKTOP });

  test('a signed-in reader’s header asks the server for the account’s notices at every start', async ({
    page,
  }) => {
    await skipIntroduction(page);
    await signedInReader(page, 'notices');
    // The dashboard's own first ask must be answered before the reload, so the one awaited below is the new start's.
    await page.waitForLoadState('networkidle');
    // The answer is read as it passes through, so a later navigation of the page cannot take its body away.
    const answers: { status: number; body: unknown }[] = [];
    // Registered after the first load has gone quiet and before the reload, so answers from the
    // sign-in are not collected. The real response is fetched, copied into answers and passed on
    // unchanged.
    await page.route('**/_serverFn/listMemberNotices', async (route) => {
      const response = await route.fetch();
      answers.push({ status: response.status(), body: await response.json() });
      await route.fulfill({ response });
    });
    await page.reload();
    await expect.poll(() => answers.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Only the first answer is compared, since the page may ask more than once before the poll
    // ends.
    expect(answers[0]).toEqual({ status: 200, body: { result: { notices: [], unread: 0 } } });
    await expect(
      page.getByRole('banner').getByRole('link', { name: 'Notifications', exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  });
});

test.describe('accessibility of the home shell', () => {
  // The constant assertion keeps each pair a tuple, so name stays a string and viewport a size
  // when they are taken apart.
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    test(`has no serious or critical violations at ${name} width`, async ({ page }) => {
      await skipIntroduction(page);
      // Set before the page opens, so the layout is built at this width from the start.
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(page.getByRole('contentinfo')).toBeVisible();
      await page.waitForLoadState('networkidle');
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings of lower impact are let through. The rest become strings of rule id and
      // selectors, so a failed comparison shows what to look for.
      const grave = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(grave).toEqual([]);
    });
  }
});

test.describe('newsletter', () => {
  test.use({ viewport: DESKTOP });

  test('the footer form signs up and the confirmation e-mail reaches the outbox', async ({
    page,
    request,
  }) => {
    await skipIntroduction(page);
    // The time and a random part make the address unique, so the outbox search below cannot pick
    // up a message from another run.
    const email = `newsletter-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.org`;
    await page.goto('/');
    const form = page.getByRole('form', { name: 'Newsletter' });
    await form.getByLabel('Email address').fill(email);
    await form
      .getByLabel('I consent to receiving updates and understand I can unsubscribe at any time.')
      .check();
    await form.getByRole('button', { name: 'Subscribe' }).click();
    await expect(page.getByText('Check your inbox to confirm your subscription.')).toBeVisible();
    await expect(form.getByLabel('Email address')).toHaveValue('');

    // The search gives undefined until the message arrives; that does not match, so the poll tries
    // again for up to 10 seconds.
    await expect
      .poll(
        async () => {
          const entries = (await (await request.get('/dev/outbox')).json()) as {
            to: string;
            subject: string;
            link?: string;
          }[];
          return entries.find((e) => e.to === email);
        },
        { timeout: 10_000 },
      )
      .toMatchObject({
        subject: 'Confirm your newsletter subscription',
        link: expect.stringMatching(/\/api\/newsletter\/confirm\?token=[\w-]{43}$/),
      });
  });
});
