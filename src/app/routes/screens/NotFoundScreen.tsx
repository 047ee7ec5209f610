/*
 * Renders the message shown when an address leads to nothing, worded for the kind of thing that
 * was missing. The kind selects both the text and the first onward link from two parallel tables,
 * and a link to the home page is always offered as well. For example, a missing film shows "Film
 * unavailable" and links to /storytelling.
 */
import { Link } from '@tanstack/react-router';
import { Compass } from 'lucide-react';

/**
 * Adding a kind here makes the compiler demand an entry in both tables below, so neither lookup
 * can come back undefined.
 */
export type MissingKind = 'page' | 'title' | 'film' | 'article' | 'policy';

const TEXTS: Record<MissingKind, { heading: string; body: string }> = {
  page: {
    heading: 'This page is not in the library',
    body: 'The address may be mistyped, or the page has moved. The catalogue is a good place to pick up the trail.',
  },
  title: {
    heading: 'Title unavailable',
    body: 'We could not find a book at this address. It may have been renamed, or the link is incomplete.',
  },
  film: {
    heading: 'Film unavailable',
    body: 'We could not find a storytelling film at this address. The full programme is on the films page.',
  },
  article: {
    heading: 'Article unavailable',
    body: 'We could not find an article at this address. The other heritage stories are still here.',
  },
  policy: {
    heading: 'Policy unavailable',
    body: 'There is no policy at this address. Every policy is linked from the foot of each page.',
  },
};

/**
 * Each target is a fixed listing or page rather than something built from the failed address.
 * Policies have no listing here, so that kind leads to the terms at /legal/terms.
 */
const ONWARD: Record<MissingKind, { to: string; label: string }> = {
  page: { to: '/explore', label: 'Browse the books' },
  title: { to: '/explore', label: 'Browse the books' },
  film: { to: '/storytelling', label: 'See all films' },
  article: { to: '/articles', label: 'Read the articles' },
  policy: { to: '/legal/terms', label: 'Terms and Conditions' },
};

/**
 * Leaving out the kind gives the general page message, which suits an address that matched no
 * particular sort of record.
 */
export function NotFoundScreen({ kind = 'page' }: { kind?: MissingKind }) {
  const text = TEXTS[kind];
  const onward = ONWARD[kind];
  return (
    <section
      className="mx-auto flex w-full max-w-xl flex-col items-center px-6 py-20 text-center"
      aria-labelledby="not-found-heading"
    >
      <span
        className="grid size-16 place-items-center rounded-full bg-sand-100 text-clay-600"
        aria-hidden="true"
      >
        <Compass className="size-8" />
      </span>
      <p className="mt-6 text-xs font-semibold uppercase tracking-[0.2em] text-clay-600">Off the map</p>
      <h1 id="not-found-heading" className="mt-2 font-display text-3xl text-ink sm:text-4xl">
        {text.heading}
      </h1>
      <p className="mt-3 text-base leading-relaxed text-ink-soft">{text.body}</p>
      <div className="mt-8 flex flex-wrap justify-center gap-3">
        <Link to={onward.to} className="btn-primary">
          {onward.label}
        </Link>
        <Link to="/" className="btn-quiet">
          Go to the home page
        </Link>
      </div>
    </section>
  );
}
