/**
 * A tier's monthly title limit. A title counts the first time it is served in full to the member in an East Africa
 * Time month; a counted title stays open for the rest of that month, and another opens only while the limit leaves
 * room. `max` null means unlimited.
 */
export function quotaAllows(q: {
  max: number | null;
  alreadyCounted: boolean;
  usedThisMonth: number;
}): boolean {
  if (q.max === null) return true;
  if (q.alreadyCounted) return true;
  return q.usedThisMonth < q.max;
}
