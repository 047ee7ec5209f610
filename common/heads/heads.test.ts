/*
 * Checks the path from a URL to finished HTML: matching a path to a route, building that route's
 * head, rendering it as tags and placing them in a page. Most cases run against a small set of
 * stub records that know one slug of each kind, so hits and misses are predictable. One test uses
 * the built-in catalogue records instead, which ties it to slugs that really exist there. Heads
 * are compared as plain objects, and the last two groups compare strings; no DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  headFor,
  headIntoPage,
  matchRoutePath,
  renderHeadHtml,
  type DocumentHead,
  type HeadRecords,
} from './heads';
import { catalogueRecords } from './records';

/**
 * 160 characters, so a cut at 155 keeps the 150 x's and ends in ABCDE. The distinct tail shows
 * where the cut fell, which a run of equal letters could not.
 */
const long = 'x'.repeat(150) + 'ABCDEFGHIJ';
/**
 * Each lookup compares the slug exactly and gives undefined otherwise, which is the signal
 * headForRoute turns into a 404 head.
 */
const records: HeadRecords = {
  book: (slug) =>
    slug === 'lions' ? { title: 'Lions', subtitle: 'Of the plains', synopsis: long } : undefined,
  film: (slug) => (slug === 'hippo' ? { title: 'Hippo pool', description: 'Hippos at dusk.' } : undefined),
  article: (slug) => (slug === 'notes' ? { title: 'Field notes', subtitle: 'A season on foot.' } : undefined),
  policy: (slug) => (slug === 'privacy' ? { title: 'Privacy Policy', intro: 'What we keep.' } : undefined),
};
/**
 * The trailing slash is deliberate: the social picture expected below has a single slash between
 * host and path, so headForRoute must strip this one.
 */
const SITE = 'https://library.example/';

/**
 * Flattens the tag list into one object keyed by name or property. Tag order is lost, and a
 * repeated key would keep its last content.
 */
const metaOf = (head: DocumentHead) =>
  Object.fromEntries(head.meta.map((m) => [m.name ?? m.property, m.content])) as Record<string, string>;

describe('headFor', () => {
  it('gives the home page its title, cards and the absolute social picture', () => {
    const head = headFor('/', records, SITE);
    expect(head.title).toBe('Vantorelu — Tanzanian Books & Storytelling');
    // Compares the full set, so an extra tag such as robots on the home page would fail here too.
    expect(metaOf(head)).toEqual({
      description:
        'Read original Tanzanian books on wildlife, national parks, conservation and cultural heritage, with cinematic storytelling films. Pay in TZS with PesaPal.',
      'og:title': 'Vantorelu Heritage Online Library',
      'og:description':
        'Original Tanzanian books on wildlife, conservation and heritage, with cinematic storytelling films.',
      'og:type': 'website',
      'og:image': 'https://library.example/media/social-preview.jpg',
      'twitter:card': 'summary_large_image',
      'twitter:image': 'https://library.example/media/social-preview.jpg',
    });
  });

  it('sets only the entries a route lists', () => {
    expect(metaOf(headFor('/account', records, SITE))).toEqual({
      description: 'Manage your profile, devices, notifications, receipts and data.',
      robots: 'noindex',
    });
  });

  it('builds a title page from its record, cutting descriptions at 155 characters', () => {
    const head = headFor('/books/lions', records, SITE);
    expect(head.status).toBe(200);
    expect(head.title).toBe('Lions — Vantorelu Heritage Online Library');
    const meta = metaOf(head);
    expect(meta.description).toHaveLength(155);
    expect(meta.description.endsWith('ABCDE')).toBe(true);
    expect(meta['og:description']).toBe(meta.description);
    expect(meta['og:title']).toBe('Lions — Of the plains');
    expect(meta['og:type']).toBe('book');
    // Title pages must stay open to search engines, so no robots tag may appear.
    expect(meta.robots).toBeUndefined();
  });

  // Misses of two kinds: a slug no record has, including one that differs only in case, and a path
  // no route has. '/books' belongs to the second kind, because the route needs a slug after it.
  it.each([
    ['/books/Lions', 'Title unavailable — Vantorelu'],
    ['/books/unknown', 'Title unavailable — Vantorelu'],
    ['/checkout/unknown', 'Title unavailable — Vantorelu'],
    ['/read/unknown', 'Title unavailable — Vantorelu'],
    ['/storytelling/unknown', 'Film unavailable — Vantorelu'],
    ['/articles/unknown', 'Article unavailable — Vantorelu'],
    ['/legal/unknown', 'Policy unavailable — Vantorelu'],
    ['/no-such-page', 'Page not found — Vantorelu'],
    ['/books', 'Page not found — Vantorelu'],
  ])('%s falls back to the unavailable head', (path, title) => {
    const head = headFor(path, records, SITE);
    // The exact comparison also proves that no description or social tag is written for something
    // that does not exist.
    expect(head).toEqual({ status: 404, title, meta: [{ name: 'robots', content: 'noindex' }], links: [] });
  });

  // Undefined in the third column means the route writes no og:type. The archive row uses a
  // made-up slug and still expects 200, since that head is built without a lookup.
  it.each([
    ['/storytelling/hippo', 'Hippo pool — Vantorelu Storytelling', 'video.episode', 'Hippo pool'],
    ['/articles/notes', 'Field notes — Vantorelu', 'article', 'Field notes'],
    ['/legal/privacy', 'Privacy Policy — Vantorelu', undefined, 'Privacy Policy — Vantorelu'],
    [
      '/archive/any-record-at-all',
      'Archive record — Vantorelu Heritage Online Library',
      'article',
      'Archive record — Vantorelu',
    ],
  ])('%s has its own head', (path, title, ogType, ogTitle) => {
    const head = headFor(path, records, SITE);
    expect(head.status).toBe(200);
    expect(head.title).toBe(title);
    expect(metaOf(head)['og:type']).toBe(ogType);
    expect(metaOf(head)['og:title']).toBe(ogTitle);
  });

  it('links the reader app page to its own manifest and keeps staff pages out of search engines', () => {
    expect(headFor('/reader', records, SITE).links).toEqual([
      { rel: 'manifest', href: '/reader.webmanifest' },
    ]);
    expect(metaOf(headFor('/admin', records, SITE)).robots).toBe('noindex, nofollow');
    expect(metaOf(headFor('/read/lions', records, SITE)).robots).toBe('noindex, nofollow');
  });

  // Renaming one of these slugs in the catalogue breaks this test. The last line shows that the
  // real lookup is case-sensitive, as the stub is.
  it('finds the records of the built-in catalogue and the policy table', () => {
    expect(headFor('/books/leopards-of-tanzania', catalogueRecords, SITE).status).toBe(200);
    expect(headFor('/storytelling/ngorongoro-hippo-pool', catalogueRecords, SITE).status).toBe(200);
    expect(headFor('/articles/reading-the-serengeti-year', catalogueRecords, SITE).status).toBe(200);
    expect(headFor('/legal/privacy', catalogueRecords, SITE).title).toBe('Privacy Policy — Vantorelu');
    expect(headFor('/books/Leopards-of-Tanzania', catalogueRecords, SITE).status).toBe(404);
  });
});

