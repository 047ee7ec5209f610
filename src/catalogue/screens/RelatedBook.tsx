/*
 * Renders a labelled section whose link leads to the book's page; the caller supplies the book,
 * the heading's id and the line of detail.
 */
import { Link } from '@tanstack/react-router';
import { CatalogueImage } from '../components';
import type { Book } from '../../../common/catalogue/types';
import { cardLink, eyebrow } from './ui';

/** The "Related book" card beside an article or a film: cover, title and one line about the book. */
export function RelatedBook({ book, headingId, detail }: { book: Book; headingId: string; detail: string }) {
  // The headingId must be unique on the page, since it names the section. The 80px in sizes
  // matches w-20, and width and height are left to the catalogue's own record of the cover.
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className={eyebrow}>
        Related book
      </h2>
      <Link to="/books/$slug" params={{ slug: book.slug }} className={`${cardLink} mt-3 flex gap-4`}>
        <CatalogueImage
          src={book.cover}
          alt={`${book.title} cover`}
          loading="lazy"
          sizes="80px"
          className="w-20 rounded-md object-cover shadow-card"
        />
        <span className="flex flex-col gap-1">
          <span className="font-semibold text-ink group-hover:text-clay-600">{book.title}</span>
          <span className="text-sm text-ink-soft">{detail}</span>
        </span>
      </Link>
    </section>
  );
}
