import { notFound } from '@tanstack/react-router';
import {
  articles,
  BookCard,
  bookBySlug,
  books,
  BookShelfRow,
  CatalogueImage,
  filmBySlug,
  type Book,
} from '../../catalogue';
import { Reveal, useScrollParallax } from '../../catalogue/shared';
import { useServerAccess } from '../../core/access';
import { useAppState } from '../../core/state';
import { useBookAccess } from '../editions';
import { offlineCopies, type OfflineCopies } from '../offline';
import { ActionRow } from './ActionRow';
import { alsoOpened, bylineOf, hasAccess, notesUnderActions, playableFilms, relatedReading } from './rules';
import {
  EditionDetails,
  EditionQuestions,
  GiftThisBook,
  KeyThemes,
  PhysicalEdition,
  ReaderReviews,
  RelatedReading,
  TableOfContents,
  WatchTheStory,
} from './sections';
import { eyebrow, page } from './ui';

export const HEADER_PARALLAX = 0.06;

/** The cover's slot in the header; the blurred backdrop is given the same, so both show one downloaded file. */
export const COVER_SIZES = '(min-width: 768px) 240px, 176px';

/**
 * The blurred cover behind the header; only this part follows the scroll, so the page does not re-render.
 * It offers the browser the cover's own forms and slot, so it takes the file the cover in front already
 * fetched (under the blur a larger form would look the same).
 */
function HeaderBackdrop({ cover }: { cover: string }) {
  const offset = useScrollParallax(HEADER_PARALLAX);
  return (
    <div
      aria-hidden="true"
      data-testid="header-backdrop"
      className="absolute inset-x-0 -inset-y-16 -z-10"
      style={{ transform: `translate3d(0, ${offset}px, 0)` }}
    >
      <CatalogueImage
        src={cover}
        alt=""
        sizes={COVER_SIZES}
        className="size-full scale-110 object-cover opacity-70 blur-2xl"
      />
      <div className="absolute inset-0 bg-gradient-to-b from-night/45 via-night/70 to-night/95" />
    </div>
  );
}

/** The page of one catalogue title; `offline` replaces the device's saved copies (tests). */
export function BookPage({
  book,
  offline = offlineCopies(),
}: {
  book: Book;
  offline?: Pick<OfflineCopies, 'toggleOfflineCopy'>;
}) {
  const state = useAppState();
  const { signedIn } = useServerAccess();
  // A failing or loading access query counts as no server access; the state's ownership still counts.
  const server = useBookAccess(book.slug, signedIn);
  const access = hasAccess(state.owns(book.slug), server.access);
  const notes = notesUnderActions(signedIn, access, book.priceUsd);
  const films = playableFilms(book, filmBySlug);
  const reading = relatedReading(book, articles);
  const others = alsoOpened(book, books);

  return (
    <article className="pb-16">
      <header className="relative isolate overflow-hidden bg-night text-white">
        <div
          className={`${page} grid gap-8 py-10 sm:py-14 md:grid-cols-[15rem_minmax(0,1fr)] md:items-start`}
        >
          <Reveal className="mx-auto w-44 md:w-full">
            <CatalogueImage
              src={book.cover}
              alt={`${book.title} cover`}
              width={800}
              height={1200}
              fetchPriority="high"
              sizes={COVER_SIZES}
              className="aspect-[2/3] w-full rounded-xl object-cover shadow-2xl"
            />
          </Reveal>
          <Reveal delay={90} className="flex flex-col gap-4">
            <p className={`${eyebrow} text-sand-300`}>{book.category}</p>
            <h1 className="font-display text-3xl font-semibold leading-tight sm:text-5xl">{book.title}</h1>
            <p className="text-lg text-white/90">{book.subtitle}</p>
            <p className="text-sm text-white/75">{bylineOf(book)}</p>
            <p className="max-w-prose leading-relaxed text-white/90">{book.synopsis}</p>
            <ActionRow book={book} access={access} state={state} offline={offline} />
            {notes.length > 0 ? (
              <div className="flex flex-col gap-1 text-sm text-white/75">
                {notes.map((note) => (
                  <p key={note}>{note}</p>
                ))}
              </div>
            ) : null}
          </Reveal>
        </div>
        {/* After the cover in the page, so the cover's request (at high priority) is the one made. */}
        <HeaderBackdrop cover={book.cover} />
      </header>

      <div className={`${page} mt-12 grid gap-12 lg:grid-cols-[minmax(0,1fr)_20rem]`}>
        <div className="flex min-w-0 flex-col gap-12">
          <KeyThemes themes={book.themes} />
          <TableOfContents book={book} access={access} />
          <WatchTheStory films={films} />
          <ReaderReviews />
          <EditionQuestions />
        </div>
        <aside className="flex flex-col gap-6" aria-label="About this edition">
          <EditionDetails book={book} />
          <PhysicalEdition book={book} />
          {book.free ? null : <GiftThisBook book={book} />}
        </aside>
      </div>

      <div className={`${page} mt-16 flex flex-col gap-16`}>
        <RelatedReading articles={reading} />
        {others.length > 0 ? (
          <BookShelfRow title="Readers also open">
            {others.map((other) => (
              <BookCard key={other.slug} book={other} />
            ))}
          </BookShelfRow>
        ) : null}
      </div>
    </article>
  );
}

/** `/books/$slug`: the title page, or the not-found screen for a slug the catalogue does not hold. */
export function BookScreen({ slug }: { slug: string }) {
  const book = bookBySlug(slug);
  if (!book) throw notFound();
  return <BookPage book={book} />;
}
