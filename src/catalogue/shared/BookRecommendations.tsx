/*
 * Asks the server for book picks based on what the reader owns and has read, and shows them as
 * cards with reasons. Store state becomes one request, which supplies both the query key and the
 * call; the returned slugs are then looked up in the local catalogue. Offline it renders nothing,
 * and otherwise it shows placeholders, an error line, an empty message or the list.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useId, useMemo } from 'react';
import { callServer } from '../../core/backend';
import { useAppSelector } from '../../core/state';
import { BookCard } from '../components';
import { bookBySlug, books } from '../../../common/catalogue/data';
import type { Book } from '../../../common/catalogue/types';
import { Reveal } from './Reveal';
import { recommendationKey, recommendationRequest, RECOMMENDATIONS_FRESH_MS } from './recommendations';

const linkClass =
  'font-medium text-clay-600 underline-offset-4 hover:underline focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';

/** Titles picked for the reader's shelf by the server's recommender, each with the reason it was picked. */
export function BookRecommendations({
  className = '',
  limit = 4,
  title = 'Chosen for you',
}: {
  className?: string;
  limit?: number;
  title?: string;
}) {
  const online = useAppSelector((s) => s.online);
  const entitlements = useAppSelector((s) => s.entitlements);
  const progress = useAppSelector((s) => s.progress);
  // Keeps the same request object until the shelf, the progress or the limit changes. The book
  // list is a module import and needs no dependency entry.
  const request = useMemo(
    () => recommendationRequest({ entitlements, progress }, books, limit),
    [entitlements, progress, limit],
  );
  // With retries off, the first failure goes straight to the error line, which still offers the
  // catalogue link. Being offline disables the query, so no call is made.
  const query = useQuery({
    queryKey: recommendationKey(request),
    queryFn: () => callServer('recommendBooks', request),
    staleTime: RECOMMENDATIONS_FRESH_MS,
    retry: false,
    enabled: online,
  });
  // A generated id lets several of these sections share a page without their headings clashing.
  const headingId = useId();

  // Must stay below the hooks: React needs the same hooks on every render, and this flag can
  // change while mounted.
  if (!online) return null;

  // Picks whose slug is not in the local catalogue are dropped, so four picks with one unknown
  // slug give three cards.
  const picks = (query.data?.picks ?? []).flatMap((pick) => {
    const book = bookBySlug(pick.slug);
    return book ? [{ book, reason: pick.reason }] : [];
  });

  // The order of the checks below matters: picks is also empty while the query is pending or has
  // failed without data, so the empty message has to be tested last.
  return (
    <section
      aria-labelledby={headingId}
      aria-busy={query.isPending ? 'true' : 'false'}
      className={`flex flex-col gap-4 ${className}`.trim()}
    >
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <p className="text-xs font-semibold uppercase tracking-[0.18em] text-clay-600">
            {query.data?.source === 'ai' ? 'Personalised for your shelf' : 'Matched to your shelf'}
          </p>
          <h2 id={headingId} className="font-display text-2xl font-semibold text-ink">
            {title}
          </h2>
        </div>
        <Link to="/explore" className={linkClass}>
          See the whole catalogue
        </Link>
      </div>
      {query.isPending ? (
        <div className="grid grid-cols-2 gap-4 sm:grid-cols-4" data-testid="recommendation-placeholders">
          {Array.from({ length: limit }, (_, i) => (
            <div key={i} className="flex animate-pulse flex-col gap-2" aria-hidden="true">
              <div className="aspect-[2/3] rounded-lg bg-sand-200" />
              <div className="h-3 w-3/4 rounded bg-sand-200" />
              <div className="h-3 w-1/2 rounded bg-sand-100" />
            </div>
          ))}
        </div>
      ) : query.isError ? (
        <p className="text-ink-soft">
          Suggestions are unavailable just now. You can still browse the{' '}
          <Link to="/explore" className={linkClass}>
            full catalogue
          </Link>
          .
        </p>
      ) : picks.length === 0 ? (
        <p className="text-ink-soft">You already own every title in the library. New releases will appear here first.</p>
      ) : (
        <>
          <ul className="grid grid-cols-2 gap-4 sm:grid-cols-4">
            {picks.map(({ book, reason }: { book: Book; reason: string }, n) => (
              <Reveal as="li" key={book.slug} delay={n * 60} className="flex flex-col gap-2">
                <BookCard book={book} className="w-full" />
                <p className="text-xs leading-snug text-ink-soft">{reason}</p>
              </Reveal>
            ))}
          </ul>
          {query.data?.note ? <p className="text-sm text-ink-soft">{query.data.note}</p> : null}
        </>
      )}
    </section>
  );
}
