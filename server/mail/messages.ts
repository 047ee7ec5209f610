import type { MailMessage } from './types';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

const SIGNATURE = 'Vantorelu Heritage Online Library';

function compose(
  to: string,
  subject: string,
  paragraphs: string[],
  action: { label: string; link: string },
): MailMessage {
  const text = [
    ...paragraphs.slice(0, 1),
    `${action.label}: ${action.link}`,
    ...paragraphs.slice(1),
    `— ${SIGNATURE}`,
  ].join('\n\n');
  const html = [
    '<!doctype html><html><body style="font-family:Georgia,serif;color:#2b2118;line-height:1.5">',
    `<p>${escapeHtml(paragraphs[0])}</p>`,
    `<p><a href="${escapeHtml(action.link)}" style="color:#8a4b16">${escapeHtml(action.label)}</a></p>`,
    ...paragraphs.slice(1).map((p) => `<p>${escapeHtml(p)}</p>`),
    `<p>— ${SIGNATURE}</p>`,
    '</body></html>',
  ].join('');
  return { to, subject, text, html, link: action.link };
}

export function confirmationMessage(to: string, name: string, link: string): MailMessage {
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
