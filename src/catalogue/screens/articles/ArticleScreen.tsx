/*
 * Lays out one article under a full-width picture, with a bar that follows the reader's scrolling.
 * The article arrives as a prop; from it the screen looks up the related book and works out what
 * else to offer, then draws the text in one column and those links in a second. On large screens
 * the second column sticks while the text scrolls. The bar keeps its own subscription to the
 * scroll position and shares nothing with the article.
 */
import { Link } from '@tanstack/react-router';
import { ShieldAlert } from 'lucide-react';
import { CatalogueImage } from '../../components';
import { articles, bookBySlug } from '../../../../common/catalogue/data';
import type { Article } from '../../../../common/catalogue/types';
import { longDate, Reveal, useScrollProgress } from '../../shared';
import { eyebrow, page, secondaryButton } from '../ui';
import { RelatedBook } from '../RelatedBook';
import { moreReading, verificationLine } from './rules';

/**
 * Kept as its own component so that a change in scroll progress renders this one element again and
 * not the whole article with its paragraphs.
 */
function ReadingBar() {
  const progress = useScrollProgress();
  // A progress of 0.25 gives a width of 25%. The bar sits just below the site header, using 4rem
  // when the page has not set the height variable. It is hidden from assistive technology because
  // it repeats what scrolling already shows.
  return (
    <div
      aria-hidden="true"
      data-testid="reading-bar"
      className="fixed inset-x-0 z-30 h-1 origin-left bg-clay-500"
      style={{ top: 'var(--site-header-height, 4rem)', width: `${progress * 100}%` }}
    />
  );
}

/** One editorial article, with a reading bar, its related book and more reading. */
export function ArticleScreen({ article }: { article: Article }) {
  // The book stays undefined both when the article names none and when the lookup finds nothing,
  // and in either case the related card is left out.
  const book = article.relatedBook ? bookBySlug(article.relatedBook) : undefined;
  // The result is listed as it comes, in its order and with the slug as React key, so it must hold
  // no article twice. An empty result leaves the More reading heading over an empty list.
  const more = moreReading(articles, article.slug);

  // The hero block needs isolate: it keeps the -z-10 picture and gradient above the block's own
  // dark background yet behind the text. The picture's alt is empty because the title beside it
  // carries the meaning. Body paragraphs have no ids, so their index is the key, which suits text
  // that is not reordered. The index also sets the delay, 0, 40, 80 and so on, and gives the first
  // paragraph its large initial. The verification line appears only with a disclaimer.
  return (
    <article className="pb-16">
      <ReadingBar />
      <div className="relative isolate flex h-[52vh] min-h-72 items-end overflow-hidden bg-ink text-white">
        <CatalogueImage
          src={article.hero}
          alt=""
          fetchPriority="high"
          className="absolute inset-0 -z-10 size-full object-cover"
        />
        <div
          className="absolute inset-0 -z-10 bg-gradient-to-t from-black/80 via-black/40 to-transparent"
          aria-hidden="true"
        />
        <div className={`${page} flex flex-col gap-3 pb-10`}>
          <p className="text-xs font-semibold uppercase tracking-[0.18em] text-white/85">{article.kind}</p>
          <h1 className="max-w-3xl font-display text-3xl font-semibold sm:text-5xl">{article.title}</h1>
          <p className="max-w-2xl text-lg text-white/90">{article.subtitle}</p>
          <p className="text-sm text-white/80">
            {article.author} · {longDate(article.date)} · {article.readMinutes} min read
          </p>
        </div>
      </div>

      <div className={`${page} mt-10 grid gap-10 lg:grid-cols-[minmax(0,1fr)_18rem]`}>
        <div className="flex max-w-prose flex-col gap-6">
          {article.disclaimer ? (
            <aside
              aria-labelledby="verify-heading"
              className="rounded-2xl border border-clay-500/40 bg-sand-100 p-5"
            >
              <h2 id="verify-heading" className="flex items-center gap-2 font-semibold text-ink">
                <ShieldAlert className="size-5 text-clay-600" aria-hidden="true" />
                Verify before you travel
              </h2>
              <p className="mt-2 text-sm text-ink">{article.disclaimer}</p>
              <p className="mt-2 text-xs text-ink-soft">{verificationLine(article, longDate)}</p>
            </aside>
          ) : null}
          <div className="flex flex-col gap-5 font-serif text-lg leading-relaxed text-ink">
            {article.body.map((paragraph, n) => (
              <Reveal
                as="p"
                key={n}
                delay={n * 40}
                className={
                  n === 0
                    ? 'first-letter:float-left first-letter:mr-2 first-letter:font-display first-letter:text-6xl first-letter:leading-[0.85] first-letter:text-clay-600'
                    : undefined
                }
              >
                {paragraph}
              </Reveal>
            ))}
          </div>
          <ul className="flex flex-wrap gap-2" aria-label="Tags">
            {article.tags.map((tag) => (
              <li key={tag} className="rounded-full bg-sand-100 px-3 py-1 text-sm text-ink">
                {tag}
              </li>
            ))}
          </ul>
          <div>
            <Link to="/articles" className={secondaryButton}>
              All articles
            </Link>
          </div>
        </div>

        <div className="flex flex-col gap-8 lg:sticky lg:top-24 lg:self-start">
          {book ? <RelatedBook book={book} headingId="related-book" detail={book.category} /> : null}
          <section aria-labelledby="more-reading">
            <h2 id="more-reading" className={eyebrow}>
              More reading
            </h2>
            <ul className="mt-3 flex flex-col gap-3">
              {more.map((other) => (
                <li key={other.slug}>
                  <Link
                    to="/articles/$slug"
                    params={{ slug: other.slug }}
                    className="font-semibold text-ink underline-offset-4 hover:text-clay-600 hover:underline focus-visible:outline-2 focus-visible:outline-clay-500"
                  >
                    {other.title}
                  </Link>
                </li>
              ))}
            </ul>
          </section>
        </div>
      </div>
    </article>
  );
}
