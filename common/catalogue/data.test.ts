/*
 * Pins the catalogue that './data' exports: its lookups, its order, its facts, and the links
 * between books, films, articles and categories. Much of it is tables of expected values, so a
 * deliberate change to a record needs the matching row changed as well. Other tests state rules
 * that a new record must meet too, such as unique slugs, samples before locked chapters and images
 * of a known size. Records are mostly fetched by slug with a non-null assertion, so a missing one
 * fails its test with a TypeError at the first property read.
 */
import { editionFigures } from './editionFigures';
import { describe, expect, it } from 'vitest';
import { articleBySlug, articles, bookBySlug, books, categories, filmBySlug, films } from './data';
import { sampleNoticeText } from './format';
import { imageSource } from './media';

describe('lookups', () => {
  // Slugs match exactly: a capital letter or a trailing space finds nothing, and neither does the
  // slug of a film. The optional chaining turns a missing record into an undefined title, so hits
  // and misses share one assertion. %j prints the slug in quotes, which makes the trailing space
  // visible in the test name.
  it.each([
    ['leopards-of-tanzania', 'Leopards of Tanzania'],
    ['the-great-migration', 'The Great Migration'],
    ['Leopards-of-Tanzania', undefined],
    ['leopards-of-tanzania ', undefined],
    ['', undefined],
    ['guardians-of-the-wild', undefined],
  ])('bookBySlug(%j) → %j', (slug, title) => {
    expect(bookBySlug(slug)?.title).toBe(title);
  });

  // 'baobab-seasons' is a real slug, but of a book, so this row shows that the film lookup
  // searches films alone.
  it.each([
    ['tales-of-the-swahili-coast', 'Tales of the Swahili Coast'],
    ['Crater-Life', undefined],
    ['baobab-seasons', undefined],
  ])('filmBySlug(%j) → %j', (slug, title) => {
    expect(filmBySlug(slug)?.title).toBe(title);
  });

  it.each([
    ['baobab-as-archive', 'The Baobab as Archive'],
    ['BAOBAB-AS-ARCHIVE', undefined],
    ['toString', undefined],
  ])('articleBySlug(%j) → %j', (slug, title) => {
    expect(articleBySlug(slug)?.title).toBe(title);
  });
});

