/*
 * Builds the newsletter confirmation mail as plain text and HTML from the same sentences, so the
 * two versions cannot drift apart.
 */
import type { MailMessage } from '../mail';

/**
 * One pass over the text means an inserted `&amp;` is not escaped again. Quotes are covered
 * because the link also stands inside an `href` attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const SIGNATURE = 'Vantorelu Heritage Online Library';

/**
 * `expiresInHours` is only printed; `subscribe` passes the same constant that sets the token's
 * expiry.
 */
export function newsletterConfirmationMessage(to: string, link: string, expiresInHours: number): MailMessage {
  const intro =
    'Please confirm that you would like the Vantorelu newsletter: new books, storytelling episodes and heritage articles. No third-party marketing.';
  const action = 'Confirm my subscription';
  const outro = `The link works once and expires in ${expiresInHours} hours. If you did not ask for this, ignore this message: nothing will be sent to you.`;
  return {
    to,
    subject: 'Confirm your newsletter subscription',
    text: [intro, `${action}: ${link}`, outro, `— ${SIGNATURE}`].join('\n\n'),
    html: [
      '<!doctype html><html><body style="font-family:Georgia,serif;color:#2b2118;line-height:1.5">',
      `<p>${escapeHtml(intro)}</p>`,
      `<p><a href="${escapeHtml(link)}" style="color:#8a4b16">${escapeHtml(action)}</a></p>`,
      `<p>${escapeHtml(outro)}</p>`,
      `<p>— ${SIGNATURE}</p>`,
      '</body></html>',
    ].join(''),
    link,
  };
}
