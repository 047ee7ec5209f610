/*
 * Draws one title as a single link whose marks depend on the reader's saved state. BookCard asks
 * the app state about the book's slug, then turns the three answers into the lock, the offline
 * mark, the progress bar and the last line. The stored progress fraction goes through
 * progressPercent, so the bar's width and the value announced to assistive technology are the same
 * number.
 */
import { Link } from '@tanstack/react-router';
import { Download, Lock } from 'lucide-react';
import { useAppState } from '../../core/state';
import { formatPrice } from '../../../common/catalogue/format';
import type { Book } from '../../../common/catalogue/types';
import { CatalogueImage } from './CatalogueImage';

/** Whole per cent of a progress fraction, kept between 0 and 100. */
export function progressPercent(fraction: number): number {
  // Math.min and Math.max pass NaN through, which would end up as a width of NaN%. Infinity also
  // gives 0 here, not 100.
  if (!Number.isFinite(fraction)) return 0;
  // For example, 0.425 becomes 42.5 and then 43, while 1.2 becomes 120 and is cut to 100.
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** The title card: one link to the title's page with its cover, marks, title, genre and price line. */
export function BookCard({ book, className = '' }: { book: Book; className?: string }) {
  const { owns, isOffline, progressFor } = useAppState();
  const owned = owns(book.slug);
  const offline = isOffline(book.slug);
  const progress = progressFor(book.slug);
  // Null means there is no progress record and hides the bar; 0 is a real value that draws an
  // empty one, so test it against null and not for truthiness.
  const percent = progress ? progressPercent(progress.percent) : null;

  // The image sizes follow the shelf's column widths: w-40 is 160px and w-44 is 176px from the
  // 640px breakpoint. Change them together, or the browser picks a cover file for the wrong width.
  return (
    <Link
      to="/books/$slug"
      params={{ slug: book.slug }}
      className={`group flex flex-col gap-2 rounded-lg focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-clay-500 ${className}`.trim()}
    >
      <div className="relative aspect-[2/3] overflow-hidden rounded-lg bg-sand-200 shadow-card">
        <CatalogueImage
          src={book.cover}
          alt={`${book.title} cover`}
          width={800}
          height={1200}
          loading="lazy"
          sizes="(min-width: 640px) 176px, 160px"
          className="size-full object-cover transition-transform duration-300 group-hover:scale-[1.03] motion-reduce:transition-none"
        />
        {book.badge ? (
          <span className="absolute left-2 top-2 rounded-full bg-clay-500 px-2 py-0.5 text-[11px] font-semibold uppercase tracking-wide text-white shadow">
            {book.badge}
          </span>
        ) : null}
        {offline ? (
          <span
            title="Saved offline"
            aria-label="Saved offline"
            role="img"
            className="absolute right-2 top-2 grid size-7 place-items-center rounded-full bg-white/90 text-ink shadow"
          >
            <Download className="size-4" aria-hidden="true" />
          </span>
        ) : null}
        {!owned && !book.free ? (
          <span
            aria-label="Locked"
            role="img"
            className="absolute bottom-2 right-2 grid size-7 place-items-center rounded-full bg-ink/80 text-white shadow"
          >
            <Lock className="size-3.5" aria-hidden="true" />
          </span>
        ) : null}
        {percent !== null ? (
          <div
            role="progressbar"
            aria-label="Reading progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            className="absolute inset-x-0 bottom-0 h-1 bg-black/30"
          >
            <div className="h-full bg-clay-500" style={{ width: `${percent}%` }} />
          </div>
        ) : null}
      </div>
      <h3 className="line-clamp-2 text-sm font-semibold leading-snug text-ink group-hover:text-clay-600">
        {book.title}
      </h3>
      <p className="truncate text-xs uppercase tracking-wide text-ink-soft">{book.category}</p>
      <p className="text-sm font-medium text-ink">{owned ? 'In your library' : formatPrice(book.priceTzs)}</p>
    </Link>
  );
}