describe('catalogue order and numbers', () => {
  // toEqual compares arrays position by position, so a record that is added, removed or moved
  // fails here until the expected list is changed to match.
  it('lists every record in catalogue order', () => {
    expect(books.map((b) => b.slug)).toEqual([
      'leopards-of-tanzania',
      'tanzania-wildlife-legacy',
      'baobab-seasons',
      'the-great-migration',
    ]);
    expect(films.map((f) => f.slug)).toEqual([
      'ngorongoro-hippo-pool',
      'ngorongoro-crater-life',
      'guardians-of-the-wild',
      'serengeti-eternal-journey',
      'tales-of-the-swahili-coast',
    ]);
    expect(articles.map((a) => a.slug)).toEqual([
      'reading-the-serengeti-year',
      'baobab-as-archive',
      'visiting-the-northern-circuit',
    ]);
    expect(categories.map((c) => c.slug)).toEqual([
      'wildlife',
      'parks',
      'tourism',
      'conservation',
      'heritage',
      'ranger-stories',
      'nature',
      'history',
      'young-readers',
      'research',
    ]);
  });

  // Columns after the slug: price in shillings, price in dollars, free, sample chapters, all
  // chapters, physical stock, ISBN. The const assertion keeps each slug a literal type, which is
  // what allows it to index editionFigures below.
  it.each([
    ['leopards-of-tanzania', 25000, 9.99, false, 1, 1, 0, ''],
    ['tanzania-wildlife-legacy', 32000, 12.5, false, 2, 3, 42, '978-9987-0000-01-4'],
    ['baobab-seasons', 18000, 7, false, 1, 2, 12, '978-9987-0000-02-1'],
    ['the-great-migration', 0, 0, true, 3, 3, 0, '978-9987-0000-03-8'],
  ] as const)(
    '%s has its price, size, sample and stock',
    (slug, tzs, usd, free, preview, count, stock, isbn) => {
      const book = bookBySlug(slug)!;
      expect([book.priceTzs, book.priceUsd, book.free]).toEqual([tzs, usd, free]);
      // Pages, reading time and size are those of the typeset edition (checked against the files themselves).
      const { pages, readingMinutes, offlineSizeMb } = editionFigures[slug];
      // books.ts reads these figures from the same table, so what this catches is a record that
      // takes its figures from another book's entry or has them typed in by hand.
      expect([book.pages, book.readingMinutes, book.offlineSizeMb]).toEqual([
        pages,
        readingMinutes,
        offlineSizeMb,
      ]);
      expect(book.previewChapters).toBe(preview);
      expect(book.chapters).toHaveLength(count);
      // previewChapters is written by hand in the record, so the chapters really marked as preview
      // are counted against the same number: 2 of 3 for the legacy title.
      expect(book.chapters.filter((c) => c.preview)).toHaveLength(preview);
      // Digital titles leave stockPhysical out, and the fallback lets their rows say 0.
      expect(book.stockPhysical ?? 0).toBe(stock);
      expect(book.isbn).toBe(isbn);
    },
  );

  // Collections are written as one string joined by spaces, which is unambiguous because no slug
  // contains a space. Their order counts: 'wildlife parks nature' would not match the same three
  // slugs in another order. A book without a badge is expected to give undefined.
  it.each([
    [
      'leopards-of-tanzania',
      'Wildlife',
      'wildlife conservation research',
      'English',
      'digital',
      '2026-01-01',
      'New release',
    ],
    [
      'tanzania-wildlife-legacy',
      'Conservation',
      'wildlife conservation research',
      'English & Swahili',
      'digital+physical',
      '2026-03-18',
      'New release',
    ],
    [
      'baobab-seasons',
      'Literature',
      'heritage history young-readers',
      'English',
      'digital+physical',
      '2025-11-02',
      undefined,
    ],
    [
      'the-great-migration',
      'Photography',
      'wildlife parks nature',
      'English',
      'digital',
      '2026-06-09',
      'Free sample',
    ],
  ])('%s is filed as %s', (slug, category, collections, language, format, published, badge) => {
    const book = bookBySlug(slug)!;
    expect([
      book.category,
      book.collections.join(' '),
      book.language,
      book.format,
      book.published,
      book.badge,
    ]).toEqual([category, collections, language, format, published, badge]);
  });

  // The placeholders use up the first five columns, so the first row is named 'film
  // ngorongoro-hippo-pool: Ngorongoro S1E1, 74 s'. Caption languages are compared in order, and
  // the coast film, spoken in Swahili, lists Swahili first.
  it.each([
    ['ngorongoro-hippo-pool', 'Ngorongoro', 1, 1, 74, 'English', 'English Swahili', '2026-09-03'],
    ['ngorongoro-crater-life', 'Ngorongoro', 1, 2, 75, 'English', 'English Swahili', '2026-09-03'],
    ['guardians-of-the-wild', 'Field Notes', 1, 3, 1590, 'English', 'English Swahili', '2026-05-21'],
    ['serengeti-eternal-journey', 'Field Notes', 1, 1, 1725, 'English', 'English Swahili', '2026-04-02'],
    ['tales-of-the-swahili-coast', 'Heritage Voices', 1, 2, 2052, 'Swahili', 'Swahili English', '2026-02-14'],
  ])('film %s: %s S%dE%d, %d s', (slug, series, season, episode, seconds, language, captions, published) => {
    const film = filmBySlug(slug)!;
    expect([film.series, film.season, film.episode, film.durationSec, film.language]).toEqual([
      series,
      season,
      episode,
      seconds,
      language,
    ]);
    expect([film.captions.join(' '), film.published]).toEqual([captions, published]);
    // Requires a description of exactly one sentence. The text is split at a full stop,
    // exclamation or question mark followed by white space or the end, so the point in '3.5' does
    // not split. The capture group puts the matched space or an empty piece into the result, and
    // the filter drops those: 'One. Two.' leaves 2 parts and 'One.' leaves 1.
    expect(
      film.description
        .trim()
        .split(/[.!?](\s|$)/)
        .filter((part) => part.trim()).length,
    ).toBe(1);
    // The excerpt has to be one quotation: an opening curly quote, some text without further curly
    // double quotes, and a closing one at the very end.
    expect(film.transcriptExcerpt).toMatch(/^\u201c[^\u201c\u201d]+\u201d$/);
  });

  it.each([
    [
      'leopards-of-tanzania',
      'Leopards of Tanzania',
      'One-Man Show — the elusive icon of Tanzania',
      ['Leopard ecology', 'Ngorongoro', 'Guiding craft', 'Conservation'],
      ['Basic Information for the Tour Guide'],
    ],
    [
      'tanzania-wildlife-legacy',
      'Tanzania Wildlife Legacy',
      'Fifty years of guarding the northern circuit',
      ['Conservation policy', 'Ranger craft', 'Species recovery', 'Community stewardship'],
      ['The Escarpment Notebook', 'What a Park Is For', 'Guardians of the Great Migration'],
    ],
    [
      'baobab-seasons',
      'Baobab Seasons',
      'A novel of land, time and belonging',
      ['Family', 'Land', 'Memory', 'Drought'],
      ['The Tree Keeps the Time', 'Returning'],
    ],
    [
      'the-great-migration',
      'The Great Migration',
      "Nature's greatest journey, photographed",
      ['Migration', 'Rainfall', 'Predation', 'Field photography'],
      ['Short Grass, Long Odds', 'The Crossing', 'Return'],
    ],
  ])('%s is titled %s with its subtitle, themes and chapters', (slug, title, subtitle, themes, chapters) => {
    const book = bookBySlug(slug)!;
    expect([book.title, book.subtitle]).toEqual([title, subtitle]);
    expect(book.themes).toEqual(themes);
    expect(book.chapters.map((c) => c.title)).toEqual(chapters);
  });

  // Uniqueness is required within each list, not across them, since every kind of record has its
  // own lookup.
  it('has unique slugs in every list', () => {
    for (const list of [books, films, articles, categories]) {
      const slugs = list.map((r) => r.slug);
      expect(new Set(slugs).size).toBe(slugs.length);
    }
  });

  // With zero-padded fields, comparing the strings gives the order of the dates: '2025-11-02'
  // sorts before '2026-01-01'. A form such as '2026-1-1' would break that.
  it('keeps ISO dates of ten characters so they order as text', () => {
    const dates = [
      ...books.map((b) => b.published),
      ...films.map((f) => f.published),
      ...articles.map((a) => a.date),
    ];
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The readonly types vanish at run time, so the casts remove them and try real writes. Modules
  // run in strict mode, where writing to a frozen object throws a TypeError instead of being
  // ignored. The records in books.ts are plain literals, so the freezing has to happen before
  // './data' hands them out.
  it('cannot be changed at run time', () => {
    const book = books[0] as { title: string };
    expect(() => {
      book.title = 'Changed';
    }).toThrow(TypeError);
    expect(() => (books as unknown as unknown[]).push({})).toThrow(TypeError);
    // Reaches from the book through its chapters into a paragraph list, so freezing only the outer
    // array or the book itself would not be enough.
    expect(() => (bookBySlug('baobab-seasons')!.chapters[0].paragraphs as string[]).pop()).toThrow(TypeError);
  });
});

describe('chapters', () => {
  it.each(books.map((b) => [b.slug, b] as const))(
    '%s numbers its chapters ch-1, ch-2, … with the sample first',
    (_, book) => {
      // The expected id comes from the position, so index 0 must be ch-1. A gap, a repeat or a
      // swapped pair fails.
      expect(book.chapters.map((c) => c.id)).toEqual(book.chapters.map((_c, i) => `ch-${i + 1}`));
      // Finds the first locked chapter, whose index equals the number of samples before it: 2 for
      // the legacy title. findIndex gives -1 when nothing is locked, as in 'The Great Migration',
      // and then the full length, 3, is used.
      const leading = book.chapters.findIndex((c) => !c.preview);
      expect(leading === -1 ? book.chapters.length : leading).toBe(book.previewChapters);
    },
  );

  // Collects the readable chapters that carry the sample notice, six in all, as rows for the table
  // below. The leopards title is left out because its one chapter points to the PDF edition and
  // has no notice.
  const written = books
    .filter((b) => b.slug !== 'leopards-of-tanzania')
    .flatMap((b) => b.chapters.filter((c) => c.preview).map((c) => [b.slug, c.title, b.title, c] as const));

  it.each(written)(
    '%s “%s” is readable prose closed by the sample notice',
    (_, _title, bookTitle, chapter) => {
      const paragraphs = chapter.paragraphs;
      expect(paragraphs[paragraphs.length - 1]).toBe(sampleNoticeText(bookTitle));
      // Drops the closing notice so that the length rules apply to the chapter's own prose: at
      // least four paragraphs, each longer than 250 characters.
      const own = paragraphs.slice(0, -1);
      expect(own.length).toBeGreaterThanOrEqual(4);
      for (const p of own) expect(p.length).toBeGreaterThan(250);
      // The notice may stand only at the end; finding it inside the prose would mean that it had
      // been added twice or pasted into the text.
      expect(own.some((p) => p.includes(sampleNoticeText(bookTitle)))).toBe(false);
    },
  );

  it('gives every locked chapter a single placeholder paragraph and no sample notice', () => {
    // Keeps each chapter beside its book, whose title is needed to build the notice it must not
    // show. The const assertion makes each pair a tuple, so destructuring gives a book and a
    // chapter with their own types.
    const lockedChapters = books.flatMap((b) =>
      b.chapters.filter((c) => !c.preview).map((c) => [b, c] as const),
    );
    expect(lockedChapters.map(([, c]) => c.title)).toEqual(['Guardians of the Great Migration', 'Returning']);
    for (const [book, chapter] of lockedChapters) {
      expect(chapter.paragraphs).toHaveLength(1);
      expect(chapter.paragraphs[0]).toMatch(/locked/i);
      expect(chapter.paragraphs[0]).not.toBe(sampleNoticeText(book.title));
    }
  });

  it('delivers the leopards title through its PDF edition, without a sample notice', () => {
    const [chapter] = bookBySlug('leopards-of-tanzania')!.chapters;
    expect(chapter.title).toBe('Basic Information for the Tour Guide');
    expect(chapter.paragraphs).toHaveLength(1);
    expect(chapter.paragraphs[0]).toMatch(/PDF edition/);
    expect(chapter.paragraphs[0]).not.toContain('\u201c');
  });
});

describe('relations', () => {
  // Links between records are bare slugs that the compiler does not check against the lists, so a
  // renamed or removed record would otherwise leave a dead link unnoticed.
  it('names only records that exist', () => {
    const categorySlugs = new Set(categories.map((c) => c.slug));
    for (const book of books) {
      for (const slug of book.collections) expect(categorySlugs).toContain(slug);
      for (const slug of book.relatedVideos) expect(filmBySlug(slug)).toBeDefined();
      for (const slug of book.relatedArticles) expect(articleBySlug(slug)).toBeDefined();
    }
    for (const record of [...films, ...articles]) {
      // relatedBook is optional on films and articles, so a record without one is skipped.
      if (record.relatedBook) expect(bookBySlug(record.relatedBook)).toBeDefined();
    }
  });

  it.each([
    ['leopards-of-tanzania', [], []],
    ['tanzania-wildlife-legacy', ['guardians-of-the-wild'], ['reading-the-serengeti-year']],
    ['baobab-seasons', ['tales-of-the-swahili-coast'], ['baobab-as-archive']],
    ['the-great-migration', ['serengeti-eternal-journey'], ['reading-the-serengeti-year']],
  ])('%s relates its films and articles', (slug, videos, related) => {
    const book = bookBySlug(slug)!;
    expect(book.relatedVideos).toEqual(videos);
    expect(book.relatedArticles).toEqual(related);
  });

  // A poster is given as a string where the file name is fixed and as a pattern where it carries a
  // content hash, so regenerating the images does not break the row. toMatch accepts both,
  // treating a string as text to be contained. Films expected to have no video file of their own
  // give undefined for src.
  it.each([
    [
      'ngorongoro-hippo-pool',
      '/media/ngorongoro-hippo-poster.jpg',
      '/media/ngorongoro-hippo-pool.mp4',
      'free',
    ],
    [
      'ngorongoro-crater-life',
      '/media/ngorongoro-crater-poster.jpg',
      '/media/ngorongoro-crater-life.mp4',
      'free',
    ],
    ['guardians-of-the-wild', /^\/assets\/story-ranger[-.]/, undefined, 'free'],
    ['serengeti-eternal-journey', /^\/assets\/story-serengeti[-.]/, undefined, 'free'],
    ['tales-of-the-swahili-coast', /^\/assets\/story-dhow[-.]/, undefined, 'purchasers'],
  ])('%s has its poster, file and access', (slug, poster, src, access) => {
    const film = filmBySlug(slug)!;
    expect(film.poster).toMatch(poster);
    expect(film.src).toBe(src);
    expect(film.access).toBe(access);
  });

  it('marks only the Ngorongoro footage as silent', () => {
    // Compares with false strictly, so a film that leaves hasAudio out is not counted as silent.
    expect(films.filter((f) => f.hasAudio === false).map((f) => f.slug)).toEqual([
      'ngorongoro-hippo-pool',
      'ngorongoro-crater-life',
    ]);
  });

  it('gives the tourism guide its source, date and disclaimer, and no other article', () => {
    // Comparing presence with the guide flag checks both directions: a guide must have source and
    // disclaimer, and any other kind of article must have neither.
    for (const article of articles) {
      const guide = article.kind === 'Tourism guide';
      expect(article.source !== undefined).toBe(guide);
      expect(article.disclaimer !== undefined).toBe(guide);
    }
    const guide = articleBySlug('visiting-the-northern-circuit')!;
    expect(guide.source).toMatch(/^Tanzania National Parks \(TANAPA\) and the Ngorongoro Conservation Area Authority/);
    expect(guide.verifiedOn).toBe('2026-08-01');
    // No digit may appear in the guide's body, which keeps prices, opening hours and similar
    // figures out of it, in line with its disclaimer.
    expect(guide.body.join(' ')).not.toMatch(/\d/);
  });

  it.each([
    ['reading-the-serengeti-year', 3],
    ['baobab-as-archive', 2],
    ['visiting-the-northern-circuit', 4],
  ])('%s has %d paragraphs by the editorial desk', (slug, count) => {
    const article = articleBySlug(slug)!;
    expect(article.body).toHaveLength(count);
    expect(article.author).toBe('Vantorelu editorial desk');
  });
});

describe('media', () => {
  it('knows both forms and the size of every cover, poster and hero', () => {
    // Pairs each path with the full size its slot expects: 800 by 1200 for covers, 1280 by 720 for
    // film posters and article heroes. The paths cover generated images as well as the fixed ones
    // under '/media'.
    const images = [
      ...books.map((b) => [b.cover, 800, 1200] as const),
      ...films.map((f) => [f.poster, 1280, 720] as const),
      ...articles.map((a) => [a.hero, 1280, 720] as const),
    ];
    for (const [path, width, height] of images) {
      const source = imageSource(path);
      // The second argument is the message shown on failure; it names the path, since one loop
      // checks all the images.
      expect(source, path).toBeDefined();
      expect([source!.width, source!.height]).toEqual([width, height]);
      expect(source!.webp).toMatch(/\.webp$/);
    }
  });
});
