/*
 * Shows the catalogue as filterable cards, followed by an institutional invitation,
 * recommendations and the printed editions. All filter choices live in one state object: chips and
 * option groups send partial changes through choose, exploreBooks turns the object into the result
 * list, and filterCount turns it into the badge on the Filters button. Whether the panel is open
 * is separate state, so closing it keeps the filters. The recommendations and printed editions
 * take nothing from the choices and stay the same while the reader filters.
 */
import { Link } from '@tanstack/react-router';
import { ChevronDown, SlidersHorizontal } from 'lucide-react';
import { useMemo, useState } from 'react';
import { BookCard, CatalogueImage } from '../../components';
import { books, categories } from '../../../../common/catalogue/data';
import { formatPrice } from '../../../../common/catalogue/format';
import {
  exploreBooks,
  filterCount,
  physicalEditionLine,
  physicalEditions,
  resetFilters,
  SORT_ORDERS,
  START_CHOICES,
  titleCountLabel,
  type ExploreChoices,
  type LanguageFilter,
  type PriceFilter,
  type SortOrder,
} from '../../../../common/search';
import { BookRecommendations, Reveal } from '../../shared';
import { chip, chipOff, chipOn, eyebrow, page, primaryButton, secondaryButton, textLink } from '../ui';

/** The search parameters `/explore` keeps (each only when it is text). */
export interface ExploreSearch {
  /**
   * A category slug such as "heritage". When absent, the screen starts with null, which presses
   * "All collections". A slug no category has is kept as it is: no chip is pressed, no title
   * matches and the empty state appears.
   */
  collection?: string;
  q?: string;
}

/**
 * Each pair is the value stored in the choices, then the button's text; buttons appear in this
 * order. The PriceFilter type stops a misspelt value from compiling, while the text can be
 * reworded freely.
 */
const PRICE_OPTIONS: [PriceFilter, string][] = [
  ['all', 'All prices'],
  ['free', 'Free titles'],
  ['paid', 'Paid titles'],
];
/**
 * For the two languages the stored value and the text happen to be equal, but only the first of
 * each pair is used for filtering.
 */
const LANGUAGE_OPTIONS: [LanguageFilter, string][] = [
  ['all', 'Any language'],
  ['English', 'English'],
  ['Swahili', 'Swahili'],
];
/**
 * A sort order is its own label, so renaming one in SORT_ORDERS changes the button's text as well
 * as the stored value. An order added there appears here without further work.
 */
const SORT_OPTIONS: [SortOrder, string][] = SORT_ORDERS.map((order) => [order, order]);

/**
 * A labelled row of buttons from which one value is chosen. It holds no state: the pressed button
 * follows from value, and a click only reports through onChange, so the parent has to store the
 * result for anything to change. T ties the options, the value and the callback to one union, so a
 * price cannot be passed to the language group. Clicking the pressed button reports the same value
 * again and does not clear it; clearing is done by choosing the "all" option.
 */
