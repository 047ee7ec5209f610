/*
 * Shows the reader's shelf as filterable cards, followed by the whole catalogue. The screen turns
 * entitlements into shelf entries, narrows them by the chosen shelf and search text, and renders
 * one card per remaining entry. Each card reads the shared app state itself and writes back
 * through it when the reader toggles an offline copy, a favourite or the archive. A change made in
 * a card therefore reaches the screen's filter through the store and not through callbacks. There
 * is no sign-in gate: guests get the same page with a different introduction.
 */
import { Link } from '@tanstack/react-router';
import { Archive, Download, Heart, Search, Trash2, WifiOff } from 'lucide-react';
import { useMemo, useState } from 'react';
import { BookCard, books, CatalogueImage } from '../catalogue';
import { Reveal } from '../catalogue/shared';
import { useAppState } from '../core/state';
import { InstallBanner } from '../install';
import { toggleOfflineCopy } from '../reading/offline';
import {
  britishDate,
  entryPriceLabel,
  filterShelf,
  offlineMegabytes,
  SHELVES,
  shelfEntries,
  type Shelf,
  type ShelfEntry,
} from './rules';
import { card, chip, chipOff, chipOn, eyebrow, page, ProgressBar, smallButton, textLink } from './ui';

/**
 * One card on the shelf. It receives only the entry and takes everything that changes, such as
 * progress and favourites, from the store by slug. The parent therefore has no handlers to pass
 * down, and the slug must match the one used as key throughout the store.
 */
function LibraryEntry({ entry }: { entry: ShelfEntry }) {
  const state = useAppState();
  const { book, entitlement } = entry;
  const slug = book.slug;
  // Progress can be missing for a title that has not been opened, in which case the bar is left
  // out. The percent is a fraction, so 0.256 is shown as 26%. A record at exactly 0 still draws
  // the bar, but the link says "Read" and not "Continue".
  const progress = state.progressFor(slug);
  // This one flag drives the button's look, title, icon and label together, so they cannot
  // disagree about whether a click saves or removes the copy.
  const offline = state.isOffline(slug);
  const favourite = state.favourites.includes(slug);
  // Shared by the offline and favourite buttons so that both show their active state alike.
  const pressedLook = 'border-clay-500 bg-sand-100 text-clay-700';
  // toggleOfflineCopy receives the whole state object along with the slug and size, and its
  // promise is discarded with void, so nothing here waits for it. The card changes once the store
  // does. The sample search value is the string '0', as in the dashboard's reading links.
  return (
    <article className={`${card} flex gap-4`}>
      <CatalogueImage
        src={book.cover}
        alt=""
        className="h-32 w-[5.3rem] shrink-0 rounded-lg object-cover shadow-card"
      />
      <div className="flex min-w-0 grow flex-col gap-2">
        <h2 className="font-display text-lg leading-snug text-ink">{book.title}</h2>
        <p className="text-sm text-ink-soft">
          {entryPriceLabel(entry)} · {entitlement.orderRef}
        </p>
        {progress && (
          <div className="space-y-1">
            <ProgressBar percent={progress.percent} label={`Progress in ${book.title}`} />
            <p className="text-xs text-ink-soft">
              {Math.round(progress.percent * 100)}% · updated {britishDate(progress.updatedAt)}
            </p>
          </div>
        )}
        <div className="mt-auto flex flex-wrap gap-2">
          <Link to="/read/$slug" params={{ slug }} search={{ sample: '0' }} className={smallButton}>
            {progress && progress.percent !== 0 ? 'Continue' : 'Read'}
          </Link>
          <button
            type="button"
            className={`${smallButton} ${offline ? pressedLook : ''}`}
            title={offline ? 'Remove offline copy (ownership is kept)' : undefined}
            onClick={() => void toggleOfflineCopy(slug, book.offlineSizeMb, state)}
          >
            {offline ? (
              <Trash2 className="h-4 w-4" aria-hidden="true" />
            ) : (
              <Download className="h-4 w-4" aria-hidden="true" />
            )}
            {offline ? 'Remove offline copy' : 'Save offline'}
          </button>
          <button
            type="button"
            aria-label="Toggle favourite"
            aria-pressed={favourite}
            className={`${smallButton} ${favourite ? pressedLook : ''}`}
            onClick={() => state.toggleFavourite(slug)}
          >
            <Heart className={`h-4 w-4 ${favourite ? 'fill-current' : ''}`} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="Archive"
            className={smallButton}
            onClick={() => state.toggleArchived(slug)}
          >
            <Archive className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
    </article>
  );
}

