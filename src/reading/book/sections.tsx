/*
 * Renders the blocks below the title page's header, each wrapped in the same titled, revealing
 * section. Wording and choices come from the rules module, while the components add layout, icons
 * and links. Data arrives through props from the page, which has already settled the reader's
 * access and filtered the films and articles. Blocks with nothing to show return null before the
 * section is created, so no lone heading is left behind. Links pass their intent to the reader and
 * checkout routes as string search parameters.
 */
import * as Accordion from '@radix-ui/react-accordion';
import { Link } from '@tanstack/react-router';
import { ChevronDown, Gift, Lock, Play, Truck } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { CatalogueImage, type Article, type Book, type Film } from '../../catalogue';
import { Reveal } from '../../catalogue/shared';
import {
  chapterLinkLabel,
  contentsSentence,
  editionDetails,
  filmLine,
  hasPhysicalEdition,
  physicalEditionText,
  sampleParam,
} from './rules';
import { card, cardLink, eyebrow, secondaryButton, sectionHeading, textLink } from './ui';

/** A titled block of the page that enters with the reveal effect. */
export function Section({
  title,
  children,
  className = '',
}: {
  title: string;
  children: ReactNode;
  /**
   * Added after the base layout classes; the trim removes the trailing space left when it is
   * empty.
   */
  className?: string;
}) {
  // One id per rendered section. Several sections share the page, so a fixed id would repeat and
  // aria-labelledby could point to the wrong heading.
  const id = useId();
  return (
    <Reveal as="section" aria-labelledby={id} className={`flex flex-col gap-4 ${className}`.trim()}>
      <h2 id={id} className={sectionHeading}>
        {title}
      </h2>
      {children}
    </Reveal>
  );
}

/**
 * The theme text doubles as the React key, so a title's themes need to be distinct. There is no
 * empty check: a title without themes still shows the heading.
 */
