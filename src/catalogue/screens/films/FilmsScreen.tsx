/*
 * Shows the film catalogue as one large featured film followed by a scrolling row for each series.
 * The first catalogue entry is the featured one, and the rows come from a grouping made once when
 * the module loads. Two movements are laid over the featured poster, one tied to scrolling and one
 * running by itself, and the low-data setting turns both off. Each tile links to the film's own
 * page, so nothing is played here.
 */
import { Link } from '@tanstack/react-router';
import { Play, Signal } from 'lucide-react';
import { useEffect, useRef, type RefObject } from 'react';
import { useAppSelector } from '../../../core/state';
import { CatalogueImage } from '../../components';
import { bookBySlug, films } from '../../../../common/catalogue/data';
import { FILM_MAX_KBPS } from '../../../../common/catalogue/films';
import { formatDuration } from '../../../../common/catalogue/format';
import { prefersReducedMotion, Reveal, useScrollParallax } from '../../shared';
import { page, primaryButton, overlayButton } from '../ui';
import { seriesGroups, tileLine } from './rules';

/**
 * Worked out once, outside the component, since the film list is a constant import. Its order
 * fixes the order of the rows on the page, and the index of a group goes into its heading id and
 * reveal delay.
 */
const GROUPS = seriesGroups(films);

