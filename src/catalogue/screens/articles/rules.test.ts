/*
 * Checks the article selection rules as plain functions, without rendering anything. The expected
 * slugs come from the shared catalogue data, so adding, reordering or re-dating an article there
 * can fail these tests though the rules are unchanged.
 */
import { describe, expect, it } from 'vitest';
import { articleBySlug, articles } from '../../../../common/catalogue/data';
import { longDate } from '../../shared';
import { articleKinds, articlesOfKind, moreReading, tourismGuides, verificationLine } from './rules';

/**
 * Reduces articles to their slugs, so a comparison covers both selection and order.
 */
const slugs = (list: { slug: string }[]) => list.map((a) => a.slug);

describe('article list', () => {
  it('offers All and each kind in order of first appearance', () => {
    expect(articleKinds(articles)).toEqual(['All', 'Conservation note', 'Heritage story', 'Tourism guide']);
    // The input starts with the tourism guide and repeats it, which shows that order follows the
    // list passed in and that a repeated kind is offered once.
    expect(articleKinds([articles[2], articles[0], articles[2]])).toEqual([
      'All',
      'Tourism guide',
      'Conservation note',
    ]);
  });

  // The last row uses a kind no article has: featured is undefined and rest is an empty array, not
  // an error.
  it.each([
    ['All', 'reading-the-serengeti-year', ['baobab-as-archive', 'visiting-the-northern-circuit']],
    ['Tourism guide', 'visiting-the-northern-circuit', []],
    ['Heritage story', 'baobab-as-archive', []],
    ['Nothing', undefined, []],
  ])('%s features %s', (kind, featured, rest) => {
    const chosen = articlesOfKind(articles, kind);
    // The optional chaining lets the no-match row compare undefined with undefined.
    expect(chosen.featured?.slug).toBe(featured);
    expect(slugs(chosen.rest)).toEqual(rest);
  });
});

describe('article page and tourism page', () => {
  // Each of the three articles is left out in turn, so the other two remain in catalogue order,
  // whatever the position of the one shown.
  it.each([
    ['reading-the-serengeti-year', ['baobab-as-archive', 'visiting-the-northern-circuit']],
    ['baobab-as-archive', ['reading-the-serengeti-year', 'visiting-the-northern-circuit']],
    ['visiting-the-northern-circuit', ['reading-the-serengeti-year', 'baobab-as-archive']],
  ])('more reading beside %s', (slug, more) => {
    expect(slugs(moreReading(articles, slug))).toEqual(more);
  });

  it('lists heritage stories and tourism guides as guides', () => {
    expect(slugs(tourismGuides(articles))).toEqual(['baobab-as-archive', 'visiting-the-northern-circuit']);
  });

  // The non-null assertion relies on this slug being in the catalogue; without it, reading
  // guide.source in the table below would throw.
  const guide = articleBySlug('visiting-the-northern-circuit')!;
  // Each row overrides the guide's fields by spreading. An explicit undefined replaces the stored
  // date, which an empty override would leave in place.
  it.each([
    [{}, `Source: ${guide.source} · Last verified 1 August 2026`],
    [{ verifiedOn: undefined }, `Source: ${guide.source} · Last verified`],
  ])('verification line %o', (over, line) => {
    expect(verificationLine({ ...guide, ...over }, longDate)).toBe(line);
  });

  it('names the real parks and the authorities that manage them, not an unnamed source', () => {
    const text = guide.body.join(' ');
    for (const park of [
      'Arusha National Park',
      'Tarangire National Park',
      'Lake Manyara National Park',
      'Ngorongoro Conservation Area',
      'Serengeti National Park',
    ])
      expect(text).toContain(park);
    expect(guide.source).toMatch(/Tanzania National Parks \(TANAPA\)/);
    expect(guide.source).toMatch(/Ngorongoro Conservation Area Authority \(NCAA\)/);
  });
});
