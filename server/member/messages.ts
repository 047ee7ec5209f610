/*
 * Builds the wording of four mails from values the caller already holds. Each function hands
 * `compose` the recipient, a subject, an array of body lines and one labelled link, then returns
 * the resulting `MailMessage`. Sending is left to the caller, as `resendReceipt` and
 * `sendSupportRequest` do. Dates are written out in UTC, so the text does not depend on the
 * server's time zone.
 */
import { compose, type MailMessage } from '../mail';

/** A free title's or a sample's licence confirmation, sent again on request. */
export function licenceMessage(
  to: string,
  licence: { title: string; orderRef: string; kind: 'free' | 'sample'; link: string },
): MailMessage {
  // 'sample' is the else branch, so a kind added to the union would get the sample wording until
  // it has its own case.
  return compose(
    to,
    `Licence confirmation for ${licence.title}`,
    [
      licence.kind === 'free'
        ? `“${licence.title}” is in your library as a free title, at no charge.`
        : `The sample of “${licence.title}” is in your library, at no charge.`,
      `Reference: ${licence.orderRef}. Keep it for support.`,
    ],
    { label: 'Open My Library', link: licence.link },
  );
}

/** The link to a finished data export. */
export function dataExportMessage(to: string, link: string, expiresAt: Date): MailMessage {
  // The fixed zone must agree with the “(UTC)” printed after it: an expiry at 22:30 UTC reads
  // 22:30 even on a server three hours ahead.
  const until = expiresAt.toLocaleString('en-GB', { dateStyle: 'long', timeStyle: 'short', timeZone: 'UTC' });
  return compose(
    to,
    'Your Vantorelu data export is ready',
    [
      'The copy of your account data you asked for is ready: your profile, titles and orders, reading positions, bookmarks and highlights, memberships and payments, and notices, in one JSON file.',
      `The link opens only while you are signed in to this account, until ${until} (UTC).`,
      'If you did not ask for this export, sign in and choose “Log out everywhere” on your account page.',
    ],
    { label: 'Download my data', link },
  );
}

/** The confirmation of a deletion request, with the link that cancels it. */
export function deletionRequestedMessage(to: string, cancelLink: string, effectiveAt: Date): MailMessage {
  // The day is the UTC day: 22:30 UTC still counts as that date where local clocks already show
  // 01:30 the next morning.
  const on = effectiveAt.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return compose(
    to,
    'Your account deletion request',
    [
      `We received your request to delete your Vantorelu account. On ${on} the account will be closed and your personal data removed.`,
      'Until then you can keep using the library, and you can cancel the deletion with the link above.',
      'Records of payments and orders are kept as the law requires, with your name, e-mail address and phone number removed from them.',
    ],
    { label: 'Cancel the deletion', link: cancelLink },
  );
}

/** A support request, sent to the library's support address only. */
export function supportRequestMessage(
  to: string,
  request: {
    /**
     * Its first eight characters stand in for a missing reference in the subject; the body always
     * gives it in full.
     */
    id: string;
    name: string;
    email: string;
    reference?: string;
    message: string;
    /**
     * Null for a sender who is not signed in, which the “From” line then says.
     */
    userId: string | null;
  },
  link: string,
): MailMessage {
  return compose(
    to,
    `Support request ${request.reference ?? request.id.slice(0, 8)}`,
    [
      `From: ${request.name} <${request.email}>${request.userId ? ` (account ${request.userId})` : ' (not signed in)'}`,
      `Merchant reference: ${request.reference ?? 'none given'}`,
      request.message,
      `Request id: ${request.id}. Reply to the reader at the address above.`,
    ],
    { label: 'Open the library', link },
  );
}
