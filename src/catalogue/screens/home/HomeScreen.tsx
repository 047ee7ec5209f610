/*
 * Builds the public landing page from the built-in catalogue lists and two pieces of app state,
 * the low-data setting and the reader's entitlements. The exported screen puts a visitor gate
 * around the page and supplies a default reader link for the hero. Inside, entitlement slugs are
 * turned into books for an optional shelf, while the first book and first film of the catalogue
 * fill the featured places. Text, links and order of the remaining sections are fixed in the
 * markup, so editing the catalogue data changes what is shown without touching this code.
 */
import { Link } from '@tanstack/react-router';
import { BookOpen, Clapperboard, Play, Smartphone, WifiOff, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppSelector } from '../../../core/state';
import { BookCard, BookShelfRow, CatalogueImage } from '../../components';
import { articles, books, categories, films } from '../../../../common/catalogue/data';
import { formatDuration } from '../../../../common/catalogue/format';
import { builtImage, MEDIA } from '../../../../common/catalogue/media';
import { HeroMedia, Reveal, useScrollParallax, VisitorGate } from '../../shared';
import { cardLink, eyebrow, overlayButton, page, primaryButton, secondaryButton, textLink } from '../ui';

/**
 * Array order is display order, and the index also sets the reveal delay: 0, 70, 140, 210. The
 * title doubles as the React key, so two entries must not share one. Four entries fill one row of
 * the four-column large layout and two rows of the two-column one; a fifth would start a new row.
 * The icon is a component reference, which the map renames to a capitalised Icon because JSX reads
 * lowercase tags as HTML elements.
 */
const FEATURES = [
  {
    icon: BookOpen,
    title: 'Original works',
    line: 'Written from field experience in Tanzanian conservation and heritage.',
  },
  {
    icon: WifiOff,
    title: 'Read offline',
    line: 'Save a copy of any book you own inside the app and read it with no connection at all.',
  },
  {
    icon: Clapperboard,
    title: 'Cinematic storytelling',
    line: 'Films and series that extend the books, with captions and transcripts.',
  },
  { icon: Wallet, title: 'Paid in TZS', line: 'PesaPal checkout with mobile money, card and bank transfer.' },
] as const;

/** The first sentence of a text, for one-line teasers. */
export function firstSentence(text: string): string {
  // Looks for a full stop, exclamation or question mark that is followed by whitespace or the end
  // of the text. The second half of the pattern keeps a decimal point from ending the sentence: in
  // "It is 3.5 m tall. It grows." the point in 3.5 is followed by a digit and is passed over, and
  // the match falls on the stop after "tall".
  const end = text.search(/[.!?](\s|$)/);
  // The index points at the punctuation mark itself, so one is added to keep it: for "Go west.
  // Then rest." the search gives 7 and the slice from 0 to 8 is "Go west.". Text without such a
  // mark, including an empty string, comes back whole.
  return end === -1 ? text : text.slice(0, end + 1);
}

/** The titles that have an entitlement of any kind, in catalogue order, at most six. */
export function continueReadingBooks(slugs: readonly string[]) {
  // The set makes repeated slugs harmless, so several entitlements for one book still give a
  // single card, and it keeps each lookup cheap while the catalogue is walked.
  const held = new Set(slugs);
  // Filtering the catalogue, rather than mapping the slugs, gives the result catalogue order and
  // silently drops slugs that match no book. The cut to six comes after the filter, so it counts
  // held books; slicing first would consider just the first six titles of the catalogue. No slugs
  // give an empty array, which the page uses to leave the shelf out.
  return books.filter((book) => held.has(book.slug)).slice(0, 6);
}

/**
 * Default for the hero's last action, used when the caller passes none. It takes the overlay
 * button style so that it matches its neighbours on the dark hero.
 */
function ReaderAppLink() {
  return (
    <Link to="/reader" className={overlayButton}>
      <Smartphone className="size-4" aria-hidden="true" />
      Open the reader app
    </Link>
  );
}

/** The landing page for visitors; readers with an account are sent to their dashboard. */
export function HomeScreen({ openInApp }: { openInApp?: ReactNode }) {
  // The default is chosen with ??, so both undefined and null bring in the reader link; a caller
  // who wants nothing in that place has to pass something like false, which React renders as
  // empty. The page is a separate component so that its hooks run when the gate renders its
  // children, not merely because this wrapper rendered.
  return (
    <VisitorGate>
      <HomePage openInApp={openInApp ?? <ReaderAppLink />} />
    </VisitorGate>
  );
}

/**
 * Expects openInApp to be settled already, since the wrapper above fills in the default, and
 * places it as the last button of the hero.
 */
