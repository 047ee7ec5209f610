/*
 * Draws the page of a single film and decides which of three things fills the main frame: a locked
 * panel, the player, or a notice that the film has no file. The choice combines the reader's owned
 * books and membership with the film's own data, through the imported rules. Details, transcript,
 * related book and next episode are built from the catalogue beside it and do not depend on the
 * player. An absent book, next episode or narration is undefined, and its section is left out or
 * replaced by a sentence.
 */
import { Link } from '@tanstack/react-router';
import { ArrowLeft, Flag, Lock } from 'lucide-react';
import { useAppSelector, useAppState } from '../../../core/state';
import { CatalogueImage } from '../../components';
import { bookBySlug, films } from '../../../../common/catalogue/data';
import { formatDuration } from '../../../../common/catalogue/format';
import { narration } from '../../../../common/catalogue/narration';
import type { Film } from '../../../../common/catalogue/types';
import { longDate } from '../../shared';
import { cardLink, eyebrow, page, primaryButton, secondaryButton, textLink } from '../ui';
import { RelatedBook } from '../RelatedBook';
import { FilmPlayer, PosterPanel } from './FilmPlayer';
import { useMyMembership } from '../../../member/queries';
import { filmDetailsLine, filmLocked, membershipOpensFilm, nextEpisode, quoted } from './rules';

/**
 * True when the slug resolves to a catalogue entry. It is handed to filmLocked as a function, so
 * the rule can ask about the book that the film names.
 */
const bookExists = (slug: string) => bookBySlug(slug) !== undefined;
/**
 * A type guard as well as a test: in the branch where it holds, src is a string and not optional,
 * which is what FilmPlayer's props demand. An empty string counts as no file.
 */
const playable = (film: Film): film is Film & { src: string } => Boolean(film.src);

/** One storytelling film: the player (or why it cannot play), its details, transcript, related book and next episode. */
export function FilmScreen({ film }: { film: Film }) {
  // Ownership comes from the app state and feeds the lock decision below. A purchase that changes
  // it redraws the page, and the panel gives way without a reload.
  const { owns } = useAppState();
  // Passed down to the player, where it rules out autoplay and preloading.
  const lowData = useAppSelector((s) => s.lowData);
  // Undefined both when the film names no book and when the named slug is not in the catalogue.
  // The purchase link and the related book section each test for it, so neither can point to a
  // missing page.
  const book = film.relatedBook ? bookBySlug(film.relatedBook) : undefined;
  const membership = useMyMembership();
  // Ownership and membership are both put to the rule. For a purchasers film, a reader with no
  // entitlement or with just a sample of the related book gets the lock, while full ownership of
  // the book lifts it.
  const locked = filmLocked(film, owns, bookExists, membershipOpensFilm(membership.data, film.slug));
  // Searched in the whole catalogue, not in a list already narrowed to the series. For
  // ngorongoro-crater-life it gives ngorongoro-hippo-pool, the first other film of that series.
  const next = nextEpisode(film, films);
  // Narration is looked up only for a film that has a file, so an unpublished one gets the
  // "published with the film" sentence even if its text is already there. A slug without narration
  // gives undefined and the same sentence.
  const cues = film.src ? narration[film.slug] : undefined;

  // The order of the branches matters. The lock is tested first, so a film that is both locked and
  // without a file shows the purchase panel, and the unpublished notice appears once the book is
  // owned. The player is keyed by slug, so going to another film mounts a fresh one and no
  // position, sound or caption choice carries over. Both transcripts are printed from one cue list
  // and keyed by start time, which therefore has to be distinct within a film.
  return (
    <div className={`${page} flex flex-col gap-6 py-8 sm:py-10`}>
      <div>
        <Link to="/storytelling" className={`${textLink} inline-flex items-center gap-2 text-sm`}>
          <ArrowLeft className="size-4" aria-hidden="true" />
          All storytelling
        </Link>
      </div>
      <div className="grid gap-10 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="flex flex-col gap-6">
          {locked ? (
            <PosterPanel film={film}>
              <Lock className="size-6" aria-hidden="true" />
              <p className="font-semibold">Available to readers of the related book</p>
              {book ? (
                <Link to="/books/$slug" params={{ slug: book.slug }} className={primaryButton}>
                  Get {book.title}
                </Link>
              ) : null}
            </PosterPanel>
          ) : playable(film) ? (
            <FilmPlayer key={film.slug} film={film} lowData={lowData} />
          ) : (
            <PosterPanel film={film}>
              <p className="font-semibold">This film is not yet published</p>
              <p className="text-sm text-white/85">
                The film page is live, but the video file has not been uploaded to the library yet.
              </p>
            </PosterPanel>
          )}

          <div className="flex flex-col gap-2">
            <p className={eyebrow}>
              {film.series} · S{film.season}E{film.episode}
            </p>
            <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">{film.title}</h1>
            <p className="text-lg text-ink">{film.description}</p>
            <p className="text-sm text-ink-soft">{filmDetailsLine(film, longDate, formatDuration)}</p>
          </div>

          <section aria-labelledby="film-transcript" className="rounded-2xl bg-surface p-6 shadow-card">
            <h2 id="film-transcript" className="font-display text-xl font-semibold text-ink">
              Transcript
            </h2>
            <blockquote className="mt-3 font-serif text-lg italic text-ink">
              {quoted(film.transcriptExcerpt)}
            </blockquote>
            {cues ? (
              <>
                <p className="mt-3 text-sm text-ink-soft">
                  The full transcript follows the narration, in English and in Swahili.
                </p>
                <details className="mt-3">
                  <summary className="cursor-pointer font-semibold text-ink">
                    Full transcript (English)
                  </summary>
                  <div lang="en" className="mt-2 flex flex-col gap-2 text-ink" data-testid="transcript-en">
                    {cues.map((cue) => (
                      <p key={cue.start}>{cue.en}</p>
                    ))}
                  </div>
                </details>
                <details className="mt-2">
                  <summary className="cursor-pointer font-semibold text-ink">
                    Nakala kamili (Kiswahili)
                  </summary>
                  <div lang="sw" className="mt-2 flex flex-col gap-2 text-ink" data-testid="transcript-sw">
                    {cues.map((cue) => (
                      <p key={cue.start}>{cue.sw}</p>
                    ))}
                  </div>
                </details>
              </>
            ) : (
              <p className="mt-3 text-sm text-ink-soft">The full transcript is published with the film.</p>
            )}
          </section>
        </div>

        <aside className="flex flex-col gap-8" aria-label="About this film">
          {book ? <RelatedBook book={book} headingId="film-book" detail={book.subtitle} /> : null}
          {next ? (
            <section aria-labelledby="film-next">
              <h2 id="film-next" className={eyebrow}>
                Next episode
              </h2>
              <Link
                to="/storytelling/$slug"
                params={{ slug: next.slug }}
                className={`${cardLink} mt-3 block`}
              >
                <CatalogueImage
                  src={next.poster}
                  alt=""
                  loading="lazy"
                  sizes="(min-width: 1024px) 320px, 100vw"
                  className="aspect-video w-full rounded-xl object-cover"
                />
                <span className="mt-2 block font-semibold text-ink group-hover:text-clay-600">
                  {next.title}
                </span>
              </Link>
            </section>
          ) : null}
          <div>
            <button type="button" className={`${secondaryButton} w-full`}>
              <Flag className="size-4" aria-hidden="true" />
              Report a problem with this film
            </button>
          </div>
        </aside>
      </div>
    </div>
  );
}
