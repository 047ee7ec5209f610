import { Hono } from 'hono';
import type { AppDeps } from '../app-deps';
import { confirmSubscription } from './service';

export const CONFIRMED_FRAGMENT = 'newsletter=confirmed';
export const LINK_INVALID_FRAGMENT = 'newsletter=link_invalid';

/**
 * `confirm?token=…` under `/api/newsletter`: opened from the confirmation e-mail, so it carries no application key;
 * the single-use token is the credential. Answers with a redirect to the home page, the outcome in the fragment.
 */
export function newsletterRoutes(deps: Pick<AppDeps, 'db' | 'config'>): Hono {
  const app = new Hono();
  app.get('/confirm', async (c) => {
    const confirmed = await confirmSubscription(deps.db, c.req.query('token') ?? '');
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.redirect(
      `${deps.config.siteUrl}/#${confirmed ? CONFIRMED_FRAGMENT : LINK_INVALID_FRAGMENT}`,
      303,
    );
  });
  return app;
}
