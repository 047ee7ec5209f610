/*
 * Builds the public page about the author from fixed text held here and the catalogue's list of
 * books. AboutScreen is the entry point and puts VisitorGate around AboutPage, which does the
 * drawing. The two constant lists supply the biography paragraphs and the standards cards, so
 * wording can change without touching the markup. The published works reuse the shelf and the
 * card, so their locks and price lines follow the reader's state as they do elsewhere.
 */
import { Link } from '@tanstack/react-router';
import { BadgeCheck, FileSearch, Users } from 'lucide-react';
import { AUTHOR_NAME } from '../../../../common/catalogue/author';
import { BookCard, BookShelfRow, CatalogueImage } from '../../components';
import { books } from '../../../../common/catalogue/data';
import { MEDIA } from '../../../../common/catalogue/media';
import { Reveal, VisitorGate } from '../../shared';
import { eyebrow, page, primaryButton, secondaryButton } from '../ui';

/**
 * Each entry becomes one card in the standards list, in this order. The title doubles as the React
 * key, so two entries must not share one. The icon is a component, not an element; the page
 * renames it to Icon because JSX reads a lower-case tag as plain HTML.
 */
export const EDITORIAL_STANDARDS = [
  {
    icon: BadgeCheck,
    title: 'No fabricated content',
    line: 'No invented reviews, statistics, testimonials or achievements appear on this site.',
  },
  {
    icon: FileSearch,
    title: 'Sourced information',
    line: 'Anything that changes — fees, regulations, conditions — carries a source and verification date.',
  },
  {
    icon: Users,
    title: 'Community authority',
    line: 'Heritage stories are published with the consent of those who hold them.',
  },
] as const;

/**
 * One array entry is one paragraph; the plus signs merely join long lines, so the space at the end
 * of each piece matters. The page uses the first 24 characters as the React key, so paragraphs
 * must differ within them: two that both open with the same long name would clash.
 */
export const AUTHOR_BIOGRAPHY = [
  `${AUTHOR_NAME} grew up in north-eastern Tanzania, in a family that kept its history in stories told under the ` +
    'trees, and studied wildlife management and then heritage conservation at home in Tanzania.',
  'The author’s working life has been spent in the country’s wildlife parks and at its cultural heritage sites — ' +
    'guiding visitors, training rangers and guides, and recording sites and the memories that belong to them — and ' +
    'every title in the library is written from that field experience and published by the library directly.',
] as const;

/** The author and the library's editorial standards; readers with an account go to their dashboard. */
export function AboutScreen() {
  // The page is passed as a child, so AboutPage runs only if the gate renders its children; work
  // added inside AboutPage is skipped when it does not.
  return (
    <VisitorGate>
      <AboutPage />
    </VisitorGate>
  );
}

/**
 * Takes no props and keeps no state of its own. Each section is named by its heading through an
 * id, directly or through the shelf, so those ids have to stay unique on the page.
 */
function AboutPage() {
  // Reveal delays stagger the entrance: the text beside the portrait waits 90, and the shelf's
  // cards wait 0, 70, 140 and so on by position, so a longer catalogue makes the last card later.
  // The shelf sets the width of its direct children, which here are the Reveal wrappers and not
  // the cards. The portrait is requested with high priority because it stands at the top.
  return (
    <div className={`${page} flex flex-col gap-16 py-10 sm:py-14`}>
      <section aria-labelledby="about-title" className="grid items-start gap-10 md:grid-cols-[minmax(0,22rem)_1fr]">
        <Reveal className="overflow-hidden rounded-3xl shadow-card">
          <CatalogueImage
            src={MEDIA.authorPortrait}
            alt={`Portrait of ${AUTHOR_NAME}`}
            fetchPriority="high"
            className="aspect-[4/5] w-full object-cover"
          />
        </Reveal>
        <Reveal delay={90} className="flex flex-col gap-4">
          <p className={eyebrow}>The author</p>
          <h1 id="about-title" className="font-display text-4xl font-semibold text-ink sm:text-5xl">
            {AUTHOR_NAME}
          </h1>
          <p className="text-lg text-ink-soft">
            Author, conservation professional and publisher of the Vantorelu Heritage Online Library.
          </p>
          <section aria-labelledby="about-biography" className="rounded-2xl bg-surface p-6 shadow-card">
            <h2 id="about-biography" className="font-display text-xl font-semibold text-ink">
              Biography
            </h2>
            {AUTHOR_BIOGRAPHY.map((paragraph) => (
              <p key={paragraph.slice(0, 24)} className="mt-3 text-ink">
                {paragraph}
              </p>
            ))}
          </section>
          <div className="flex flex-wrap gap-3">
            <Link to="/storytelling" className={primaryButton}>
              Watch the storytelling films
            </Link>
            <Link to="/explore" className={secondaryButton}>
              Published works
            </Link>
          </div>
        </Reveal>
      </section>

      <BookShelfRow title="Published works">
        {books.map((book, n) => (
          <Reveal key={book.slug} delay={n * 70}>
            <BookCard book={book} />
          </Reveal>
        ))}
      </BookShelfRow>

      <section aria-labelledby="about-standards" className="flex flex-col gap-5">
        <h2 id="about-standards" className="font-display text-2xl font-semibold text-ink">
          Editorial standards
        </h2>
        <ul className="grid gap-4 md:grid-cols-3">
          {EDITORIAL_STANDARDS.map(({ icon: Icon, title, line }) => (
            <li key={title} className="rounded-2xl bg-surface p-5 shadow-card">
              <Icon className="mb-3 size-6 text-clay-600" aria-hidden="true" />
              <h3 className="font-semibold text-ink">{title}</h3>
              <p className="mt-1 text-sm text-ink-soft">{line}</p>
            </li>
          ))}
        </ul>
      </section>

      <section aria-labelledby="about-associations" className="flex flex-col gap-3">
        <h2 id="about-associations" className="font-display text-2xl font-semibold text-ink">
          Institutional associations
        </h2>
        <p className="max-w-2xl text-ink-soft">
          Partner and institutional logos appear here only once the association is confirmed in writing. Placeholder trust
          badges are never displayed.
        </p>
      </section>
    </div>
  );
}
