/*
 * Forwards newsletter sign-ups to a replaceable function held in module state, so callers share
 * whichever subscriber was set last.
 */
import type { NewsletterSubscriber } from '../../core/notices';

export type { NewsletterSubscriber };

/**
 * Until a subscriber is set, each sign-up rejects with this message instead of appearing to
 * succeed.
 */
let subscriber: NewsletterSubscriber = () =>
  Promise.reject(new Error('Newsletter sign-up is not available right now. Please try again later.'));

export function setNewsletterSubscriber(next: NewsletterSubscriber): void {
  subscriber = next;
}

export function subscribeToNewsletter(email: string): Promise<void> {
  return subscriber(email);
}

export const NEWSLETTER_CONSENT_MISSING = 'Please confirm consent before subscribing.';
export const NEWSLETTER_CHECK_INBOX = 'Check your inbox to confirm your subscription.';
export const NEWSLETTER_FAILED = 'That did not work. Please try again.';
