import { describe, expect, it } from 'vitest';
import { articleBySlug, articles } from '../../../../common/catalogue/data';
import { shortDate } from '../../shared';
import { articleKinds, articlesOfKind, moreReading, tourismGuides, verificationLine } from './rules';

const slugs = (list: { slug: string }[]) => list.map((a) => a.slug);

describe('article list', () => {
  it('offers All and each kind in order of first appearance', () => {
    expect(articleKinds(articles)).toEqual(['All', 'Conservation note', 'Heritage story', 'Tourism guide']);
    expect(articleKinds([articles[2], articles[0], articles[2]])).toEqual(['All', 'Tourism guide', 'Conservation note']);
  });

  it.each([
    ['All', 'reading-the-serengeti-year', ['baobab-as-archive', 'visiting-the-northern-circuit']],
    ['Tourism guide', 'visiting-the-northern-circuit', []],
    ['Heritage story', 'baobab-as-archive', []],
    ['Nothing', undefined, []],
  ])('%s features %s', (kind, featured, rest) => {
    const chosen = articlesOfKind(articles, kind);
    expect(chosen.featured?.slug).toBe(featured);
    expect(slugs(chosen.rest)).toEqual(rest);
  });
});

describe('article page and tourism page', () => {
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

  it.each([
    [{}, 'Source: Managing park authority publications · Last verified 01/08/2026'],
    [{ verifiedOn: undefined }, 'Source: Managing park authority publications · Last verified'],
  ])('verification line %o', (over, line) => {
    expect(verificationLine({ ...articleBySlug('visiting-the-northern-circuit')!, ...over }, shortDate)).toBe(line);
  });
});
