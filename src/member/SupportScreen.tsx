/*
 * Renders the public support page: install advice, contact details, a collapsible list of
 * questions and a request form. The page itself holds no state and passes nothing to the form,
 * which reads the signed-in account from the store to prefill name and email. A submit goes from
 * the browser's own field checks to one server call, and the outcome comes back as a toast.
 * Success swaps the form for a confirmation card; failure leaves the form in place with its text
 * intact.
 */
import * as Accordion from '@radix-ui/react-accordion';
import { ChevronDown, Mail, MapPin, Smartphone } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { SUPPORT_LIMITS } from '../../contract/ops/member';
import { callServer } from '../core/backend';
import { readClientConfig } from '../core/config';
import { useAppSelector } from '../core/state';
import { card, eyebrow, messageOf, page, primaryButton, secondaryButton, textLink } from './ui';

/**
 * Toast text for a request the server call accepted; the confirmation card that replaces the form
 * has its own wording.
 */
export const SUPPORT_SENT = 'Support request sent';
/**
 * Shown as a toast by the "How to install" button, which only gives this advice and opens no
 * install prompt itself.
 */
export const INSTALL_HINT = "Use your browser's install option to add Vantorelu to your home screen.";

/**
 * Each q doubles as the React key and as the accordion item's value, so two entries with the same
 * question would open and close together. Keep the questions distinct.
 */
const FAQ = [
  {
    q: 'I paid but the book has not appeared.',
    a: 'The payment confirmation can arrive after your browser has closed: the server receives the gateway’s notification on its own and adds the book to My Library, usually within a few minutes. If it has not appeared after that, contact support with the merchant reference (VTR-…) from your receipt.',
  },
  {
    q: 'Can I quote from a book?',
    a: 'Short quotations are welcome within the publisher’s limits, with the title and author named. Whole chapters or titles may not be copied out or extracted.',
  },
  {
    q: 'Can I get a refund?',
    a: 'Refund requests are reviewed against the refund policy. An approved refund removes access to the title, while your notes and bookmarks are kept on your account.',
  },
];

/**
 * Shared by the three inputs and the textarea, so they keep the same minimum height and focus
 * outline.
 */
const field =
  'min-h-11 w-full rounded-xl border border-line bg-surface px-3 py-2 text-ink placeholder:text-ink-soft focus-visible:outline-2 focus-visible:outline-clay-500';

/**
 * The fields are uncontrolled: the browser holds what is typed and submit reads it from the form
 * element. State is kept only for the two things that change the display, the finished request and
 * the one in flight.
 */
function SupportForm() {
  // May be null for a visitor who is not signed in, in which case name and email start empty. The
  // values go in as defaultValue, so a later change of account does not overwrite what has been
  // typed.
  const account = useAppSelector((s) => s.account);
  // These ids only tie each label to its control. The keys that submit reads are the name
  // attributes, so renaming one of those means changing the matching text(...) call as well.
  const ids = { name: useId(), email: useId(), reference: useId(), message: useId() };
  // Set once and not reset here, so the confirmation stays until the component is mounted again.
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  // Runs only after the browser has accepted the required, email and length constraints, because
  // the form does not switch native validation off.
  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // Must be read before the first await: React clears currentTarget once the handler has
    // returned control.
    const form = new FormData(event.currentTarget);
    // FormData.get gives null for a field that does not exist, which becomes an empty string here.
    // A reference left blank is likewise sent as '' and not omitted.
    const text = (name: string) => String(form.get(name) ?? '');
    // Disables the submit button while the call runs, so a second click cannot send the same
    // request twice.
    setBusy(true);
    try {
      // A rejected call jumps to the catch block, so neither the confirmation nor the success
      // toast appears for it.
      await callServer('sendSupportRequest', {
        name: text('name'),
        email: text('email'),
        reference: text('reference'),
        message: text('message'),
      });
      setSent(true);
      toast.success(SUPPORT_SENT);
    } catch (error) {
      // The form stays mounted on this path, so the visitor can press the button again without
      // retyping.
      toast.error(messageOf(error));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled.
      setBusy(false);
    }
  }

  // Placed after the hooks, since React needs them to run in the same order on each render. The
  // status role lets screen readers announce the card.
  if (sent) {
    return (
      <div className={`${card} space-y-2`} role="status">
        <h3 className="font-display text-xl text-ink">Request received</h3>
        <p className="text-ink-soft">
          We reply by email. Support notes are attached to your account for continuity.
        </p>
      </div>
    );
  }
  return (
    <form className={`${card} grid gap-4 sm:grid-cols-2`} onSubmit={(event) => void submit(event)}>
      <div className="space-y-1">
        <label htmlFor={ids.name} className="text-sm font-medium text-ink">
          Full name
        </label>
        <input
          id={ids.name}
          name="name"
          required
          maxLength={SUPPORT_LIMITS.name}
          defaultValue={account?.name ?? ''}
          autoComplete="name"
          className={field}
        />
      </div>
      <div className="space-y-1">
        <label htmlFor={ids.email} className="text-sm font-medium text-ink">
          Email
        </label>
        <input
          id={ids.email}
          name="email"
          type="email"
          required
          maxLength={SUPPORT_LIMITS.email}
          defaultValue={account?.email ?? ''}
          autoComplete="email"
          className={field}
        />
      </div>
      <div className="space-y-1 sm:col-span-2">
        <label htmlFor={ids.reference} className="text-sm font-medium text-ink">
          Merchant reference (optional)
        </label>
        <input
          id={ids.reference}
          name="reference"
          maxLength={SUPPORT_LIMITS.reference}
          placeholder="VTR-…"
          className={field}
        />
      </div>
      <div className="space-y-1 sm:col-span-2">
        <label htmlFor={ids.message} className="text-sm font-medium text-ink">
          How can we help?
        </label>
        <textarea
          id={ids.message}
          name="message"
          rows={5}
          required
          maxLength={SUPPORT_LIMITS.message}
          className={field}
        />
      </div>
      <div className="sm:col-span-2">
        <button type="submit" className={`${primaryButton} disabled:opacity-60`} disabled={busy}>
          Send request
        </button>
      </div>
    </form>
  );
}

