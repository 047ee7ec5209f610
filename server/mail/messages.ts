/*
 * Builds the texts of the library's mails without sending anything. The message functions choose a
 * subject, paragraphs and one action, and hand them to `compose`, which lays out the same content
 * as plain text and as HTML. Callers pass raw values: escaping happens in `compose`, for the HTML
 * part alone, so escaping earlier would show up as stray entities. Expiry times in the wording are
 * promises that whoever issues the links has to keep.
 */
import type { MailMessage } from './types';

/**
 * One pass over the original text, so the ampersands it inserts are not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. A character added to the pattern needs an entry in the map too.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const SIGNATURE = 'Vantorelu Heritage Online Library';

/** A message with one action link, as plain text and as HTML (every text escaped). */
export function compose(
  to: string,
  subject: string,
  paragraphs: string[],
  action: { label: string; link: string },
): MailMessage {
  // The link follows the first paragraph and the rest come after it. At least one paragraph is
  // required, because the HTML part reads the first without checking.
  const text = [
    ...paragraphs.slice(0, 1),
    `${action.label}: ${action.link}`,
    ...paragraphs.slice(1),
    `— ${SIGNATURE}`,
  ].join('\n\n');
  // Quotes are escaped as well as angle brackets, since the link sits inside a quoted attribute.
  // The signature goes in unescaped, so it must stay free of HTML special characters.
  const html = [
    '<!doctype html><html><body style="font-family:Georgia,serif;color:#2b2118;line-height:1.5">',
    `<p>${escapeHtml(paragraphs[0])}</p>`,
    `<p><a href="${escapeHtml(action.link)}" style="color:#8a4b16">${escapeHtml(action.label)}</a></p>`,
    ...paragraphs.slice(1).map((p) => `<p>${escapeHtml(p)}</p>`),
    `<p>— ${SIGNATURE}</p>`,
    '</body></html>',
  ].join('');
  // The link is also returned unescaped, so a mailer can use it without parsing it out of the
  // text.
  return { to, subject, text, html, link: action.link };
}

export function confirmationMessage(to: string, name: string, link: string): MailMessage {
  // An empty name drops its comma too: `Amani` gives "Karibu, Amani!", no name gives "Karibu!".
  return compose(
    to,
    'Confirm your email address',
    [
      `Karibu${name ? `, ${name}` : ''}! Confirm your email address to start reading with the Vantorelu Heritage Online Library.`,
      'The link works once and expires in 24 hours. If you did not create an account, you can ignore this message.',
    ],
    { label: 'Confirm my email address', link },
  );
}

export function resetMessage(to: string, link: string): MailMessage {
  return compose(
    to,
    'Reset your password',
    [
      'Someone asked to set a new password for your Vantorelu library account.',
      'The link works once and expires in one hour. If it was not you, ignore this message: your password stays as it is.',
    ],
    { label: 'Choose a new password', link },
  );
}

export function alreadyRegisteredMessage(to: string, link: string): MailMessage {
  return compose(
    to,
    'You already have an account',
    [
      'Someone tried to create a Vantorelu library account with this email address, but you already have one.',
      'If you have forgotten your password, ask for a reset link on the sign-in page. If it was not you, ignore this message.',
    ],
    { label: 'Sign in', link },
  );
}

/**
 * For a registration of an address whose account was never confirmed: the owner finishes by choosing a password,
 * so a password someone else chose for that address never becomes usable.
 */
export function finishSetupMessage(to: string, link: string): MailMessage {
  return compose(
    to,
    'Finish setting up your account',
    [
      'Someone asked to create a Vantorelu library account with this email address, which was never confirmed.',
      'Choose your password to finish. The link works once and expires in one hour. If it was not you, ignore this message.',
    ],
    { label: 'Choose my password', link },
  );
}

/**
 * `printed` and `gift` are independent, so a printed gift gets both wordings. `amountTzs` is in
 * shillings and is rounded to a whole number for display.
 */
export interface ReceiptDetails {
  title: string;
  orderRef: string;
  amountTzs: number;
  printed: boolean;
  gift: boolean;
  link: string;
}

/**
 * A comma goes wherever the digits that follow form complete groups of three: 1234567 becomes `TZS
 * 1,234,567`, and 14999.6 is first rounded to give `TZS 15,000`. The `\B` prevents a leading comma
 * in numbers such as 123456.
 */
const tzs = (amount: number) => `TZS ${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;

/** The receipt of a verified book order, sent to the buyer's account address. */
export function receiptMessage(to: string, receipt: ReceiptDetails): MailMessage {
  const what = receipt.printed ? 'the printed edition and reading licence' : 'a reading licence';
  // The delivery paragraph is spread from a list that is empty for orders without a printed copy,
  // so no blank paragraph appears.
  return compose(
    to,
    `Receipt for ${receipt.title}`,
    [
      `Asante! PesaPal confirmed your payment of ${tzs(receipt.amountTzs)} for ${what} of “${receipt.title}”${receipt.gift ? ', bought as a gift' : ''}.`,
      `Merchant reference: ${receipt.orderRef}. Keep it for support.`,
      receipt.gift
        ? 'The recipient has been sent a link to claim the reading licence with their own account.'
        : 'The title is in your library on every device where you sign in.',
      ...(receipt.printed ? ['The library team will be in touch about delivering the printed copy.'] : []),
    ],
    { label: receipt.gift ? 'See your orders in My Library' : 'Open My Library', link: receipt.link },
  );
}

/** A gift's single-use claim link, sent to the recipient. */
export function giftClaimMessage(
  to: string,
  gift: { title: string; fromName: string; link: string; expiresOn: string },
): MailMessage {
  // The title stays unescaped in the subject, which is plain text. `expiresOn` is printed exactly
  // as given, so the caller must pass a date already formatted for reading.
  return compose(
    to,
    `A gift for you: ${gift.title}`,
    [
      `${gift.fromName || 'A reader'} has given you a reading licence for “${gift.title}” from the Vantorelu Heritage Online Library.`,
      `Sign in or create an account, then open the link to add the title to your library. The link works once, for the account that claims it, until ${gift.expiresOn}.`,
      'Licences are personal and non-transferable once claimed.',
    ],
    { label: 'Claim my reading licence', link: gift.link },
  );
}
