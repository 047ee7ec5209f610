/*
 * Provides a search page that matches the query against the built-in catalogue on each change and
 * keeps a short history in a key-value store. The query drives everything visible: a null result
 * shows recent and popular suggestions, a result with no matches shows a message, and anything
 * else shows grouped links. History is written when the field loses focus or a suggestion is
 * chosen, not on each keystroke. The state copy and the stored copy of the history are updated
 * together.
 */
import { Link } from '@tanstack/react-router';
import { Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CatalogueImage } from '../../components';
import { articles, books, films } from '../../../../common/catalogue/data';
import { formatDuration } from '../../../../common/catalogue/format';
import {
  clearRecentSearches,
  loadRecentSearches,
  POPULAR_SEARCHES,
  recordRecentSearch,
  saveRecentSearches,
  searchCatalogue,
  type KeyValueStore,
} from '../../../../common/search';
import { Reveal } from '../../shared';
import { cardLink, chip, chipOff, page, secondaryButton, textLink } from '../ui';

/**
 * Gives null when there is no usable storage, and the screen passes that null on to the history
 * functions as it is.
 */
function browserStore(): KeyValueStore | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage for the page, so the
    // access itself has to be inside the try. The ?? covers runtimes where the property does not
    // exist.
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Kept at module level so that the object stays the same between renders and the memoised search
 * depends on the query alone.
 */
const CATALOGUE = { books, films, articles };

/**
 * The id ties the section to its heading, which gives the section its accessible name and makes it
 * a named region; it must be unique on the page. Children are placed straight into a list, so
 * callers pass li elements.
 */
function Group({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="flex flex-col gap-3">
      <h2 id={id} className="font-display text-xl font-semibold text-ink">
        {title}
      </h2>
      <ul className="flex flex-col gap-2">{children}</ul>
    </section>
  );
}

