/*
 * Renders the article list as a row of kind chips above one large featured link and a grid of
 * cards. The chosen kind is the only state: each render hands it, with the whole catalogue list,
 * to articlesOfKind, which splits the matches into the featured article and the rest. Clicking a
 * chip sets the kind, so the featured slot and the grid change together. The choice stays in the
 * component and not in the address, so a fresh mount starts again at All.
 */
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import { CatalogueImage } from '../../components';
import { articles } from '../../../../common/catalogue/data';
import { longDate, Reveal } from '../../shared';
import { cardLink, chip, chipOff, chipOn, eyebrow, page } from '../ui';
import { ALL_KINDS, articleKinds, articlesOfKind } from './rules';

/**
 * Worked out once, when the module loads, because the article list is a static import. Each string
 * is at once the chip's text, its React key and the filter value, so the strings must differ; the
 * Set inside articleKinds sees to that for the kinds.
 */
const KINDS = articleKinds(articles);

/** The editorial list: a featured article and cards, narrowed by kind. */
export function ArticlesScreen() {
  // Holds ALL_KINDS or an exact article kind. Only the chips write it, so any kind chosen on
  // screen has at least one article.
  const [kind, setKind] = useState(ALL_KINDS);
  // With a single match, as for "Tourism guide", that article is featured and rest is empty.
  const { featured, rest } = articlesOfKind(articles, kind);

  // Both blocks below are conditional: without matches there is no featured link, and an empty
  // rest leaves out the list element altogether. Card delays grow by 70 per position, so the third
  // card gets 140.
  return (
    <div className={`${page} flex flex-col gap-10 py-10 sm:py-14`}>
      <Reveal className="flex flex-col gap-3">
        <p className={eyebrow}>Editorial</p>
        <h1 className="font-display text-3xl font-semibold text-ink sm:text-5xl">
          Articles, heritage stories and field notes
        </h1>
      </Reveal>
      <div role="group" aria-label="Article kinds" className="flex flex-wrap gap-2">
        {KINDS.map((option) => (
          <button
            key={option}
            type="button"
            aria-pressed={option === kind}
            onClick={() => setKind(option)}
            className={`${chip} ${option === kind ? chipOn : chipOff}`}
          >
            {option}
          </button>
        ))}
      </div>
      {featured ? (
        <Reveal delay={60}>
          <Link
            to="/articles/$slug"
            params={{ slug: featured.slug }}
            className={`${cardLink} grid overflow-hidden bg-surface shadow-card md:grid-cols-2`}
            data-testid="featured-article"
          >
            <CatalogueImage
              src={featured.hero}
              alt=""
              sizes="(min-width: 768px) 50vw, 100vw"
              className="aspect-[16/10] size-full object-cover"
            />
            <span className="flex flex-col justify-center gap-3 p-6 sm:p-10">
              <span className={eyebrow}>{featured.kind}</span>
              <h2 className="font-display text-3xl font-semibold text-ink group-hover:text-clay-600">
                {featured.title}
              </h2>
              <span className="text-ink-soft">{featured.subtitle}</span>
              <span className="text-sm text-ink-soft">
                {longDate(featured.date)} · {featured.readMinutes} min read
              </span>
            </span>
          </Link>
        </Reveal>
      ) : null}
      {rest.length > 0 ? (
        <ul className="grid gap-6 sm:grid-cols-2 lg:grid-cols-3">
          {rest.map((article, n) => (
            <Reveal as="li" key={article.slug} delay={n * 70}>
              <Link to="/articles/$slug" params={{ slug: article.slug }} className={cardLink}>
                <CatalogueImage
                  src={article.hero}
                  alt=""
                  loading="lazy"
                  sizes="(min-width: 1024px) 33vw, (min-width: 640px) 50vw, 100vw"
                  className="aspect-[16/10] w-full rounded-xl object-cover"
                />
                <span className={`${eyebrow} mt-3 block`}>{article.kind}</span>
                <h2 className="mt-1 font-display text-xl font-semibold text-ink group-hover:text-clay-600">
                  {article.title}
                </h2>
                <span className="mt-1 block text-sm text-ink-soft">{article.subtitle}</span>
                <span className="mt-1 block text-xs text-ink-soft">{article.readMinutes} min read</span>
              </Link>
            </Reveal>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
