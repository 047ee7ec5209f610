/*
 * Renders the site-wide footer: brand and contact details, three link columns, a newsletter form
 * and a closing legal strip. SiteFooter reads the client configuration on render and leaves out
 * the support address and social links that have no value there. The link columns are filled from
 * the catalogue, from a table here and from the legal links, each through the same Column wrapper.
 * NewsletterForm keeps its own state and shares nothing with the footer, so it can be placed
 * elsewhere; its results reach the reader as toasts.
 */
import { Link } from '@tanstack/react-router';
import { useId, useState, type FormEvent } from 'react';
import { toast } from '../../core/toast';
import { categories } from '../../catalogue';
import { Logo } from '../../ui/Logo';
import { readClientConfig } from '../../core/config';
import { legalLinks } from './nav';
import {
  NEWSLETTER_CHECK_INBOX,
  NEWSLETTER_CONSENT_MISSING,
  NEWSLETTER_FAILED,
  subscribeToNewsletter,
} from './newsletter';

/**
 * Pairs the visible name with the configuration key that holds its address. The const assertion
 * keeps the keys as literal types, so indexing the configuration with them is type-checked. The
 * order here is the order on screen.
 */
const SOCIAL = [
  ['Facebook', 'socialFacebook'],
  ['Instagram', 'socialInstagram'],
  ['YouTube', 'socialYoutube'],
  ['X', 'socialX'],
] as const;

/**
 * Several entries share the support path and differ only by hash, so the label serves as the React
 * key and must stay unique. An entry without a hash opens the top of its page.
 */
const SUPPORT_LINKS: ReadonlyArray<{ label: string; to: string; hash?: string }> = [
  { label: 'Reader support', to: '/support' },
  { label: 'Frequently asked questions', to: '/support', hash: 'faq' },
  { label: 'Contact', to: '/support', hash: 'contact' },
  { label: 'Install the app', to: '/support', hash: 'install' },
  { label: 'Administration portal', to: '/admin' },
];

const linkClass = 'text-sm text-sand-200 transition-colors hover:text-white';

/**
 * Wraps its children in a list element, so callers must pass list items for the markup to stay
 * valid.
 */
function Column({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div>
      <h2 className="text-xs font-semibold uppercase tracking-[0.18em] text-sand-300">{title}</h2>
      <ul className="mt-4 space-y-2.5">{children}</ul>
    </div>
  );
}

/**
 * Holds the address and the consent as controlled inputs. A submission passes through the
 * browser's field checks, then the consent check, then the subscription call; the fields are
 * emptied only if that call succeeds.
 */
export function NewsletterForm() {
  // Generated ids tie each label to its own input even when the form appears more than once on a
  // page.
  const ids = { email: useId(), consent: useId() };
  const [email, setEmail] = useState('');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The address is checked by the browser through its required and email attributes before this
    // handler runs. Consent is checked here instead, so a missing tick gives a toast. Returning
    // before busy is set leaves the button usable.
    if (!consent) {
      toast.error(NEWSLETTER_CONSENT_MISSING);
      return;
    }
    // Disables the submit button until the call settles, so a second click cannot send the same
    // address twice.
    setBusy(true);
    try {
      await subscribeToNewsletter(email.trim());
      toast.success(NEWSLETTER_CHECK_INBOX);
      // Clearing comes after the awaited call, so a failure skips it and the reader can retry
      // without typing again.
      setEmail('');
      setConsent(false);
    } catch (error) {
      // An Error with a message is shown in its own words. An Error with an empty message, or a
      // thrown value that is no Error, falls back to the general failure text.
      toast.error(error instanceof Error && error.message ? error.message : NEWSLETTER_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise a rejected call would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit} className="space-y-3" aria-label="Newsletter">
      <p className="text-sm leading-relaxed text-sand-200">
        New books, storytelling episodes and heritage articles. No third-party marketing.
      </p>
      <label htmlFor={ids.email} className="sr-only">
        Email address
      </label>
      <input
        id={ids.email}
        type="email"
        required
        autoComplete="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        placeholder="you@example.com"
        className="w-full rounded-xl border border-white/15 bg-white/10 px-3.5 py-2.5 text-sm text-white placeholder:text-sand-300/70 focus:border-clay-400 focus:outline-none"
      />
      <div className="flex items-start gap-2.5">
        <input
          id={ids.consent}
          type="checkbox"
          checked={consent}
          onChange={(event) => setConsent(event.target.checked)}
          className="mt-0.5 size-4 shrink-0 accent-clay-500"
        />
        <label htmlFor={ids.consent} className="text-xs leading-relaxed text-sand-200">
          I consent to receiving updates and understand I can unsubscribe at any time.
        </label>
      </div>
      <button type="submit" disabled={busy} className="btn-primary w-full bg-clay-500 hover:bg-clay-400">
        Subscribe
      </button>
    </form>
  );
}

