/*
 * Describes the four books of the catalogue, with their prices, texts and chapters. Readable
 * chapters with a closing notice are built by sample and closed ones by locked; both need the
 * book's title for their wording, so each title is a constant shared by the record and its
 * chapters. Page counts, reading times and offline sizes are read from editionFigures under the
 * book's slug, so they are not typed in here. The leopards title is the exception among the
 * chapters: it writes its single one out directly, because its text is delivered as a PDF edition.
 */
import { AUTHOR_NAME } from './author';
import { lockedChapterText, sampleNotice } from './format';
import { editionFigures } from './editionFigures';
import { builtImage, MEDIA } from './media';
import { baobabChapters, legacyChapters, migrationChapters } from './text/chapters';
import type { Book, Chapter } from './types';

/**
 * Builds a chapter that can be read without buying the book. sampleNotice takes the chapter's own
 * paragraphs and returns the list to show, which has to end with the notice for this book title:
 * 'Short Grass, Long Odds' becomes the text of migrationChapters.shortGrass followed by the notice
 * for 'The Great Migration'. A chapter made here counts towards the book's previewChapters, which
 * is a hand-written number, so adding or removing a sample means changing that number too.
 */
const sample = (bookTitle: string, id: string, title: string, paragraphs: readonly string[]): Chapter => ({
  id,
  title,
  preview: true,
  paragraphs: sampleNotice(bookTitle, paragraphs),
});

/**
 * Builds a chapter that is listed but not readable. It takes no chapter text, so the record holds
 * a single placeholder paragraph made from the book's title, and the real prose cannot reach a
 * page through this data. Locked chapters have to come after every sample of the same book, since
 * previewChapters is checked against the number of chapters before the first locked one.
 */
const locked = (bookTitle: string, id: string, title: string): Chapter => ({
  id,
  title,
  preview: false,
  paragraphs: [lockedChapterText(bookTitle)],
});

/**
 * The titles are constants because the same string goes into the book's record and into the
 * notices of its chapters. The tests look for the notice built from book.title, so a title retyped
 * differently in one place would fail them.
 */
const LEOPARDS = 'Leopards of Tanzania';
const LEGACY = 'Tanzania Wildlife Legacy';
const BAOBAB = 'Baobab Seasons';
const MIGRATION = 'The Great Migration';

/**
 * Rules that hold across the records: chapter ids run ch-1, ch-2 and so on without a gap, and
 * previewChapters equals the number of leading samples, so the legacy title has 2 for its two
 * samples and one locked chapter. collections holds slugs from categories.ts, while category is a
 * separate label; 'Literature' and 'Photography' are not in that list. stockPhysical is set on the
 * two 'digital+physical' books and left out on the digital ones. The free book has both prices at
 * 0. A new slug needs its own entry in editionFigures before its figures can be read here.
 */