function OptionGroup<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  /**
   * Rendered as the fieldset's legend, which gives the group its accessible name.
   */
  label: string;
  options: [T, string][];
  /**
   * Should equal the first part of one of the options; otherwise no button is shown as pressed.
   */
  value: T;
  /**
   * Receives the option's value and not its text: clicking "Paid titles" reports "paid".
   */
  onChange(value: T): void;
}) {
  // The chosen option is marked twice, by aria-pressed for assistive technology and by the chip
  // class for the eye. Both use the same comparison and need to stay in step.
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 text-sm font-semibold text-ink">{label}</legend>
      <div className="flex flex-wrap gap-2">
        {options.map(([option, text]) => (
          <button
            key={option}
            type="button"
            aria-pressed={option === value}
            onClick={() => onChange(option)}
            className={`${chip} ${option === value ? chipOn : chipOff}`}
          >
            {text}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** The catalogue as cards, narrowed by collection, price and language, in one of four orders. */
export function ExploreScreen({ search = {} }: { search?: ExploreSearch }) {
  // The address's collection is read once, when the screen opens; choosing one here leaves the address alone.
  const [choices, setChoices] = useState<ExploreChoices>(() => ({
    collection: search.collection ?? null,
    ...START_CHOICES,
  }));
  // The closed panel stays mounted, so aria-controls keeps pointing at a real element and the row
  // height can animate. Collapsing it only hides it from view; inert is what takes its buttons out
  // of the tab order and the accessibility tree.
  const [open, setOpen] = useState(false);
  // Recomputed only when choices becomes a new object, so opening or closing the panel reuses the
  // list. books is a module constant and needs no place in the dependencies.
  const results = useMemo(() => exploreBooks(books, choices), [choices]);
  // A changed sort order counts too: choosing "Title" gives 1, and adding "Swahili" gives 2. At 0
  // the badge is left out and the button is named just "Filters". Above that, the visible number
  // is hidden from screen readers, and the hidden text makes the name "Filters, 2 active".
  const count = filterCount(choices);
  // Merges a partial change into the latest choices, so each control names only its own field:
  // choose({ price: 'paid' }) keeps the collection, language and order. The updater form matters
  // when several changes land before a render, as each then builds on the one before. Resetting
  // goes round this helper: setChoices receives resetFilters itself, and React calls it with the
  // current choices, from which it keeps the sort order.
  const choose = (patch: Partial<ExploreChoices>) => setChoices((current) => ({ ...current, ...patch }));

  // The title count stays outside the branch between cards and empty state, so its live region
  // remains in the page and a change such as "4 titles" to "1 title" can be announced. Card delays
  // grow by 60 per position. The printed editions are picked from the full book list and not from
  // results, so an empty search still shows them.
  return (
    <div className={`${page} flex flex-col gap-12 py-10 sm:py-14`}>
      <Reveal className="flex flex-col gap-3">
        <p className={eyebrow}>The catalogue</p>
        <h1 className="font-display text-3xl font-semibold text-ink sm:text-5xl">
          Explore original Tanzanian publishing
        </h1>
        <p className="max-w-2xl text-ink-soft">
          Every title is published directly by the library. Free samples open without an account.
        </p>
      </Reveal>

      <Reveal delay={80}>
        <div role="group" aria-label="Collections" className="flex flex-wrap gap-2">
          <button
            type="button"
            aria-pressed={choices.collection === null}
            onClick={() => choose({ collection: null })}
            className={`${chip} ${choices.collection === null ? chipOn : chipOff}`}
          >
            All collections
          </button>
          {categories.map((category) => (
            <button
              key={category.slug}
              type="button"
              aria-pressed={choices.collection === category.slug}
              onClick={() => choose({ collection: category.slug })}
              className={`${chip} ${choices.collection === category.slug ? chipOn : chipOff}`}
            >
              {category.name}
            </button>
          ))}
        </div>
      </Reveal>

      <div className="grid gap-8 lg:grid-cols-[16rem_1fr]">
        <aside className="flex flex-col gap-3" aria-label="Filters">
          <button
            type="button"
            aria-expanded={open}
            aria-controls="explore-filters"
            onClick={() => setOpen((value) => !value)}
            className={`${secondaryButton} w-full justify-between`}
          >
            <span className="inline-flex items-center gap-2">
              <SlidersHorizontal className="size-4" aria-hidden="true" />
              Filters
              {count > 0 ? (
                <>
                  <span
                    aria-hidden="true"
                    className="grid min-w-5 place-items-center rounded-full bg-clay-500 px-1.5 text-xs text-white"
                  >
                    {count}
                  </span>
                  <span className="sr-only">, {count} active</span>
                </>
              ) : null}
            </span>
            <ChevronDown
              className={`size-4 transition-transform duration-300 motion-reduce:transition-none ${open ? 'rotate-180' : ''}`}
              aria-hidden="true"
            />
          </button>
          <div
            id="explore-filters"
            inert={!open}
            data-open={open ? 'true' : 'false'}
            className={`grid transition-[grid-template-rows,opacity] duration-300 motion-reduce:transition-none ${
              open ? 'grid-rows-[1fr] opacity-100' : 'grid-rows-[0fr] opacity-0'
            }`}
          >
            <div className="flex flex-col gap-5 overflow-hidden">
              <OptionGroup
                label="Price"
                options={PRICE_OPTIONS}
                value={choices.price}
                onChange={(price) => choose({ price })}
              />
              <OptionGroup
                label="Language"
                options={LANGUAGE_OPTIONS}
                value={choices.language}
                onChange={(language) => choose({ language })}
              />
              <OptionGroup
                label="Sort by"
                options={SORT_OPTIONS}
                value={choices.sort}
                onChange={(sort) => choose({ sort })}
              />
            </div>
          </div>
        </aside>

        <section aria-labelledby="explore-results" className="flex flex-col gap-5">
          {/* The cards' titles are level-three headings: the results need a heading above them. */}
          <h2 id="explore-results" className="sr-only">
            Results
          </h2>
          <p className="text-sm font-semibold text-ink-soft" aria-live="polite">
            {titleCountLabel(results.length)}
          </p>
          {results.length === 0 ? (
            <div className="flex flex-col items-start gap-3 rounded-2xl border border-dashed border-line p-8">
              <h2 className="font-display text-2xl font-semibold text-ink">Nothing matches those filters</h2>
              <p className="text-ink-soft">Try removing a filter, or browse the full catalogue.</p>
              <button type="button" onClick={() => setChoices(resetFilters)} className={primaryButton}>
                Reset filters
              </button>
            </div>
          ) : (
            <ul className="grid grid-cols-2 gap-5 sm:grid-cols-3 xl:grid-cols-4">
              {results.map((book, n) => (
                <Reveal as="li" key={book.slug} delay={n * 60}>
                  <BookCard book={book} className="w-full" />
                </Reveal>
              ))}
            </ul>
          )}
        </section>
      </div>

      <Reveal
        as="section"
        aria-labelledby="explore-institutions"
        className="flex flex-col items-start gap-3 rounded-3xl bg-sand-100 p-8"
      >
        <h2 id="explore-institutions" className="font-display text-2xl font-semibold text-ink">
          Institutional and school access
        </h2>
        <p className="max-w-2xl text-ink-soft">
          Bulk reading licences for schools, universities, conservation organisations and libraries are
          arranged directly with the library.
        </p>
        <Link to="/support" hash="contact" className={secondaryButton}>
          Request bulk access
        </Link>
      </Reveal>

      <BookRecommendations limit={4} />

      <Reveal as="section" aria-labelledby="explore-physical" className="flex flex-col gap-5">
        <div>
          <h2 id="explore-physical" className="font-display text-2xl font-semibold text-ink">
            Physical editions
          </h2>
          <p className="mt-1 text-ink-soft">
            Selected titles are printed and dispatched within Tanzania, or collected in Dar es Salaam.
          </p>
        </div>
        <ul className="grid gap-4 md:grid-cols-2">
          {physicalEditions(books).map((book) => (
            <li key={book.slug} className="flex gap-4 rounded-2xl bg-surface p-4 shadow-card">
              <CatalogueImage
                src={book.cover}
                alt={`${book.title} cover`}
                loading="lazy"
                sizes="80px"
                className="w-20 rounded-md object-cover"
              />
              <div className="flex flex-col gap-1">
                <h3 className="font-semibold text-ink">{book.title}</h3>
                <p className="text-sm text-ink-soft">{physicalEditionLine(book, formatPrice)}</p>
                <Link
                  to="/books/$slug"
                  params={{ slug: book.slug }}
                  className={`${textLink} mt-auto text-sm`}
                >
                  View editions
                </Link>
              </div>
            </li>
          ))}
        </ul>
      </Reveal>
    </div>
  );
}