/** `/library`: the reader's shelf with nine shelves and a search, then the whole catalogue. */
export function LibraryScreen() {
  // The full state is needed here, since filterShelf takes it as its last argument to decide which
  // entries belong to a shelf.
  const state = useAppState();
  // The shelf and the search text are local state, so leaving the page resets them to all books
  // and no search. The Shelf type keeps the value to names the filter knows.
  const [shelf, setShelf] = useState<Shelf>('All books');
  // Holds exactly what was typed, so the input stays controlled; any trimming or case handling has
  // to happen in filterShelf.
  const [search, setSearch] = useState('');
  // Kept apart from the filtered list because the page needs both: the unfiltered length tells an
  // empty shelf from a filter with no matches. It is rebuilt only when the entitlements array is
  // replaced.
  const entries = useMemo(() => shelfEntries(state.entitlements), [state.entitlements]);
  // Computed on each render without a memo, because the result depends on the wider state as well
  // as on the shelf and search. Archiving a book in a card, for instance, updates the store, and
  // the next render filters again with the new state.
  const shown = filterShelf(entries, shelf, search, state);
  // Three outcomes follow from the two lists. With 5 entries and 2 shown, two cards appear; with 5
  // and 0, the reader is told to try another shelf or clear the search; with 0 and 0, the waiting
  // message points to the catalogue below. That catalogue comes from the books list and ignores
  // both filters. Each shelf name serves as key, label and filter value at once, so renaming one
  // changes what is passed to filterShelf.
  return (
    <div className={`${page} space-y-10 py-10`}>
      <header className="space-y-2">
        <p className={eyebrow}>Your shelf</p>
        <h1 className="font-display text-3xl text-ink sm:text-4xl">My Library</h1>
        <p className="text-ink-soft">
          {state.account
            ? `Signed in as ${state.account.name}. Progress syncs when you are online.`
            : 'You are browsing as a guest. Sign in to sync progress and receipts across devices.'}
        </p>
      </header>

      <div className="flex flex-wrap items-center gap-3">
        <label className="relative block w-full sm:w-80">
          <span className="sr-only">Search your library</span>
          <Search
            className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-ink-soft"
            aria-hidden="true"
          />
          <input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search your library"
            className="min-h-11 w-full rounded-full border border-line bg-surface py-2 pr-4 pl-9 text-sm text-ink placeholder:text-ink-soft focus-visible:outline-2 focus-visible:outline-clay-500"
          />
        </label>
        <span className="rounded-full bg-sand-100 px-3 py-1.5 text-sm text-ink">
          {offlineMegabytes(state.offline)} MB saved offline
        </span>
        {!state.online && (
          <span className="inline-flex items-center gap-1.5 rounded-full bg-night px-3 py-1.5 text-sm text-sand-100">
            <WifiOff className="h-4 w-4" aria-hidden="true" />
            Offline — {state.offline.length} book(s) available
          </span>
        )}
      </div>

      <div className="flex flex-wrap gap-2" role="group" aria-label="Shelves">
        {SHELVES.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={shelf === name}
            className={`${chip} ${shelf === name ? chipOn : chipOff}`}
            onClick={() => setShelf(name)}
          >
            {name}
          </button>
        ))}
      </div>

      {shown.length > 0 ? (
        <div className="grid gap-4 lg:grid-cols-2" data-testid="library-entries">
          {shown.map((entry, index) => (
            <Reveal key={entry.book.slug} delay={index * 70} y={12}>
              <LibraryEntry entry={entry} />
            </Reveal>
          ))}
        </div>
      ) : entries.length === 0 ? (
        <div className={`${card} space-y-1`}>
          <h2 className="font-display text-xl text-ink">Your shelf is waiting</h2>
          <p className="text-ink-soft">
            Start with a free title or read a sample — everything available in the library is below.
          </p>
        </div>
      ) : (
        <div className={`${card} space-y-1`}>
          <h2 className="font-display text-xl text-ink">Nothing on the {shelf.toLowerCase()} shelf</h2>
          <p className="text-ink-soft">Try another shelf, or clear the search.</p>
        </div>
      )}

      <InstallBanner />

      <section className="space-y-5" aria-labelledby="library-catalogue">
        <div className="flex flex-wrap items-end justify-between gap-3">
          <div className="space-y-1">
            <h2 id="library-catalogue" className="font-display text-2xl text-ink">
              Available in the library
            </h2>
            <p className="text-ink-soft">
              Every published title. Free books and samples open instantly; paid titles unlock after checkout.
            </p>
          </div>
          <Link to="/explore" className={textLink}>
            Open the full catalogue
          </Link>
        </div>
        <div className="grid grid-cols-2 gap-5 sm:grid-cols-3 lg:grid-cols-5">
          {books.map((book, index) => (
            <Reveal key={book.slug} delay={index * 50} y={12}>
              <BookCard book={book} />
            </Reveal>
          ))}
        </div>
      </section>

      <section className={`${card} space-y-2`} aria-labelledby="library-offline-help">
        <h2 id="library-offline-help" className="font-display text-xl text-ink">
          How offline reading works here
        </h2>
        <p className="text-ink-soft">
          Save a title you own to read it without a connection on this device. Removing an offline copy only
          frees the space it takes: it never removes your ownership of the title, your notes or your
          bookmarks.
        </p>
      </section>
    </div>
  );
}
