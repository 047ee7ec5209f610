/*
 * Renders one policy document with its support address and operator details filled in. Both come
 * from props when given and from the client configuration otherwise. Each section body passes
 * through the two text substitutions first and then through a small component that turns the
 * address into mail links.
 */
import { Link } from '@tanstack/react-router';
import { Fragment } from 'react';
import { readClientConfig } from '../../../core/config';
import { Reveal } from '../../shared';
import { eyebrow, page, textLink } from '../ui';
import { longDate } from '../../shared';
import {
  otherPolicies,
  withOperator,
  withSupportEmail,
  type Operator,
  type Policy,
} from '../../../../common/policies/policies';

/** A body with the support address as a mail link. */
function Body({ text, email }: { text: string; email: string }) {
  // The check for an empty address matters because every string includes the empty string, and
  // splitting on it would break the text into single characters with a link between them.
  if (!email || !text.includes(email)) return <>{text}</>;
  // One occurrence gives two parts and one link between them; an address at the very end leaves an
  // empty last part, so its link still appears.
  const parts = text.split(email);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 ? (
            <a href={`mailto:${email}`} className={textLink}>
              {email}
            </a>
          ) : null}
        </Fragment>
      ))}
    </>
  );
}

/** One policy text, with links to the others. */
export function PolicyScreen({
  policy,
  supportEmail,
  operator,
}: {
  policy: Policy;
  supportEmail?: string;
  operator?: Partial<Operator>;
}) {
  const config = readClientConfig();
  // An empty string passed as the prop overrides the configuration and yields no link. Trimming
  // makes a blank value count as empty too.
  const email = (supportEmail ?? config.supportEmail).trim();
  // The prop replaces the configured operator as a whole; fields left out of it are not filled
  // from the configuration.
  const runBy = operator ?? {
    name: config.operatorName,
    address: config.operatorAddress,
    registration: config.operatorRegistration,
  };
  return (
    <article className={`${page} flex max-w-3xl flex-col gap-8 py-10 sm:py-14`}>
      <header className="flex flex-col gap-3">
        <p className={eyebrow}>Policies</p>
        <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">{policy.title}</h1>
        <p className="text-lg text-ink-soft">{policy.intro}</p>
        <p className="text-sm text-ink-soft">Last updated {longDate(policy.updated)}</p>
      </header>
      {policy.sections.map((section, n) => (
        <Reveal as="section" key={section.heading} delay={n * 50} className="flex flex-col gap-2">
          <h2 className="font-display text-xl font-semibold text-ink">{section.heading}</h2>
          <p className="text-ink">
            <Body text={withOperator(withSupportEmail(section.body, email), runBy)} email={email} />
          </p>
        </Reveal>
      ))}
      <p className="rounded-2xl bg-sand-100 p-5 text-sm text-ink-soft">
        This policy is an editable template maintained from the administration portal. Final legal text must
        be reviewed and approved by an appropriately qualified Tanzanian professional before launch.
      </p>
      <nav aria-label="Other policies">
        <ul className="flex flex-wrap gap-x-5 gap-y-2">
          {otherPolicies(policy.slug).map((other) => (
            <li key={other.slug}>
              <Link to="/legal/$slug" params={{ slug: other.slug }} className={`${textLink} text-sm`}>
                {other.title}
              </Link>
            </li>
          ))}
        </ul>
      </nav>
    </article>
  );
}
