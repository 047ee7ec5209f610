/*
 * Fixes the rules of catalogue search from the smallest step up: how text is normalised, when a
 * query matches one field, and which fields of books, films and articles are looked at. Matching
 * forgives one surplus letter by also trying the query with each single character removed. A query
 * too short to be a search gives null, while a real search without hits gives three empty lists,
 * and callers have to tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { articles, books, films } from '../catalogue/data';
import type { Book } from '../catalogue/types';
import { fieldMatches, normaliseSearchText, oneDeletions, searchCatalogue } from './match';

const catalogue = { books, films, articles };
const slugs = (list: { slug: string }[]) => list.map((record) => record.slug);

describe('normaliseSearchText', () => {
  // Characters other than unaccented letters, digits and blanks are dropped, not replaced. The é
  // and the dash therefore leave "caf" followed by both blanks, and a hyphenated ISBN closes up
  // into one run of digits.
  it.each([
    ['Serengeti', 'serengeti'],
    ['Lake Manyara!', 'lake manyara'],
    ['Café — Zanzibar', 'caf  zanzibar'],
    ['978-9987-0000-01-4', '97899870000014'],
    ['éé', ''],
    ['--', ''],
    ['  two  blanks ', '  two  blanks '],
  ])('%j → %j', (text, normalised) => expect(normaliseSearchText(text)).toBe(normalised));
});

describe('fieldMatches', () => {
  // "serengetti" less one t is "serengeti", which the field contains; "serengettii" has two
  // letters too many, and no single removal mends the swapped letters of "sernegeti". "baxb"
  // matches through "bab", but "bax" does not match although "ba" would, so three letters get no
  // tolerance. A query that normalises to nothing matches no field.
  it.each([
    ['Serengeti: Eternal Journey', 'serengeti', true],
    ['Serengeti: Eternal Journey', 'serengetti', true],
    ['Serengeti: Eternal Journey', 'SERENGETI!', true],
    ['Serengeti: Eternal Journey', 'sernegeti', false],
    ['Serengeti: Eternal Journey', 'serengettii', false],
    ['Baobab Seasons', 'baoxbab', true],
    ['Baobab Seasons', 'baxb', true],
    ['Baobab Seasons', 'bax', false],
    ['Baobab Seasons', 'bao', true],
    ['Baobab Seasons', 'bxo', false],
    ['Baobab Seasons', 'ab s', true],
    ['Baobab Seasons', 'é', false],
    ['Baobab Seasons', '', false],
    ['Baobab Seasons', '!!', false],
    ['', 'a', false],
  ])('%j against %j: %s', (field, query, expected) => {
    expect(fieldMatches(field, query)).toBe(expected);
  });

  it('makes one variant per position of the normalised query', () => {
    expect(oneDeletions('abcd')).toEqual(['bcd', 'acd', 'abd', 'abc']);
    expect(oneDeletions('')).toEqual([]);
  });
});

describe('searchCatalogue', () => {
  // Blanks around the query do not count, so "x " is a single character and still too short.
  it.each(['', 's', ' ', '   ', ' s ', 'x '])('%j is not a search', (query) => {
    expect(searchCatalogue(query, catalogue)).toBeNull();
  });

  // Two characters are enough to count as a search even when normalising removes them both, so
  // length is judged before that step.
  it.each(['éé', '--', '——'])('%j is a search that finds nothing', (query) => {
    expect(searchCatalogue(query, catalogue)).toEqual({ books: [], films: [], articles: [] });
  });

  it('finds the film and the article for a misspelt serengeti, in catalogue order', () => {
    const results = searchCatalogue('serengetti', catalogue)!;
    expect(slugs(results.films)).toEqual(['serengeti-eternal-journey']);
    // The northern-circuit guide names Serengeti National Park, so it is found too.
    expect(slugs(results.articles)).toEqual(['reading-the-serengeti-year', 'visiting-the-northern-circuit']);
  });

  it('finds nothing for Zanzibar', () => {
    expect(searchCatalogue('Zanzibar', catalogue)).toEqual({ books: [], films: [], articles: [] });
  });

  // Blanks the searchable text of a real book, so a hit can only come from the field a case puts
  // back. The overrides are spread last and win.
  const fixture = (over: Partial<Book>): Book =>
    ({
      ...books[0],
      slug: 'fixture',
      title: 'T',
      subtitle: '',
      author: '',
      isbn: '',
      category: '',
      synopsis: '',
      themes: [],
      chapters: [],
      ...over,
    }) as Book;

  it.each([
    ['title', { title: 'Kilwa Stones' }],
    ['subtitle', { subtitle: 'Kilwa Stones' }],
    ['author', { author: 'Kilwa Stones' }],
    ['isbn', { isbn: '978-kilwa' }],
    ['category', { category: 'Kilwa' }],
    ['synopsis', { synopsis: 'On Kilwa.' }],
    ['a theme', { themes: ['Coast', 'Kilwa'] }],
    ['a chapter title', { chapters: [{ id: 'ch-1', title: 'At Kilwa', preview: true, paragraphs: [] }] }],
  ] as [string, Partial<Book>][])('matches a title by its %s', (_field, over) => {
    expect(slugs(searchCatalogue('kilwa', { books: [fixture(over)], films: [], articles: [] })!.books)).toEqual([
      'fixture',
    ]);
  });

  it('does not search chapter paragraphs', () => {
    // Same word and same chapter shape as the chapter title case above, moved into the paragraphs,
    // so the only difference is where it stands.
    const book = fixture({ chapters: [{ id: 'ch-1', title: 'One', preview: true, paragraphs: ['Kilwa'] }] });
    expect(searchCatalogue('kilwa', { books: [book], films: [], articles: [] })!.books).toEqual([]);
  });

  it('searches film transcripts and article bodies and tags', () => {
    // The other text fields hold "x", which cannot match "kilwa", so the hit must come from the
    // transcript excerpt.
    const film = { ...films[0], slug: 'f', title: 'x', series: 'x', description: 'x', transcriptExcerpt: 'By Kilwa' };
    const byTag = { ...articles[0], slug: 'a', title: 'x', subtitle: 'x', body: ['x'], tags: ['Kilwa'] };
    // The word stands in the second paragraph, so checking only the first would miss it.
    const byBody = { ...articles[0], slug: 'b', title: 'x', subtitle: 'x', body: ['x', 'past Kilwa'], tags: [] };
    const results = searchCatalogue('kilwa', { books: [], films: [film], articles: [byTag, byBody] })!;
    expect(slugs(results.films)).toEqual(['f']);
    expect(slugs(results.articles)).toEqual(['a', 'b']);
  });
});
