/*
 * Takes readers through checkout as far as the opened book, with a test gateway in its own tab
 * deciding each payment. Every test signs up its own account and submits the form through `pay`,
 * which hands back the gateway's tab; from then on the checkout page waits while the tab pays or
 * fails. The three paid paths (a printed copy, a payment finished elsewhere and a gift) end in
 * `fullCopy`, which shows that the licence arrived. The declined path ends back at the form.
 */
import { expect, test, type Page } from '@playwright/test';
import { bookBySlug } from '../../common/catalogue';
import { freshEmail, onScreen, registerHere, signedInReader } from './support/account';
import { skipIntroduction } from './support/visit';

test.use({ viewport: { width: 1280, height: 900 } });

test.beforeEach(async ({ page }) => {
  await skipIntroduction(page);
});

/**
 * The page count is taken from the catalogue, so it follows an edit there. A slug the catalogue
 * does not know throws while the tests are being loaded.
 */
const BAOBAB = {
  slug: 'baobab-seasons',
  title: 'Baobab Seasons',
  pages: bookBySlug('baobab-seasons')!.pages,
};
/**
 * The match includes the book's whole page count, so a text that announced fewer pages would not
 * pass.
 */
const fullCopy = (page: Page) =>
  expect(page.getByText(`Licensed copy · Page 1 of ${BAOBAB.pages}`, { exact: false })).toBeVisible({
    timeout: 20_000,
  });

/** Fills the form and submits it; returns the gateway's tab, opened by the submit. */
async function pay(page: Page, extra: (page: Page) => Promise<void> = async () => {}) {
  await onScreen(page).getByLabel('Phone number').fill('+255 712 345 678');
  // Fields that only some orders have, such as a delivery address or a recipient, must be filled
  // before the submit below.
  await extra(page);
  // The wait is set up before the click and awaited after it: set up later it could miss the tab,
  // and awaited sooner it would block the click that opens it.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Pay .* with PesaPal$/ }).click();
  const tab = await popup;
  await expect(tab.getByRole('heading', { name: 'Test payment gateway' })).toBeVisible();
  await expect(tab.getByText('No money moves', { exact: false })).toBeVisible();
  return tab;
}