/** `/support`: install advice, the library's contact, questions and the request form; for everyone. */
export function SupportScreen({ supportEmail = readClientConfig().supportEmail }: { supportEmail?: string }) {
  // The section ids install, faq and contact are link targets, and scroll-mt-24 leaves room above
  // a section when the browser jumps to it. The email default applies only when the prop is
  // undefined: an empty string stays empty and hides the mailto link while the rest of the card
  // remains.
  return (
    <div className={`${page} space-y-12 py-10`}>
      <header className="space-y-2">
        <p className={eyebrow}>Support</p>
        <h1 className="font-display text-3xl text-ink sm:text-4xl">Reader support</h1>
      </header>

      <section
        id="install"
        className="grid scroll-mt-24 gap-4 md:grid-cols-2"
        aria-label="Install and contact"
      >
        <div className={`${card} space-y-3`}>
          <h2 className="flex items-center gap-2 font-display text-xl text-ink">
            <Smartphone className="h-5 w-5 text-clay-600" aria-hidden="true" />
            Install the app
          </h2>
          <p className="text-ink-soft">
            On Android, open the browser menu and choose “Install app” or “Add to Home screen”. On iPhone, tap
            Share, then “Add to Home Screen”. The website works fully without installing for browsing and free
            content.
          </p>
          <button type="button" className={secondaryButton} onClick={() => toast.info(INSTALL_HINT)}>
            How to install
          </button>
        </div>
        <div className={`${card} space-y-3`}>
          <h2 className="flex items-center gap-2 font-display text-xl text-ink">
            <Mail className="h-5 w-5 text-clay-600" aria-hidden="true" />
            Contact the library
          </h2>
          {supportEmail && (
            <p>
              <a href={`mailto:${supportEmail}`} className={textLink}>
                {supportEmail}
              </a>
            </p>
          )}
          <p className="flex items-center gap-2 text-ink-soft">
            <MapPin className="h-4 w-4" aria-hidden="true" />
            Dar es Salaam, Tanzania
          </p>
          <p className="text-ink-soft">
            For any payment or access question, include the merchant reference (VTR-…) from your receipt.
          </p>
        </div>
      </section>

      <section id="faq" className="scroll-mt-24 space-y-4" aria-labelledby="faq-heading">
        <h2 id="faq-heading" className="font-display text-2xl text-ink">
          Frequently asked questions
        </h2>
        <Accordion.Root type="single" collapsible className="space-y-3">
          {FAQ.map(({ q, a }) => (
            <Accordion.Item key={q} value={q} className={card}>
              <Accordion.Header asChild>
                <h3>
                  <Accordion.Trigger className="group flex w-full items-center justify-between gap-3 text-left font-semibold text-ink focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500">
                    {q}
                    <ChevronDown
                      className="h-5 w-5 shrink-0 transition-transform group-data-[state=open]:rotate-180"
                      aria-hidden="true"
                    />
                  </Accordion.Trigger>
                </h3>
              </Accordion.Header>
              <Accordion.Content className="pt-3 text-ink-soft">{a}</Accordion.Content>
            </Accordion.Item>
          ))}
        </Accordion.Root>
      </section>

      <section id="contact" className="scroll-mt-24 space-y-4" aria-labelledby="contact-heading">
        <h2 id="contact-heading" className="font-display text-2xl text-ink">
          Send a support request
        </h2>
        <SupportForm />
      </section>
    </div>
  );
}