function HomePage({ openInApp }: { openInApp: ReactNode }) {
  // Used twice: it switches off the parallax shift below and is handed to the hero media, so both
  // follow the same setting.
  const lowData = useAppSelector((s) => s.lowData);
  // The selector returns the entitlements as the state holds them, and the slugs are picked out
  // during render. Mapping inside the selector would hand back a fresh array on each call, which a
  // comparison by reference would take for a change.
  const entitled = useAppSelector((s) => s.entitlements);
  // Low-data mode passes a factor of 0 instead of skipping the call, because React hooks must run
  // in the same order on every render. The result is used as a vertical offset in pixels on the
  // hero backdrop. The scale of 1.1 there makes the backdrop overhang by 5% on each side, about
  // 46px at top and bottom for a 920px hero, which leaves room for the shift before an edge shows.
  const parallax = useScrollParallax(lowData ? 0 : 0.14);
  const shelf = continueReadingBooks(entitled.map((e) => e.bookSlug));
  // Catalogue order decides what is featured: moving another book to the front changes the hero's
  // sample link as well as the featured section. Both lists need at least one entry, since the
  // slugs of the first book and first film are read without a check.
  const featured = books[0];
  const film = films[0];

  // Each aria-labelledby must keep matching the id of a heading in its section, or the section
  // loses its accessible name. Film and article pictures have an empty alt because the link around
  // them already contains the title as text, which would otherwise be announced alongside a second
  // description. The sizes hints mirror the layout: the featured cover is w-48, or 192px, until
  // 768px, then fills a column of at most 18rem, or 288px. Change the classes and the hints
  // together.
  return (
    <div className="flex flex-col gap-16 pb-16 sm:gap-24">
      <section
        aria-labelledby="home-title"
        className="relative isolate flex min-h-[92vh] items-end overflow-hidden bg-ink text-white"
      >
        <div
          className="absolute inset-0 -z-10 will-change-transform"
          style={{ transform: `translate3d(0, ${parallax}px, 0) scale(1.1)` }}
        >
          <HeroMedia
            videoSrc={MEDIA.heroFilm}
            poster={MEDIA.heroPoster}
            fallbackImage={builtImage('hero-savannah').src}
            alt="Tanzanian landscape seen from above"
            lowData={lowData}
          />
        </div>
        <div
          className="absolute inset-0 -z-10 bg-gradient-to-t from-black/80 via-black/35 to-black/10"
          aria-hidden="true"
        />
        <div className={`${page} flex flex-col gap-5 pb-16 pt-32 sm:pb-24`}>
          <Reveal as="p" className="text-xs font-semibold uppercase tracking-[0.22em] text-white/85">
            Heritage · Wildlife · Story
          </Reveal>
          <Reveal
            as="h1"
            id="home-title"
            delay={90}
            className="max-w-3xl font-display text-4xl font-semibold leading-tight sm:text-6xl"
          >
            Tanzania, in her own words.
          </Reveal>
          <Reveal as="p" delay={180} className="max-w-xl text-lg text-white/90">
            Books and films on wildlife, conservation and heritage.
          </Reveal>
          <Reveal delay={260} className="flex flex-wrap gap-3">
            <Link to="/explore" className={primaryButton}>
              Explore the library
            </Link>
            <Link to="/books/$slug" params={{ slug: featured.slug }} className={overlayButton}>
              Read a free sample
            </Link>
            <Link to="/storytelling" className={overlayButton}>
              Watch storytelling
            </Link>
            {openInApp}
          </Reveal>
          <Reveal as="p" delay={340} className="text-sm text-white/80">
            Secure PesaPal checkout · Mobile money, card and bank
          </Reveal>
        </div>
      </section>

      <ul className={`${page} grid gap-4 sm:grid-cols-2 lg:grid-cols-4`}>
        {FEATURES.map(({ icon: Icon, title, line }, n) => (
          <Reveal as="li" key={title} delay={n * 70} className="rounded-2xl bg-surface p-5 shadow-card">
            <Icon className="mb-3 size-6 text-clay-600" aria-hidden="true" />
            <h2 className="font-display text-lg font-semibold text-ink">{title}</h2>
            <p className="mt-1 text-sm text-ink-soft">{line}</p>
          </Reveal>
        ))}
      </ul>

      {shelf.length > 0 ? (
        <div className={page}>
          <BookShelfRow
            title="Continue reading"
            action={
              <Link to="/library" className={textLink}>
                My Library
              </Link>
            }
          >
            {shelf.map((book, n) => (
              <Reveal key={book.slug} delay={n * 60}>
                <BookCard book={book} />
              </Reveal>
            ))}
          </BookShelfRow>
        </div>
      ) : null}

      <section
        aria-labelledby="featured-title"
        className={`${page} render-when-near grid items-center gap-8 md:grid-cols-[minmax(0,18rem)_1fr]`}
      >
        <Reveal className="mx-auto w-48 overflow-hidden rounded-xl shadow-card md:w-full">
          <CatalogueImage
            src={featured.cover}
            alt={`${featured.title} cover`}
            loading="lazy"
            sizes="(min-width: 768px) 288px, 192px"
            className="w-full"
          />
        </Reveal>
        <Reveal delay={90} className="flex flex-col gap-3">
          <p className={eyebrow}>Featured title</p>
          <h2 id="featured-title" className="font-display text-3xl font-semibold text-ink">
            {featured.title}
          </h2>
          <p className="text-lg text-ink-soft">{featured.subtitle}</p>
          <p className="text-ink">{firstSentence(featured.synopsis)}</p>
          <div className="mt-2 flex flex-wrap gap-3">
            <Link to="/books/$slug" params={{ slug: featured.slug }} className={primaryButton}>
              View the book
            </Link>
            <Link
              to="/read/$slug"
              params={{ slug: featured.slug }}
              search={{ sample: '1' }}
              className={secondaryButton}
            >
              Read the sample
            </Link>
          </div>
        </Reveal>
      </section>

      <div className={`${page} render-when-near`}>
        <BookShelfRow
          title="New in the library"
          action={
            <Link to="/explore" className={textLink}>
              See all
            </Link>
          }
        >
          {books.map((book, n) => (
            <Reveal key={book.slug} delay={n * 60}>
              <BookCard book={book} />
            </Reveal>
          ))}
        </BookShelfRow>
      </div>

      <section aria-labelledby="home-collections" className={`${page} render-when-near flex flex-col gap-5`}>
        <h2 id="home-collections" className="font-display text-2xl font-semibold text-ink">
          Browse by collection
        </h2>
        <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-5">
          {categories.map((category, n) => (
            <Reveal as="li" key={category.slug} delay={n * 40}>
              <Link
                to="/explore"
                search={{ collection: category.slug }}
                className={`${cardLink} h-full border border-line bg-surface p-4 transition-colors hover:border-clay-500`}
              >
                <span className="block font-semibold text-ink group-hover:text-clay-600">
                  {category.name}
                </span>
                <span className="mt-1 block text-sm text-ink-soft">{category.blurb}</span>
              </Link>
            </Reveal>
          ))}
        </ul>
      </section>

      <section aria-labelledby="home-films" className="render-when-near bg-ink py-16 text-white">
        <div className={`${page} grid items-center gap-8 lg:grid-cols-[3fr_2fr]`}>
          <Reveal>
            <Link
              to="/storytelling/$slug"
              params={{ slug: film.slug }}
              className="group relative block overflow-hidden rounded-2xl focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-white"
            >
              <CatalogueImage
                src={film.poster}
                alt=""
                loading="lazy"
                sizes="(min-width: 1024px) 60vw, 100vw"
                className="aspect-video w-full object-cover transition-transform duration-500 group-hover:scale-[1.03] motion-reduce:transition-none"
              />
              <span className="absolute bottom-4 left-4 inline-flex items-center gap-2 rounded-full bg-black/70 px-4 py-2 text-sm font-semibold">
                <Play className="size-4 fill-current" aria-hidden="true" />
                Play · {formatDuration(film.durationSec)}
              </span>
              <span className="sr-only">{film.title}</span>
            </Link>
          </Reveal>
          <Reveal delay={90} className="flex flex-col gap-3">
            <p className="text-xs font-semibold uppercase tracking-[0.18em] text-white/80">Storytelling</p>
            <h2 id="home-films" className="font-display text-3xl font-semibold">
              Films that carry the stories the books tell.
            </h2>
            <h3 className="text-xl font-semibold">{film.title}</h3>
            <p className="text-white/85">{film.description}</p>
            <div className="mt-2">
              <Link to="/storytelling" className={overlayButton}>
                All episodes and series
              </Link>
            </div>
          </Reveal>
        </div>
      </section>

      <section aria-labelledby="home-journal" className={`${page} render-when-near flex flex-col gap-5`}>
        <div className="flex items-end justify-between gap-4">
          <h2 id="home-journal" className="font-display text-2xl font-semibold text-ink">
            From the journal
          </h2>
          <Link to="/articles" className={textLink}>
            All articles
          </Link>
        </div>
        <ul className="grid gap-6 md:grid-cols-3">
          {articles.slice(0, 3).map((article, n) => (
            <Reveal as="li" key={article.slug} delay={n * 80}>
              <Link to="/articles/$slug" params={{ slug: article.slug }} className={cardLink}>
                <CatalogueImage
                  src={article.hero}
                  alt=""
                  loading="lazy"
                  sizes="(min-width: 768px) 33vw, 100vw"
                  className="aspect-[16/10] w-full rounded-xl object-cover"
                />
                <p className={`${eyebrow} mt-3`}>{article.kind}</p>
                <h3 className="mt-1 font-display text-xl font-semibold text-ink group-hover:text-clay-600">
                  {article.title}
                </h3>
                <p className="mt-1 text-sm text-ink-soft">{article.subtitle}</p>
              </Link>
            </Reveal>
          ))}
        </ul>
      </section>

      <section aria-labelledby="home-closing" className={`${page} render-when-near`}>
        <Reveal className="flex flex-col items-start gap-4 rounded-3xl bg-sand-100 p-8 sm:p-12">
          <h2 id="home-closing" className="font-display text-3xl font-semibold text-ink">
            Start with a free sample.
          </h2>
          <p className="max-w-2xl text-ink-soft">
            Every title opens with a free sample chapter. No account is needed to browse or sample — create
            one when you want your library to follow you across devices.
          </p>
          <div className="flex flex-wrap gap-3">
            <Link to="/explore" className={primaryButton}>
              Explore the library
            </Link>
            <Link to="/auth" className={secondaryButton}>
              Create an account
            </Link>
          </div>
        </Reveal>
      </section>
    </div>
  );
}