test('a reader buys the printed copy, pays in the gateway’s tab, sees it confirmed and reads it in full', async ({
  page,
}) => {
  await signedInReader(page, 'printed');
  // In-app links keep the search as text; a typed `?physical=1` is read as a number and dropped.
  await page.goto(`/books/${BAOBAB.slug}`);
  await page.getByRole('link', { name: 'Order printed copy' }).click();
  await expect(page.getByRole('heading', { name: 'Secure checkout' })).toBeVisible();
  await expect(page.getByText('Printed edition', { exact: true })).toBeVisible();
  await expect(page.getByText('TZS 6,000')).toBeVisible();
  const tab = await pay(page, (p) =>
    onScreen(p).getByLabel('Delivery address or pickup note').fill('Pickup at the Mwenge office'),
  );
  // The checkout is already waiting at this point, although nothing has been paid in the other
  // tab.
  await expect(page.getByRole('heading', { name: 'Confirming your payment…' })).toBeVisible();
  // The total is the 18,000 that the declined test's button shows for the digital title plus the
  // 6,000 for the printed edition: 24,000.
  await expect(tab.getByText('TZS 24,000')).toBeVisible();
  await tab.getByLabel('Card').check();
  await tab.getByRole('button', { name: 'Pay', exact: true }).click();
  // This page is neither reloaded nor clicked; it has to learn of the payment by itself.
  await expect(page.getByRole('heading', { name: 'Payment confirmed' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Completed (server verified)')).toBeVisible();
  await expect(page.getByText('TZS 24,000')).toBeVisible();
  await expect(page.getByText('PesaPal order tracking ID')).toBeVisible();
  // Nothing in the test closes the tab, so it must close on its own after the payment, perhaps a
  // moment later.
  await expect.poll(() => tab.isClosed()).toBe(true);
  await page.getByRole('link', { name: 'Start reading' }).click();
  await fullCopy(page);
});

test('a reader who closes the gateway’s tab and pays later gets the title from the notification alone', async ({
  page,
  browser,
}) => {
  await signedInReader(page, 'later');
  await page.goto(`/checkout/${BAOBAB.slug}`);
  const tab = await pay(page);
  // Read while the tab is open, to prove that the checkout's link leads back to this same payment
  // and not to a new one.
  const paymentPage = tab.url();
  await tab.close();
  await expect(page.getByRole('link', { name: 'reopen the payment page' })).toHaveAttribute(
    'href',
    paymentPage,
  );
  // The reader leaves the checkout before paying, so no status check of this screen can be what unlocks the title.
  await page.goto('/explore');

  // The payer's context holds no session of the reader, so the title has to reach the account
  // through the order itself.
  const elsewhere = await browser.newContext();
  const payer = await elsewhere.newPage();
  await payer.goto(paymentPage);
  await payer.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(payer).toHaveURL(/\/checkout\/baobab-seasons\?ref=VTR-/);
  await elsewhere.close();

  // A wait that runs out becomes `false` instead of an error, so the poll loads the page again. At
  // up to 8 seconds a look, 40 seconds leave room for about five.
  await expect
    .poll(
      async () => {
        await page.goto(`/read/${BAOBAB.slug}?sample=0`);
        // Each fresh load syncs at start; a licensed copy means the entitlement arrived.
        return page
          .getByText('Licensed copy', { exact: false })
          .first()
          .waitFor({ timeout: 8_000 })
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: 40_000 },
    )
    .toBe(true);
  await fullCopy(page);
});

test('a declined payment shows that it did not complete, and the form comes back on “Try again”', async ({
  page,
}) => {
  await signedInReader(page, 'declined');
  await page.goto(`/checkout/${BAOBAB.slug}`);
  const tab = await pay(page);
  await tab.getByRole('button', { name: 'Fail', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment not completed' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Try again' }).click();
  // Enabled, not just visible: the reader can submit again without reloading.
  await expect(page.getByRole('button', { name: 'Pay TZS 18,000 with PesaPal' })).toBeEnabled();
});

test('a gift reaches a second account through the link e-mailed to it', async ({
  page,
  browser,
  request,
}) => {
  await signedInReader(page, 'giver', 'Zawadi Mollel');
  // Nobody has registered this address yet when the gift is paid for, so the licence has to wait
  // for a claim.
  const friend = freshEmail('friend');
  await page.goto(`/books/${BAOBAB.slug}`);
  await page.getByRole('link', { name: 'Buy as a gift' }).click();
  await expect(page.getByText('Digital reading licence · gift')).toBeVisible();
  const tab = await pay(page, (p) => onScreen(p).getByLabel('Recipient email').fill(friend));
  await tab.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment confirmed' })).toBeVisible({ timeout: 15_000 });
  await expect(
    page.getByText(`The reading licence was e-mailed to ${friend}; it becomes theirs when they claim it.`),
  ).toBeVisible();
  // The giver has paid but is offered no reading link, since the licence is not theirs.
  await expect(page.getByRole('link', { name: 'Start reading' })).toHaveCount(0);

  let link = '';
  await expect
    .poll(async () => {
      // The outbox may hold other mail, so the entry is picked by its recipient and by a link with
      // `claim=` in it. `link` keeps what the last look found, for use after the poll.
      const entries = (await (await request.get('/dev/outbox')).json()) as { to: string; link?: string }[];
      link = entries.find((m) => m.to === friend && m.link?.includes('claim='))?.link ?? '';
      return link;
    })
    .not.toBe('');

  // A second context keeps the giver's session out of the claim; the friend registers with the
  // address the gift was sent to before opening the link.
  const theirs = await browser.newContext();
  const recipient = await theirs.newPage();
  await skipIntroduction(recipient);
  await registerHere(recipient, friend, 'Baraka Said');
  await recipient.goto(link);
  await recipient.getByRole('button', { name: 'Add it to my library' }).click();
  await expect(recipient.getByRole('heading', { name: 'The gift is yours' })).toBeVisible();
  await recipient.getByRole('link', { name: 'Start reading' }).click();
  await fullCopy(recipient);
  await theirs.close();
});
