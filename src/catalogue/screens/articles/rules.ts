/** Which articles the editorial screens show. Pure. */
import type { Article } from '../../../../common/catalogue/types';

export const ALL_KINDS = 'All';

/** "All", then each kind in order of first appearance. */
export function articleKinds(list: readonly Article[]): string[] {
  return [ALL_KINDS, ...new Set(list.map((article) => article.kind))];
}

/** The chosen kind's articles in catalogue order: the first is featured, the rest are cards. */
export function articlesOfKind(
  list: readonly Article[],
  kind: string,
): { featured?: Article; rest: Article[] } {
  const kept = kind === ALL_KINDS ? [...list] : list.filter((article) => article.kind === kind);
  const [featured, ...rest] = kept;
  return { featured, rest };
}

/** The first two catalogue articles other than the one shown. */
export function moreReading(list: readonly Article[], shown: string): Article[] {
  return list.filter((article) => article.slug !== shown).slice(0, 2);
}

/** Guides on the tourism page: tourism guides and heritage stories, in catalogue order. */
export function tourismGuides(list: readonly Article[]): Article[] {
  return list.filter((article) => article.kind === 'Tourism guide' || article.kind === 'Heritage story');
}

/**
 * "Source: … · Last verified …", with nothing after "Last verified" when there is no date; the date is written
 * in the same form as the page's other dates.
 */
export function verificationLine(article: Article, date: (iso: string) => string): string {
  return `Source: ${article.source ?? ''} · Last verified${article.verifiedOn ? ` ${date(article.verifiedOn)}` : ''}`;
}
