/** What the recommendations block sends, and the query key it is cached under. Pure. */
import type { AppState, ReadingProgress } from '../../core/state';
import type { Book } from '../../../common/catalogue/types';

export interface RecommendationRequest {
  owned: string[];
  progress: { slug: string; percent: number }[];
  limit: number;
}

export const RECOMMENDATIONS_FRESH_MS = 600_000;

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * The shelf summary: every entitlement's slug in store order (each once), and for every catalogue
 * title with a reading position its fraction read, clamped to 0…1, in catalogue order.
 */
export function recommendationRequest(
  state: Pick<AppState, 'entitlements' | 'progress'>,
  catalogue: readonly Book[],
  limit: number,
): RecommendationRequest {
  // A title the catalogue no longer holds cannot seed a pick, and would make the list longer than the server takes.
  const known = new Set(catalogue.map((book) => book.slug));
  const owned = [...new Set(state.entitlements.map((e) => e.bookSlug))].filter((slug) => known.has(slug));
  const bySlug = new Map<string, ReadingProgress>(state.progress.map((p) => [p.bookSlug, p]));
  const progress = catalogue.flatMap((book) => {
    const record = bySlug.get(book.slug);
    return record ? [{ slug: book.slug, percent: clamp01(record.percent) }] : [];
  });
  return { owned, progress, limit };
}

/** Progress is rounded to steps of 5 per cent, so small advances reuse the cached answer. */
export function recommendationKey(request: RecommendationRequest): [string, string, string, number] {
  return [
    'book-recommendations',
    request.owned.join(','),
    request.progress.map((p) => `${p.slug}:${Math.round(p.percent * 20)}`).join(','),
    request.limit,
  ];
}
