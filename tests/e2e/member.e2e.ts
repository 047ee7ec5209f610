/*
 * These journeys drive the reader-facing screens in a browser and judge them mostly by what the
 * page shows. A test that needs an account gets its own reader from `signedInReader`, and a free
 * title is added by clicking through its book page. A purchase goes another way: `buy` calls the
 * server from inside the signed-in page, pays in a second tab, then polls the order until it is
 * completed. Tests share constants and helper functions but no mutable state. Inside a test the
 * order matters, since later checks read what earlier clicks stored.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PASSWORD, signedInReader, signIn } from './support/account';
import { skipIntroduction } from './support/visit';

/**
 * When unset or empty, the accessibility test at the end takes no screenshots.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * The slug builds URLs, while the title is compared with headings on the page, so both must agree
 * with the catalogue the server holds.
 */
const FREE = { slug: 'the-great-migration', title: 'The Great Migration' };
const PAID = { slug: 'leopards-of-tanzania', title: 'Leopards of Tanzania' };

// This covers only the `page` fixture. A page opened by hand in another context has to call
// `skipIntroduction` itself.
test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

/** Calls a server operation as the reader signed in on `page`, with the key and token the page holds. */
async function callAsReader(page: Page, name: string, data: unknown): Promise<{ status: number; body: any }> {
  // The callback runs in the browser and cannot see variables of the test process, so name and
  // data travel as one serialised argument. The page must already be on the application's origin,
  // because both `localStorage` and the relative URL depend on it.
  return page.evaluate(
    async ([name, data]) => {
      const meta = document.querySelector('meta[name="vantorelu-config"]')?.getAttribute('content') ?? '{}';
      const { publishableKey } = JSON.parse(meta) as { publishableKey: string };
      // With no stored session this yields an empty object, and the request still goes out with
      // "Bearer undefined". A refusal then shows in the returned status instead of as an exception
      // here.
      const session = JSON.parse(localStorage.getItem('vantorelu.session.v1') ?? '{}') as {
        accessToken?: string;
      };
      const res = await fetch(`/_serverFn/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          apikey: publishableKey,
          Authorization: `Bearer ${session.accessToken}`,
        },
        body: JSON.stringify({ data }),
      });
      // The status is handed back unchecked, so callers decide what counts as success. A reply
      // that is not JSON makes the whole call reject.
      return { status: res.status, body: await res.json() };
    },
    [name, data] as const,
  );
}

/** Buys a title through the payment emulator, as the checkout does, until the server has verified it. */
async function buy(page: Page, slug: string) {
  const started = await callAsReader(page, 'startBookCheckout', {
    bookSlug: slug,
    physical: false,
    phone: '+255700000001',
    name: 'Amani Juma',
  });
  // Checking the status first makes a refused order fail here, not later on a missing
  // `redirectUrl`.
  expect(started.status).toBe(200);
  // The payment gets its own tab in the same context, so the reader's page stays where it was and
  // can keep making calls.
  const gateway = await page.context().newPage();
  await gateway.goto(started.body.result.redirectUrl);
  await gateway.getByLabel('Mobile money').check();
  await gateway.getByRole('button', { name: 'Pay' }).click();
  // The tab may close only after the redirect carrying the reference; closing it straight after
  // the click could cut the payment short.
  await gateway.waitForURL(/ref=/);
  await gateway.close();
  // Returning from the payment page does not prove that the order is settled, so the status is
  // asked for repeatedly for up to 20 seconds. A reply without a result counts as undefined and
  // leads to another try.
  await expect
    .poll(
      async () =>
        (await callAsReader(page, 'checkOrderStatus', { orderRef: started.body.result.orderRef })).body.result
          ?.status,
      {
        timeout: 20_000,
      },
    )
    .toBe('completed');
  return started.body.result.orderRef as string;
}

/**
 * Locators are looked up afresh at each assertion, so the same helper reflects whichever shelf is
 * open at the time.
 */
const entries = (page: Page) => page.getByTestId('library-entries').getByRole('article');
/**
 * Without `exact`, a name would match any button containing it, in any letter case.
 */
const shelf = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Shelves' }).getByRole('button', { name, exact: true });

test('the library shelves a bought and a free title, each on its own shelves', async ({ page }) => {
  await signedInReader(page, 'shelves');
  await page.goto(`/books/${FREE.slug}`);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(page.getByText('Added to My Library')).toBeVisible();
  const orderRef = await buy(page, PAID.slug);

  await page.goto('/library');
  await expect(page.getByText(/^Signed in as Amani Juma\./)).toBeVisible();
  await expect(entries(page)).toHaveCount(2, { timeout: 15_000 });
  const paid = entries(page).filter({ hasText: PAID.title });
  // The order reference ties this line to the purchase just made. The amount may be any digits
  // with commas, so a price change does not break the test.
  await expect(paid.getByText(new RegExp(`^TZS [\\d,]+ · ${orderRef}$`))).toBeVisible();
  await expect(
    entries(page)
      .filter({ hasText: FREE.title })
      .getByText(/^Free title · VTR-/),
  ).toBeVisible();

  // Each title must appear on its own shelf and nowhere else among these three. The empty list for
  // samples selects the check for the empty-shelf message.
  for (const [name, titles] of [
    ['Purchased', [PAID.title]],
    ['Free books', [FREE.title]],
    ['Samples', []],
  ] as const) {
    await shelf(page, name).click();
    await expect(shelf(page, name)).toHaveAttribute('aria-pressed', 'true');
    // Given an array, `toHaveText` checks number and order too, so a stray second title on a shelf
    // fails. The spread turns the read-only tuple into an ordinary array.
    if (titles.length === 0)
      await expect(page.getByRole('heading', { name: 'Nothing on the samples shelf' })).toBeVisible();
    else await expect(entries(page).getByRole('heading')).toHaveText([...titles]);
  }

  await shelf(page, 'All books').click();
  // The favourite is set first because archiving takes the entry out of this list, and `paid`
  // would then match nothing.
  await paid.getByRole('button', { name: 'Toggle favourite' }).click();
  await paid.getByRole('button', { name: 'Archive' }).click();
  await expect(entries(page).getByRole('heading')).toHaveText([FREE.title]);
  // The paid title was marked a favourite, yet this shelf is empty: being archived outweighs being
  // a favourite, and the title shows under Archived instead.
  await shelf(page, 'Favourites').click();
  await expect(page.getByRole('heading', { name: 'Nothing on the favourites shelf' })).toBeVisible();
  await shelf(page, 'Archived').click();
  await expect(entries(page).getByRole('heading')).toHaveText([PAID.title]);

  // The account's orders tab shows the server's record of the purchase, and its receipt can be sent again.
  await page.goto('/account');
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(
    page.getByText(new RegExp(`^${orderRef} · \\d{2}/\\d{2}/\\d{4} · TZS [\\d,]+ · completed$`)),
  ).toBeVisible();
  await page.getByRole('button', { name: `Receipt for ${orderRef}` }).click();
  await expect(page.getByText('Receipt re-sent by email')).toBeVisible();
});

test('choosing the other resume position in sync history moves the reader there', async ({ page }) => {
  await signedInReader(page, 'conflict');
  await page.goto(`/books/${FREE.slug}`);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(page.getByText('Added to My Library')).toBeVisible();
  await page.goto('/sync-history');
  // Seeing the empty history first shows that the conflict found later comes from the seeded
  // record.
  await expect(page.getByText(/^No conflicts recorded\./)).toBeVisible();

  // A merge on this device kept page 3; the other device had stopped on page 7. The record is changed as the next
  // page starts, once, so nothing the closing page still writes can overwrite it.
  await page.addInitScript((slug) => {
    if (sessionStorage.getItem('seeded-conflict')) return;
    sessionStorage.setItem('seeded-conflict', '1');
    const key = 'vantorelu.state.v1';
    // The stored state is extended, not replaced: only progress and conflicts are overwritten, and
    // the rest of what the application saved stays.
    const state = JSON.parse(localStorage.getItem(key) ?? '{}');
    const at = new Date().toISOString();
    // Pages count from one and chapters from zero: `side(3)` gives index 2 and 3 / 96 = 0.03125,
    // `side(7)` gives index 6 and about 0.073.
    const side = (page: number) => ({
      bookSlug: slug,
      chapterIndex: page - 1,
      percent: page / 96,
      updatedAt: at,
      minutesRead: 1,
    });
    // The current progress has to agree with `chosen: 'local'` below, so both say page 3 before
    // the reader decides.
    state.progress = [side(3)];
    state.conflicts = [
      {
        id: 'conflict-1',
        at,
        kind: 'progress',
        bookSlug: slug,
        summary: 'Two devices had different resume positions; kept page 3.',
        chosen: 'local',
        local: { label: 'This device — page 3', at, progress: side(3) },
        remote: { label: 'Other device — page 7', at, progress: side(7) },
      },
    ];
    localStorage.setItem(key, JSON.stringify(state));
  }, FREE.slug);
  // An init script does not touch a page that is already loaded; this reload is what plants the
  // record.
  await page.reload();

  await expect(page.getByRole('heading', { name: FREE.title })).toBeVisible();
  // The label stays part of the button's name after the choice, so this one locator serves before
  // and after the click. "Keep this version instead" does not contain "Kept", which keeps the two
  // text checks distinct.
  const other = page.getByRole('button', { name: /Other device — page 7/ });
  await expect(other).toHaveAttribute('aria-pressed', 'false');
  await expect(other).toContainText('Keep this version instead');
  await other.click();
  await expect(page.getByText('Reading position updated on this device.')).toBeVisible();
  await expect(other).toHaveAttribute('aria-pressed', 'true');
  await expect(other).toContainText('Kept');
  await expect(page.getByText(/ · You chose this version$/)).toBeVisible();
  // The record is of kind progress, so it must stay under this filter and vanish under Bookmarks.
  await page.getByRole('button', { name: 'Resume position' }).click();
  await expect(other).toBeVisible();
  await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await expect(page.getByText(/^No conflicts recorded\./)).toBeVisible();

  await page.goto(`/read/${FREE.slug}`);
  // The reader resumes at the kept position, whatever the edition's length.
  await expect(page.locator('#reader-page')).toHaveAttribute(
    'aria-label',
    new RegExp(`^${FREE.title}, Page 7 of \\d+$`),
    {
      timeout: 20_000,
    },
  );
});

test('"Log out everywhere" signs the account out in a second browser', async ({ page, browser }) => {
  const email = await signedInReader(page, 'everywhere');
  // A new context has its own cookies and storage, which makes it act as a separate browser with a
  // separate session.
  const laptop = await browser.newContext();
  try {
    const other = await laptop.newPage();
    await skipIntroduction(other);
    await signIn(other, email, PASSWORD);
    await other.goto('/account');
    // The second browser must be seen signed in first, otherwise its later signed-out state would
    // prove nothing.
    await expect(other.getByRole('heading', { name: 'Amani Juma' })).toBeVisible();

    await page.goto('/account');
    await page.getByRole('tab', { name: 'Privacy' }).click();
    await page.getByRole('button', { name: 'Log out everywhere' }).click();
    await expect(page.getByText('Sessions on all other devices have been revoked.')).toBeVisible();

    // The reload makes the second browser load the account page again with its revoked session.
    // The pattern wants a URL ending in a slash, which `/account` does not.
    await other.reload();
    await expect(other).toHaveURL(/\/$/, { timeout: 15_000 });
    await expect(other.getByRole('link', { name: 'Sign in' }).first()).toBeVisible();
    // This browser stays signed in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Amani Juma' })).toBeVisible();
  } finally {
    // This context was opened by hand, so it is closed here even when an assertion fails.
    await laptop.close();
  }
});

test('the support form stores the request and mails it to the support address', async ({ page, request }) => {
  await page.goto('/support#contact');
  // Picking the form by its button keeps the label lookups inside it, should the page have other
  // fields with similar labels.
  const form = page.locator('form', { has: page.getByRole('button', { name: 'Send request' }) });
  await form.getByLabel('Full name').fill('Asha Said');
  await form.getByLabel('Email').fill('not-an-address');
  await form.getByLabel('How can we help?').fill('My receipt has not arrived.');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('heading', { name: 'Request received' })).toHaveCount(0);
  await form.getByLabel('Email').fill('asha@example.org');
  const reference = form.getByLabel('Merchant reference (optional)');
  // Typing key by key exercises the field's length limit as a reader would. Of the 44 characters
  // typed, 40 remain: the four of "VTR-" and 36 letters.
  await reference.pressSequentially(`VTR-${'A'.repeat(40)}`);
  await expect(reference).toHaveValue(`VTR-${'A'.repeat(36)}`);
  await reference.fill('VTR-SUPPORT-E2E');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByRole('heading', { name: 'Request received' })).toBeVisible();
  await expect(page.getByText('Support request sent')).toBeVisible();

  // The mail may reach the outbox after the page confirms, hence the polling. Filtering by subject
  // ignores other mail, and the one-element array demands exactly one message.
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/dev/outbox')).json()) as { to: string; subject: string }[];
      return outbox.filter((m) => m.subject === 'Support request VTR-SUPPORT-E2E').map((m) => m.to);
    })
    .toEqual(['support@vantorelu.example']);
});

/**
 * Each row holds a name for failure messages and screenshot files, a path, and the top-level
 * heading that shows the screen has rendered.
 */
const SCREENS = [
  ['library', '/library', 'My Library'],
  ['dashboard', '/dashboard', /^Karibu tena, Amani\.$/],
  ['sync-history', '/sync-history', 'Sync history'],
  ['account', '/account', 'Amani Juma'],
  ['notifications', '/notifications', 'Notifications'],
  ['support', '/support', 'Reader support'],
] as const;

test('the six member screens pass the accessibility checks at 390 and 1280 px', async ({ page }) => {
  // Twelve audits run here, six screens at two widths. The fixed pauses alone take 12 × (12 × 40 +
  // 900) ms, about 16.6 seconds.
  test.setTimeout(120_000);
  await signedInReader(page, 'axe');
  // With one title added, the library is audited with an entry in it and not just its empty state.
  await page.goto(`/books/${FREE.slug}`);
  await page.getByRole('button', { name: 'Add free title to library' }).click();
  await expect(page.getByText('Added to My Library')).toBeVisible();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    for (const [name, path, heading] of SCREENS) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible({ timeout: 15_000 });
      // Twelve steps from 0 to 5500 px give content that appears on scrolling a chance to show.
      // The longer pause afterwards lets transitions end, since axe judges the page as it stands
      // at that moment.
      for (let y = 0; y < 6000; y += 500) {
        await page.evaluate((top) => window.scrollTo(0, top), y);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(900);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Violations become short strings such as "library@390: color-contrast .note", so a failure
      // names the screen, width, rule and element.
      expect(
        violations.map((v) => `${name}@${width}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`),
      ).toEqual([]);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: `${SHOTS}/member-${name}-${width}.png`, fullPage: true });
      }
    }
  }
});