describe('matchRoutePath', () => {
  // '%20' is decoded, while the cut-off escape '%E0%A4%A' makes decoding throw and must end as no
  // match. '/admin-builds' must not be taken for '/admin', and three segments fit no route.
  it.each([
    ['/', { path: '/' }],
    ['/explore/', { path: '/explore' }],
    ['/books/lions', { path: '/books/$slug', slug: 'lions' }],
    ['/books/lions%20two', { path: '/books/$slug', slug: 'lions two' }],
    ['/admin-builds', { path: '/admin-builds' }],
    ['/books/%E0%A4%A', undefined],
    ['/books/a/b', undefined],
    ['/Explore', undefined],
  ])('%s', (path, match) => {
    expect(matchRoutePath(path)).toEqual(match);
  });
});

describe('renderHeadHtml', () => {
  it('escapes every value so a record cannot break out of its tag', () => {
    const html = renderHeadHtml({
      status: 200,
      title: '</title><script>alert(1)</script>',
      meta: [{ property: 'og:title', content: '"><script>x</script>' }],
      links: [{ rel: 'manifest', href: '/a"b' }],
    });
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>');
    expect(html).toContain(
      '<meta property="og:title" content="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" data-route-head>',
    );
    expect(html).toContain('<link rel="manifest" href="/a&quot;b" data-route-head>');
  });
});

describe('headIntoPage', () => {
  // Shared by both tests; the second spreads it into a new object, so the first one's head is not
  // changed.
  const head = headFor('/books/lions', records, SITE);

  it('puts the head where the page had its title', () => {
    const page =
      '<html><head><meta charset="utf-8"><title>Vantorelu</title><link rel="icon" href="/i"></head><body></body></html>';
    const served = headIntoPage(page, head);
    expect(served.match(/<title>/g)).toHaveLength(1);
    expect(served).toContain('<title>Lions — Vantorelu Heritage Online Library</title>');
    // Position matters as well as presence: the tags must stand where the old title was, ahead of
    // the icon link that followed it.
    expect(served.indexOf('og:type')).toBeLessThan(served.indexOf('rel="icon"'));
  });

  it('adds it before the end of the head of a page without a title, and keeps "$" in values as typed', () => {
    // As a plain replacement string, '$&' would be swapped for the matched text. The expected
    // '$&amp;' is the same two characters after HTML escaping.
    const priced = { ...head, title: 'Costs $& and $1' };
    const served = headIntoPage('<html><head></head><body></body></html>', priced);
    expect(served).toContain('<title>Costs $&amp; and $1</title>\n');
    expect(served.endsWith('</head><body></body></html>')).toBe(true);
  });
});