export function KeyThemes({ themes }: { themes: readonly string[] }) {
  return (
    <Section title="Key themes">
      <ul className="flex flex-wrap gap-2">
        {themes.map((theme) => (
          <li key={theme} className="rounded-full bg-sand-100 px-3 py-1 text-sm font-medium text-ink">
            {theme}
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * The sentence counts from book.previewChapters, while the links follow each chapter's own preview
 * flag, so the two must agree in the catalogue data. Numbering comes from the position in the
 * array, so reordering the chapters renumbers them.
 */
export function TableOfContents({ book, access }: { book: Book; access: boolean }) {
  return (
    <Section title="Table of contents">
      <p className="text-ink-soft">{contentsSentence(book.previewChapters)}</p>
      <ol className="divide-y divide-line overflow-hidden rounded-2xl border border-line bg-surface">
        {book.chapters.map((chapter, n) => {
          // Null selects the lock and "Protected". With access each chapter gets "Open" and sample
          // "0"; without it a preview chapter gets "Read sample" and sample "1". Label and
          // parameter both derive from the same access value, so they cannot disagree.
          const label = chapterLinkLabel(chapter, access);
          return (
            <li key={chapter.id} className="flex items-center gap-4 px-4 py-3">
              <span className="w-6 shrink-0 text-right font-display text-lg text-clay-600">{n + 1}</span>
              <span className="min-w-0 flex-1 font-medium text-ink">{chapter.title}</span>
              {label ? (
                // The reader opens at its usual starting point, not at this chapter.
                <Link
                  to="/read/$slug"
                  params={{ slug: book.slug }}
                  search={{ sample: sampleParam(access) }}
                  className={`${textLink} shrink-0 text-sm`}
                >
                  {label}
                </Link>
              ) : (
                <span className="inline-flex shrink-0 items-center gap-1 text-sm text-ink-soft">
                  <Lock className="size-3.5" aria-hidden="true" />
                  Protected
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </Section>
  );
}

/**
 * Expects films already passed through playableFilms, since it does not check for a source itself.
 * The poster's alt is empty because the film's title follows inside the same link and would
 * otherwise be announced twice.
 */
export function WatchTheStory({ films }: { films: Film[] }) {
  // Reached also when a title names films but none of them can be played, because those were
  // filtered out earlier.
  if (films.length === 0) return null;
  return (
    <Section title="Watch the story">
      <ul className="grid gap-4 sm:grid-cols-2">
        {films.map((film) => (
          <li key={film.slug}>
            <Link to="/storytelling/$slug" params={{ slug: film.slug }} className={cardLink}>
              <div className="relative aspect-video overflow-hidden rounded-xl bg-sand-200">
                <CatalogueImage
                  src={film.poster}
                  alt=""
                  width={1280}
                  height={720}
                  loading="lazy"
                  sizes="(min-width: 640px) 360px, 100vw"
                  className="size-full object-cover transition-transform duration-300 group-hover:scale-[1.03] motion-reduce:transition-none"
                />
                <span className="absolute bottom-2 left-2 grid size-9 place-items-center rounded-full bg-black/60 text-white">
                  <Play className="size-4" aria-hidden="true" />
                </span>
              </div>
              <h3 className="mt-2 font-semibold text-ink group-hover:text-clay-600">{film.title}</h3>
              <p className="text-sm text-ink-soft">{filmLine(film)}</p>
            </Link>
          </li>
        ))}
      </ul>
    </Section>
  );
}

export const REVIEWS_TEXT =
  'No published reviews yet. Reviews open to verified readers once the moderation queue is live — this library does not display purchased or generated reviews.';

/**
 * Takes no props, so the same notice appears under each title whatever its data.
 */
export function ReaderReviews() {
  return (
    <Section title="Reader reviews">
      <p className="text-ink-soft">{REVIEWS_TEXT}</p>
    </Section>
  );
}

/**
 * One accordion item, closed at first because no default value is given. "collapsible" lets a
 * second press close it again; a single-type accordion would otherwise keep its open item open.
 * The arrow turns through the data-state attribute that Radix sets on the trigger, so no state is
 * held here. An item added later needs its own value, as that is how the accordion tells items
 * apart.
 */
export function EditionQuestions() {
  return (
    <Section title="Questions about this edition">
      <Accordion.Root type="single" collapsible className="rounded-2xl border border-line bg-surface">
        <Accordion.Item value="buying">
          <Accordion.Header>
            <Accordion.Trigger className="group flex w-full items-center justify-between gap-4 px-4 py-3 text-left font-semibold text-ink focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500">
              What exactly am I buying?
              <ChevronDown
                className="size-4 shrink-0 transition-transform group-data-[state=open]:rotate-180 motion-reduce:transition-none"
                aria-hidden="true"
              />
            </Accordion.Trigger>
          </Accordion.Header>
          <Accordion.Content className="px-4 pb-4 text-ink-soft">
            You receive a personal, limited, non-transferable licence to read this edition, while the rights
            in the work stay with the author. The full terms are in the{' '}
            <Link to="/legal/$slug" params={{ slug: 'licence' }} className={textLink}>
              Digital content licence
            </Link>
            .
          </Accordion.Content>
        </Accordion.Item>
      </Accordion.Root>
    </Section>
  );
}

/**
 * The wrapper div around each pair has display "contents", so it makes no box of its own and the
 * term and value fall straight into the list's two columns. Labels serve as keys and must stay
 * distinct. The order is that of the array from editionDetails.
 */
export function EditionDetails({ book }: { book: Book }) {
  return (
    <Section title="Edition details" className={card}>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
        {editionDetails(book).map(([label, value]) => (
          <div key={label} className="contents">
            <dt className="text-ink-soft">{label}</dt>
            <dd className="text-right font-medium text-ink">{value}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

/**
 * Shown for "physical" and "digital+physical" alike. The link goes to the same checkout route as
 * the gift card, and only the search parameter tells the two orders apart.
 */
export function PhysicalEdition({ book }: { book: Book }) {
  // Only the exact format "digital" hides the card; any other value, including one added later,
  // shows it.
  if (!hasPhysicalEdition(book.format)) return null;
  return (
    <Section title="Physical edition" className={card}>
      <p className="text-sm text-ink-soft">{physicalEditionText(book.stockPhysical)}</p>
      <Link
        to="/checkout/$slug"
        params={{ slug: book.slug }}
        search={{ physical: '1' }}
        className={secondaryButton}
      >
        <Truck className="size-4" aria-hidden="true" />
        Order printed copy
      </Link>
    </Section>
  );
}

/**
 * Does not look at the price itself: the page leaves this card out for free titles, so another
 * caller has to make the same check.
 */
export function GiftThisBook({ book }: { book: Book }) {
  return (
    <Section title="Gift this book" className={card}>
      <p className="text-sm text-ink-soft">
        Send a reading licence by email. The recipient claims it with their own account.
      </p>
      <Link
        to="/checkout/$slug"
        params={{ slug: book.slug }}
        search={{ gift: '1' }}
        className={secondaryButton}
      >
        <Gift className="size-4" aria-hidden="true" />
        Buy as a gift
      </Link>
    </Section>
  );
}

/**
 * The articles come from relatedReading, already limited to those the title names and in catalogue
 * order; they are drawn as given. The whole card is one link, so the kind, title and subtitle all
 * lead to the article.
 */
export function RelatedReading({ articles }: { articles: Article[] }) {
  // Covers both a title that names no articles and one whose named slugs are not in the catalogue.
  if (articles.length === 0) return null;
  return (
    <Section title="Related reading">
      <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {articles.map((article) => (
          <li key={article.slug}>
            <Link
              to="/articles/$slug"
              params={{ slug: article.slug }}
              className={`${cardLink} ${card} h-full`}
            >
              <p className={`${eyebrow} text-clay-600`}>{article.kind}</p>
              <h3 className="mt-2 font-display text-lg font-semibold text-ink group-hover:text-clay-600">
                {article.title}
              </h3>
              <p className="mt-1 text-sm text-ink-soft">{article.subtitle}</p>
            </Link>
          </li>
        ))}
      </ul>
    </Section>
  );
}
