/*
 * Pins the archive's pure rules: file sizes, list filters, card and detail texts, and the
 * sentences for a refused file. The records are built by one helper, so each test names only the
 * fields it depends on. Several expectations are exact sentences, so a change of wording in the
 * rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveItem } from '../../contract/ops/archive';
import {
  cardBadge,
  cardMetaLine,
  collectionChoices,
  detailRows,
  filterArchive,
  formatArchiveSize,
  offersMembership,
  openFailureText,
  paragraphsOf,
  refusalMessage,
} from './rules';

/**
 * Overrides are spread last and so win over the defaults. The `id` follows an overridden slug,
 * which keeps records with different slugs distinct.
 */
const item = (over: Partial<ArchiveItem>): ArchiveItem => ({
  id: over.slug ?? 'x',
  slug: 'x',
  kind: 'document',
  title: 'X',
  subtitle: '',
  collection: 'Coastal heritage',
  tags: [],
  summary: '',
  description: '',
  client: '',
  location: '',
  language: 'English',
  access_level: 'members',
  document_date: '',
  sort_order: 100,
  poster_url: null,
  pages: null,
  duration_sec: null,
  file_size: null,
  ...over,
});

describe('archive file sizes', () => {
  // Megabytes begin at exactly 1048576 bytes. One byte less is still kilobytes and rounds up to
  // 1024 KB; 1536 / 1024 = 1.5 rounds to 2 KB. Unknown and zero sizes both give an empty text.
  it.each([
    [null, ''],
    [0, ''],
    [1048576, '1.0 MB'],
    [1048575, '1024 KB'],
    [1536, '2 KB'],
    [5 * 1048576 + 300000, '5.3 MB'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatArchiveSize(bytes)).toBe(text);
  });
});

describe('the list filters', () => {
  const items = [
    item({ slug: 'a', kind: 'film', collection: 'Highland conservation' }),
    item({ slug: 'b', kind: 'document', collection: 'Coastal heritage' }),
    item({ slug: 'c', kind: 'document', collection: 'Highland conservation' }),
  ];
  // `as const` keeps the kinds as literal types, which `filterArchive` asks for.
  it.each([
    ['all', 'all', ['a', 'b', 'c']],
    ['film', 'all', ['a']],
    ['document', 'Highland conservation', ['c']],
    ['film', 'Coastal heritage', []],
  ] as const)('kind %s and collection %s keep %j in order', (kind, collection, slugs) => {
    expect(filterArchive(items, kind, collection).map((i) => i.slug)).toEqual(slugs);
  });

  // Records a and c share a collection, so there is nothing to choose. Names differing only in
  // case stay separate, capitals first.
  it('offers the distinct collections sorted, and none when all share one', () => {
    expect(collectionChoices(items)).toEqual(['Coastal heritage', 'Highland conservation']);
    expect(collectionChoices(items.slice(0, 1).concat(items[2]!))).toEqual([]);
    expect(collectionChoices([item({ collection: 'b' }), item({ collection: 'B' })])).toEqual(['B', 'b']);
  });
});

describe('cards and details', () => {
  // The same missing page count is treated in two ways: the badge counts it as 0, the details drop
  // the row. The empty location gets no row either.
  it('badges a document without pages as 0 sheets and leaves its Sheets row out', () => {
    const doc = item({ pages: null, client: 'Authority', document_date: 'March 2025', file_size: 2048 });
    expect(cardBadge(doc)).toBe('0 sheets');
    expect(cardMetaLine(doc)).toBe('March 2025 · 2 KB');
    expect(detailRows(doc)).toEqual([
      ['Type', 'Drawing set'],
      ['Client', 'Authority'],
      ['Dated', 'March 2025'],
      ['File size', '2 KB'],
      ['Language', 'English'],
      ['Access', 'Members only'],
    ]);
  });

  it('shows a film of 95 seconds in seconds, and leaves out an empty date from the card line', () => {
    const film = item({ kind: 'film', duration_sec: 95, access_level: 'public', file_size: 1048576 });
    expect(cardBadge(film)).toBe('Film');
    expect(cardMetaLine(film)).toBe('1.0 MB');
    expect(detailRows(film)).toContainEqual(['Duration', '95 seconds']);
    expect(detailRows(film)).toContainEqual(['Access', 'Open to everyone']);
    expect(detailRows(film).map(([label]) => label)).not.toContain('Sheets');
  });

  // Lines holding only spaces are dropped as well, and markup passes through untouched.
  it('makes one paragraph of each non-empty line', () => {
    expect(paragraphsOf('One.\n\n  \nTwo <b>bold</b>.\n')).toEqual(['One.', 'Two <b>bold</b>.']);
  });
});

describe('refusals', () => {
  // A missing reason reads like `sign-in-required`. Only the membership sentence brings up the
  // membership link.
  it.each([
    ['membership-required', 'This record opens with a membership that includes the Heritage Archive.', true],
    ['sign-in-required', 'This record is open to members only.', false],
    [undefined, 'This record is open to members only.', false],
  ])('%s reads %j', (reason, text, membership) => {
    expect(refusalMessage(reason)).toBe(text);
    expect(offersMembership(refusalMessage(reason))).toBe(membership);
  });

  // An error's own message is shown whenever it has one.
  it('falls back to the general sentence for an error without a message', () => {
    expect(openFailureText(new Error(''))).toBe('That record could not be opened. Please try again.');
    expect(openFailureText(new Error('The server could not be reached.'))).toBe(
      'The server could not be reached.',
    );
  });
});