/** A slow drift of the featured poster, back and forth without end; none in low data or under reduced motion. */
function useAmbientMotion(element: RefObject<HTMLElement | null>, enabled: boolean) {
  // Runs after the element is mounted, and again when enabled changes, so switching low data on
  // cancels a running drift and switching it off starts a new one.
  useEffect(() => {
    const target = element.current;
    // The check on animate covers environments without the Web Animations API, where the poster
    // simply stays still. The reduced-motion preference is read when the effect runs, so a later
    // change counts from the next run.
    if (!enabled || !target || typeof target.animate !== 'function' || prefersReducedMotion()) return;
    // Each pass takes 30 seconds and alternates, so the full way there and back is 60. At the far
    // end a scale of 1.05 leaves 2.5% spare on each side, more than the shift of about 1.6% across
    // and 1.05% upwards, so no edge of the poster comes into view.
    const animation = target.animate(
      [
        { transform: 'scale(1) translate3d(0, 0, 0)' },
        { transform: 'scale(1.05) translate3d(-1.5%, -1%, 0)' },
      ],
      { duration: 30_000, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' },
    );
    // An endless animation has no end of its own, so it is cancelled when the component unmounts
    // or the effect runs again. Without this a second run would stack another drift on the first.
    return () => animation.cancel();
  }, [element, enabled]);
}

/** The storytelling films: a featured film over one row per series. */
export function FilmsScreen() {
  const lowData = useAppSelector((s) => s.lowData);
  // In low data the factor is zero, so the offset stays at zero however far the page is scrolled.
  // Otherwise a scroll of 500 pixels gives 40, and the backdrop style takes 0.4 of that: 16
  // pixels.
  const parallax = useScrollParallax(lowData ? 0 : 0.08);
  // The drift has its own element inside the backdrop. An animated transform overrides the inline
  // one on the same element, so sharing a single element would lose the scroll offset.
  const drift = useRef<HTMLDivElement>(null);
  useAmbientMotion(drift, !lowData);
  // Relies on the catalogue holding at least one film, as the fields are read without a check. The
  // film also keeps its place in its series row below.
  const featured = films[0];
  // Undefined when the film names no book or the slug is unknown, and then the second button is
  // left out.
  const book = featured.relatedBook ? bookBySlug(featured.relatedBook) : undefined;

  // The backdrop and its gradient sit at a negative z-index, and the section's isolate class keeps
  // them behind its text but in front of its own background. Tiles appear in a staggered order,
  // with 60 ms more per row and 70 ms more per tile, taking the delay as milliseconds: the third
  // tile of the second row waits 60 + 140 = 200. The data cost turns kilobits per second into
  // megabytes per minute, times 60, over 8 for kilobytes, over 1000 for megabytes, so a rate of
  // 800 would print 6.0.
  return (
    <div className="flex flex-col gap-14 pb-16">
      <section
        aria-labelledby="films-featured"
        className="relative isolate flex min-h-[70vh] items-end overflow-hidden bg-ink text-white"
      >
        <div
          className="absolute inset-0 -z-10 will-change-transform"
          style={{ transform: `translate3d(0, ${parallax * 0.4}px, 0) scale(1.06)` }}
          data-testid="featured-backdrop"
        >
          <div ref={drift} className="size-full">
            <CatalogueImage
              src={featured.poster}
              alt=""
              fetchPriority="high"
              className="size-full object-cover"
            />
          </div>
        </div>
        <div
          className="absolute inset-0 -z-10 bg-gradient-to-t from-black/85 via-black/40 to-black/10"
          aria-hidden="true"
        />
        <div className={`${page} flex flex-col gap-4 pb-12 pt-28`}>
          <p className="text-xs font-semibold uppercase tracking-[0.18em] text-white/85">
            {featured.series} · Season {featured.season}, Episode {featured.episode}
          </p>
          <h1 id="films-featured" className="max-w-3xl font-display text-4xl font-semibold sm:text-5xl">
            {featured.title}
          </h1>
          <p className="max-w-2xl text-lg text-white/90">{featured.description}</p>
          <p className="text-sm text-white/80">
            {formatDuration(featured.durationSec)} · {featured.language} · Captions:{' '}
            {featured.captions.join(', ')}
          </p>
          <div className="flex flex-wrap gap-3">
            <Link to="/storytelling/$slug" params={{ slug: featured.slug }} className={primaryButton}>
              <Play className="size-4 fill-current" aria-hidden="true" />
              Watch now
            </Link>
            {book ? (
              <Link to="/books/$slug" params={{ slug: book.slug }} className={overlayButton}>
                Read the related book
              </Link>
            ) : null}
          </div>
        </div>
      </section>

      {GROUPS.map((group, i) => (
        <section key={group.series} aria-labelledby={`series-${i}`} className={`${page} flex flex-col gap-4`}>
          <h2 id={`series-${i}`} className="font-display text-2xl font-semibold text-ink">
            {group.series}
          </h2>
          <ul className="-mx-4 flex snap-x snap-mandatory gap-4 overflow-x-auto scroll-px-4 px-4 pb-2 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
            {group.films.map((film, j) => (
              <Reveal
                as="li"
                key={film.slug}
                delay={i * 60 + j * 70}
                className="w-64 shrink-0 snap-start sm:w-72"
              >
                <Link
                  to="/storytelling/$slug"
                  params={{ slug: film.slug }}
                  className="group block rounded-xl focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500"
                >
                  <span className="relative block overflow-hidden rounded-xl">
                    <CatalogueImage
                      src={film.poster}
                      alt=""
                      loading="lazy"
                      sizes="288px"
                      className="aspect-video w-full object-cover"
                    />
                    <span className="absolute bottom-2 right-2 rounded bg-black/75 px-1.5 py-0.5 text-xs font-semibold text-white">
                      {formatDuration(film.durationSec)}
                    </span>
                    <span
                      className="absolute inset-0 grid place-items-center bg-black/30 opacity-0 transition-opacity group-hover:opacity-100"
                      aria-hidden="true"
                    >
                      <span className="grid size-12 place-items-center rounded-full bg-white/90 text-ink">
                        <Play className="size-5 fill-current" />
                      </span>
                    </span>
                  </span>
                  <span className="mt-2 block font-semibold text-ink group-hover:text-clay-600">
                    {film.title}
                  </span>
                  <span className="block text-sm text-ink-soft">{tileLine(film)}</span>
                </Link>
              </Reveal>
            ))}
          </ul>
        </section>
      ))}

      <section aria-labelledby="films-mobile" className={page}>
        <div className="flex gap-4 rounded-2xl bg-sand-100 p-6">
          <Signal className="mt-1 size-5 shrink-0 text-clay-600" aria-hidden="true" />
          <div>
            <h2 id="films-mobile" className="font-semibold text-ink">
              Watching on a mobile network
            </h2>
            <p className="mt-1 text-sm text-ink-soft">
              Each film is one stream made for mobile data, at most {FILM_MAX_KBPS} kbit/s, so a minute of
              film costs under {((FILM_MAX_KBPS * 60) / 8 / 1000).toFixed(1)} MB. In low-data mode films never
              start by themselves, nothing is preloaded and background motion is switched off.
            </p>
          </div>
        </div>
      </section>
    </div>
  );
}
