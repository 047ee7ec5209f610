export interface EditionChoice {
  id: string;
  version: number;
  is_active: boolean;
}

/**
 * The edition readers get: among the title's rows in ascending version, the first marked active; when none is
 * marked, the highest version; none without rows.
 */
export function activeEdition<R extends EditionChoice>(rows: readonly R[]): R | null {
  if (rows.length === 0) return null;
  const ordered = [...rows].sort((a, b) => a.version - b.version);
  return ordered.find((r) => r.is_active) ?? ordered[ordered.length - 1]!;
}
