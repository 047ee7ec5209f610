import { toast } from '../toast';
import { callServer } from '../backend';
import type { MemberNoticesSource, NewsletterSubscriber, NoticeHooks } from './types';

export type {
  MemberNotice,
  MemberNoticesResult,
  MemberNoticesSource,
  NewsletterSubscriber,
  NoticeHooks,
} from './types';

/** The account's notices, as the server keeps them, in the order it gives (newest first). */
export const memberNoticesSource: MemberNoticesSource = {
  list: () => callServer('listMemberNotices'),
  markAllRead: async () => {
    await callServer('markMemberNoticesRead');
  },
};

/**
 * The footer form asks for consent before it calls this, so the sign-up is sent with consent given; the server
 * mails the confirmation link. A refusal rejects with the server's own message for the error toast.
 */
export const newsletterSubscriber: NewsletterSubscriber = async (email) => {
  await callServer('subscribeNewsletter', { email, consent: true });
};

/**
 * Connects the header badge, the notifications screen and the footer's newsletter form to the server through the
 * shell's hooks. This code arrives after the first paint, so the notices are asked for again.
 */
export function installMemberNotices(hooks: NoticeHooks): void {
  hooks.setMemberNoticesSource(memberNoticesSource);
  hooks.setNewsletterSubscriber(newsletterSubscriber);
  hooks.refreshNotices();
  announceNewsletterLink();
}

export const NEWSLETTER_CONFIRMED = 'Your newsletter subscription is confirmed. Thank you.';
export const NEWSLETTER_LINK_INVALID =
  'That confirmation link has expired or was already used. Sign up again to get a new one.';

/** The confirmation link lands on the home page with its outcome in the fragment: say it once, then clear it. */
export function announceNewsletterLink(win: Window = window): void {
  const outcome = /^#newsletter=(confirmed|link_invalid)$/.exec(win.location.hash)?.[1];
  if (!outcome) return;
  if (outcome === 'confirmed') toast.success(NEWSLETTER_CONFIRMED);
  else toast.error(NEWSLETTER_LINK_INVALID);
  win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
}