export function SiteFooter() {
  const config = readClientConfig();
  const { supportEmail } = config;
  // Swaps each key for its configured address, then drops the entries whose address is empty. With
  // two of the four configured, two links appear; with none, the length check below removes the
  // whole list, so no empty labelled list reaches screen readers.
  const social = SOCIAL.map(([name, key]) => [name, config[key]] as const).filter(([, href]) => href !== '');
  const year = new Date().getFullYear();
  return (
    <footer className="bg-night text-sand-100">
      <div className="mx-auto grid max-w-7xl gap-10 px-5 py-14 sm:px-8 md:grid-cols-2 lg:grid-cols-[1.4fr_repeat(3,1fr)_1.4fr]">
        <div className="space-y-4">
          <Logo inverted height={40} />
          <p className="max-w-xs text-sm leading-relaxed text-sand-200">
            Tanzania&apos;s heritage, wildlife and stories — preserved, experienced and read anywhere.
          </p>
          <p className="text-sm text-sand-200">
            Dar es Salaam, Tanzania
            {supportEmail && (
              <>
                {' · '}
                <a
                  href={`mailto:${supportEmail}`}
                  className="underline decoration-sand-300/50 underline-offset-4 hover:text-white"
                >
                  {supportEmail}
                </a>
              </>
            )}
          </p>
          {social.length > 0 && (
            <ul className="flex flex-wrap gap-2" aria-label="Social networks">
              {social.map(([name, href]) => (
                <li key={name}>
                  <a
                    href={href}
                    rel="noopener noreferrer"
                    target="_blank"
                    className="inline-block rounded-full border border-white/15 px-3 py-1 text-xs text-sand-200 hover:text-white"
                  >
                    {name}
                  </a>
                </li>
              ))}
            </ul>
          )}
        </div>
        <Column title="Browse">
          {categories.slice(0, 6).map((category) => (
            <li key={category.slug}>
              <Link to="/explore" search={{ collection: category.slug }} className={linkClass}>
                {category.name}
              </Link>
            </li>
          ))}
        </Column>
        <Column title="Support">
          {SUPPORT_LINKS.map((link) => (
            <li key={link.label}>
              <Link to={link.to} hash={link.hash} className={linkClass}>
                {link.label}
              </Link>
            </li>
          ))}
        </Column>
        <Column title="Legal">
          {legalLinks.map((link) => (
            <li key={link.slug}>
              <Link to="/legal/$slug" params={{ slug: link.slug }} className={linkClass}>
                {link.label}
              </Link>
            </li>
          ))}
        </Column>
        <div>
          <h2 className="text-xs font-semibold uppercase tracking-[0.18em] text-sand-300">Newsletter</h2>
          <div className="mt-4">
            <NewsletterForm />
          </div>
        </div>
      </div>
      <div className="border-t border-white/10">
        <div className="mx-auto flex max-w-7xl flex-col gap-2 px-5 py-6 pb-24 text-xs text-sand-300 sm:px-8 md:flex-row md:justify-between md:pb-6">
          <p>© {year} Vantorelu Heritage Online Library. All rights reserved.</p>
          <p>
            Payments processed securely through PesaPal. Prices in Tanzanian Shillings; USD shown where
            supported.
          </p>
        </div>
      </div>
    </footer>
  );
}