/** Finds titles, films and articles in the built-in catalogue; remembers recent queries on this device. */
export function SearchScreen({ storage }: { storage?: KeyValueStore | null }) {
  // Compares with undefined rather than using ??, because null has its own meaning: a caller
  // passing null gets no storage, while leaving the prop out selects the browser's.
  const store = useMemo(() => (storage === undefined ? browserStore() : storage), [storage]);
  const [query, setQuery] = useState('');
  // The initialiser function runs on mount only, so storage is not read again on later renders. A
  // different store passed afterwards would receive writes but not reload this list.
  const [recent, setRecent] = useState<readonly string[]>(() => loadRecentSearches(store));
  const field = useRef<HTMLInputElement>(null);
  // Null means the text does not count as a search, for example a single character; a real search
  // gives an object whose three lists may all be empty. The branches below rely on that
  // difference.
  const results = useMemo(() => searchCatalogue(query, CATALOGUE), [query]);

  // The empty dependency list limits this to mounting, so later renders do not pull focus back
  // into the field.
  useEffect(() => field.current?.focus(), []);

  const record = (text: string) => {
    // The updater form works from the latest list even when two recordings fall close together, as
    // when pressing a suggestion first blurs the field and then records the chosen text.
    setRecent((list) => {
      const next = recordRecentSearch(list, text);
      // Getting the same array back is taken to mean there was nothing to record: nothing is
      // written, and React sees unchanged state. The comparison is by reference, so
      // recordRecentSearch must not return a copy in that case.
      if (next !== list) saveRecentSearches(store, next);
      return next;
    });
  };

  // Setting the query from code raises no blur event, so the chosen text has to be recorded here
  // explicitly.
  const choose = (text: string) => {
    setQuery(text);
    record(text);
  };

  // Both copies must be cleared: emptying just the state would bring the old entries back at the
  // next mount.
  const clearHistory = () => {
    setRecent([]);
    clearRecentSearches(store);
  };

  // The null test comes first, so an unsearched field does not count as empty and keeps showing
  // suggestions. With two books, one film and no articles the sum is 3 and the groups are shown; a
  // sum of 0 leads to the message.
  const empty =
    results !== null && results.books.length + results.films.length + results.articles.length === 0;

  // The null branch has to stay ahead of the others, since it is what lets them read the result
  // lists without further checks. Recent queries serve as their own React keys, which requires the
  // history to hold no exact repeats. Groups appear in the fixed order books, films, articles,
  // each left out when it has no matches, and the reveal delay starts again from 0 in each group.
  return (
    <div className={`${page} flex max-w-3xl flex-col gap-8 py-10 sm:py-14`}>
      <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">Search the library</h1>
      <div role="search" className="relative">
        <Search
          className="pointer-events-none absolute left-4 top-1/2 size-5 -translate-y-1/2 text-ink-soft"
          aria-hidden="true"
        />
        <input
          ref={field}
          type="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onBlur={(event) => record(event.target.value)}
          placeholder="Books, authors, topics, films, transcripts…"
          aria-label="Search query"
          className="min-h-12 w-full rounded-full border border-line bg-surface py-3 pl-12 pr-12 text-base text-ink shadow-card placeholder:text-ink-soft focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 [&::-webkit-search-cancel-button]:hidden"
        />
        {query !== '' ? (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => {
              // By the time the click arrives, the press has taken focus from the field and the
              // blur handler has recorded the full text, so emptying it here does not lose the
              // query from the history.
              setQuery('');
              // The button disappears once the query is empty, so focus is moved back to the field
              // instead of being lost with it, and the user can type again at once.
              field.current?.focus();
            }}
            className="absolute right-2 top-1/2 grid size-9 -translate-y-1/2 place-items-center rounded-full text-ink-soft hover:bg-sand-100 hover:text-ink focus-visible:outline-2 focus-visible:outline-clay-500"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        ) : null}
      </div>

      {results === null ? (
        <div className="flex flex-col gap-8">
          {recent.length > 0 ? (
            <section aria-labelledby="search-recent" className="flex flex-col gap-3">
              <div className="flex items-center justify-between gap-4">
                <h2 id="search-recent" className="font-display text-xl font-semibold text-ink">
                  Recent
                </h2>
                <button type="button" onClick={clearHistory} className={`${textLink} text-sm`}>
                  Clear history
                </button>
              </div>
              <div className="flex flex-wrap gap-2">
                {recent.map((text) => (
                  <button
                    key={text}
                    type="button"
                    onClick={() => choose(text)}
                    className={`${chip} ${chipOff}`}
                  >
                    {text}
                  </button>
                ))}
              </div>
            </section>
          ) : null}
          <section aria-labelledby="search-popular" className="flex flex-col gap-3">
            <h2 id="search-popular" className="font-display text-xl font-semibold text-ink">
              Popular searches
            </h2>
            <div className="flex flex-wrap gap-2">
              {POPULAR_SEARCHES.map((text) => (
                <button
                  key={text}
                  type="button"
                  onClick={() => choose(text)}
                  className={`${chip} ${chipOff}`}
                >
                  {text}
                </button>
              ))}
            </div>
          </section>
        </div>
      ) : empty ? (
        <div className="flex flex-col items-start gap-3" aria-live="polite">
          <h2 className="font-display text-2xl font-semibold text-ink">No results for “{query}”</h2>
          <p className="text-ink-soft">
            Search works in English and Swahili. Try a shorter term, or start from the catalogue.
          </p>
          <Link to="/explore" className={secondaryButton}>
            Browse all books
          </Link>
        </div>
      ) : (
        <div className="flex flex-col gap-8">
          {results.books.length > 0 ? (
            <Group id="search-books" title="Books">
              {results.books.map((book, n) => (
                <Reveal as="li" key={book.slug} delay={n * 50}>
                  <Link
                    to="/books/$slug"
                    params={{ slug: book.slug }}
                    className={`${cardLink} flex gap-4 p-2 hover:bg-sand-100`}
                  >
                    <CatalogueImage
                      src={book.cover}
                      alt=""
                      loading="lazy"
                      sizes="56px"
                      className="w-14 shrink-0 rounded-md object-cover"
                    />
                    <span className="flex flex-col gap-0.5">
                      <span className="font-semibold text-ink group-hover:text-clay-600">{book.title}</span>
                      <span className="text-sm text-ink-soft">{book.subtitle}</span>
                      <span className="text-xs text-ink-soft">
                        {book.category} · {book.language}
                      </span>
                    </span>
                  </Link>
                </Reveal>
              ))}
            </Group>
          ) : null}
          {results.films.length > 0 ? (
            <Group id="search-films" title="Storytelling">
              {results.films.map((film, n) => (
                <Reveal as="li" key={film.slug} delay={n * 50}>
                  <Link
                    to="/storytelling/$slug"
                    params={{ slug: film.slug }}
                    className={`${cardLink} flex items-center gap-4 p-2 hover:bg-sand-100`}
                  >
                    <CatalogueImage
                      src={film.poster}
                      alt=""
                      loading="lazy"
                      sizes="112px"
                      className="w-28 shrink-0 rounded-md object-cover"
                    />
                    <span className="flex flex-col gap-0.5">
                      <span className="font-semibold text-ink group-hover:text-clay-600">{film.title}</span>
                      <span className="text-sm text-ink-soft">
                        {film.series} · {formatDuration(film.durationSec)}
                      </span>
                    </span>
                  </Link>
                </Reveal>
              ))}
            </Group>
          ) : null}
          {results.articles.length > 0 ? (
            <Group id="search-articles" title="Articles & heritage">
              {results.articles.map((article, n) => (
                <Reveal as="li" key={article.slug} delay={n * 50}>
                  <Link
                    to="/articles/$slug"
                    params={{ slug: article.slug }}
                    className={`${cardLink} flex flex-col gap-0.5 p-2 hover:bg-sand-100`}
                  >
                    <span className="font-semibold text-ink group-hover:text-clay-600">{article.title}</span>
                    <span className="text-sm text-ink-soft">
                      {article.kind} · {article.readMinutes} min read
                    </span>
                  </Link>
                </Reveal>
              ))}
            </Group>
          ) : null}
        </div>
      )}
    </div>
  );
}