export const books: readonly Book[] = [
  {
    slug: 'leopards-of-tanzania',
    title: LEOPARDS,
    subtitle: 'One-Man Show — the elusive icon of Tanzania',
    author: AUTHOR_NAME,
    cover: MEDIA.leopardsCover,
    category: 'Wildlife',
    collections: ['wildlife', 'conservation', 'research'],
    language: 'English',
    priceTzs: 25000,
    priceUsd: 9.99,
    free: false,
    pages: editionFigures['leopards-of-tanzania'].pages,
    offlineSizeMb: editionFigures['leopards-of-tanzania'].offlineSizeMb,
    isbn: '',
    published: '2026-01-01',
    format: 'digital',
    readingMinutes: editionFigures['leopards-of-tanzania'].readingMinutes,
    ageGroup: 'General / 16+',
    synopsis:
      'A field guide and a portrait in one: how the leopard lives in the crater highlands and the woodland around ' +
      'them, how it hunts, rests and raises its young, and how a guide can show it to visitors without costing the ' +
      'animal its peace. Written for the guides who carry the work every day, and for anyone who has waited by a ' +
      'fig tree for a tail to move.',
    themes: ['Leopard ecology', 'Ngorongoro', 'Guiding craft', 'Conservation'],
    previewChapters: 1,
    badge: 'New release',
    relatedVideos: [],
    relatedArticles: [],
    chapters: [
      {
        id: 'ch-1',
        title: 'Basic Information for the Tour Guide',
        preview: true,
        paragraphs: [
          'This title is delivered as its published PDF edition. Open it in the reader to turn its pages as they ' +
            'were printed, and keep your place with bookmarks and highlights; the reader remembers where you stopped ' +
            'on every device where you sign in.',
        ],
      },
    ],
  },
  {
    slug: 'tanzania-wildlife-legacy',
    title: LEGACY,
    subtitle: 'Fifty years of guarding the northern circuit',
    author: AUTHOR_NAME,
    cover: builtImage('book-wildlife').src,
    category: 'Conservation',
    collections: ['wildlife', 'conservation', 'research'],
    language: 'English & Swahili',
    priceTzs: 32000,
    priceUsd: 12.5,
    free: false,
    pages: editionFigures['tanzania-wildlife-legacy'].pages,
    offlineSizeMb: editionFigures['tanzania-wildlife-legacy'].offlineSizeMb,
    isbn: '978-9987-0000-01-4',
    published: '2026-03-18',
    format: 'digital+physical',
    readingMinutes: editionFigures['tanzania-wildlife-legacy'].readingMinutes,
    ageGroup: 'General / 16+',
    synopsis:
      'An account of the people who have kept the northern parks whole: rangers, wardens, scouts and the villages ' +
      'that live beside the boundaries. Moving between field notebooks, patrol routes and long conversations, in ' +
      'English and Swahili, it asks what a protected area is for and what it takes, season after season, to keep ' +
      'one.',
    themes: ['Conservation policy', 'Ranger craft', 'Species recovery', 'Community stewardship'],
    previewChapters: 2,
    badge: 'New release',
    stockPhysical: 42,
    relatedVideos: ['guardians-of-the-wild'],
    relatedArticles: ['reading-the-serengeti-year'],
    chapters: [
      sample(LEGACY, 'ch-1', 'The Escarpment Notebook', legacyChapters.escarpment),
      sample(LEGACY, 'ch-2', 'What a Park Is For', legacyChapters.parkIsFor),
      locked(LEGACY, 'ch-3', 'Guardians of the Great Migration'),
    ],
  },
  {
    slug: 'baobab-seasons',
    title: BAOBAB,
    subtitle: 'A novel of land, time and belonging',
    author: AUTHOR_NAME,
    cover: builtImage('book-baobab').src,
    category: 'Literature',
    collections: ['heritage', 'history', 'young-readers'],
    language: 'English',
    priceTzs: 18000,
    priceUsd: 7,
    free: false,
    pages: editionFigures['baobab-seasons'].pages,
    offlineSizeMb: editionFigures['baobab-seasons'].offlineSizeMb,
    isbn: '978-9987-0000-02-1',
    published: '2025-11-02',
    format: 'digital+physical',
    readingMinutes: editionFigures['baobab-seasons'].readingMinutes,
    ageGroup: '14+',
    synopsis:
      'In a village on the dry plains, one old baobab has stood at the edge of a family\u2019s land for longer than ' +
      'anyone can count. Over the years of a long drought, a grandmother, her son who left for the city and the ' +
      'granddaughter who stayed each try to decide what the land owes them and what they owe it, while the tree ' +
      'keeps its own time.',
    themes: ['Family', 'Land', 'Memory', 'Drought'],
    previewChapters: 1,
    stockPhysical: 12,
    relatedVideos: ['tales-of-the-swahili-coast'],
    relatedArticles: ['baobab-as-archive'],
    chapters: [
      sample(BAOBAB, 'ch-1', 'The Tree Keeps the Time', baobabChapters.treeKeepsTime),
      locked(BAOBAB, 'ch-2', 'Returning'),
    ],
  },
  {
    slug: 'the-great-migration',
    title: MIGRATION,
    subtitle: "Nature's greatest journey, photographed",
    author: AUTHOR_NAME,
    cover: builtImage('book-migration').src,
    category: 'Photography',
    collections: ['wildlife', 'parks', 'nature'],
    language: 'English',
    priceTzs: 0,
    priceUsd: 0,
    free: true,
    pages: editionFigures['the-great-migration'].pages,
    offlineSizeMb: editionFigures['the-great-migration'].offlineSizeMb,
    isbn: '978-9987-0000-03-8',
    published: '2026-06-09',
    format: 'digital',
    readingMinutes: editionFigures['the-great-migration'].readingMinutes,
    ageGroup: 'All ages',
    synopsis:
      'A year of the wildebeest and zebra herds followed through the lens, from the short-grass plains where the ' +
      'calves are born to the river crossings in the north and the long walk back. Photographs and field notes ' +
      'show how rain draws the journey across the map, and who waits for the herds along the way.',
    themes: ['Migration', 'Rainfall', 'Predation', 'Field photography'],
    previewChapters: 3,
    badge: 'Free sample',
    relatedVideos: ['serengeti-eternal-journey'],
    relatedArticles: ['reading-the-serengeti-year'],
    chapters: [
      sample(MIGRATION, 'ch-1', 'Short Grass, Long Odds', migrationChapters.shortGrass),
      sample(MIGRATION, 'ch-2', 'The Crossing', migrationChapters.crossing),
      sample(MIGRATION, 'ch-3', 'Return', migrationChapters.return),
    ],
  },
];
