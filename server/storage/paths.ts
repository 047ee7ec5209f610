/**
 * Object paths come from outside (requests, stored rows), so only the shapes the system itself makes are accepted:
 * up to four segments of lower-case letters, digits, dots, dashes and underscores, never "." or "..".
 */
const SEGMENT = /^[a-z0-9][a-z0-9._-]{0,127}$/;

export const BUCKETS = ['book-files', 'member-exports'] as const;
export type Bucket = (typeof BUCKETS)[number];

export function isBucket(value: string): value is Bucket {
  return (BUCKETS as readonly string[]).includes(value);
}

export function isSafeObjectPath(path: string): boolean {
  if (path.length === 0 || path.length > 400) return false;
  const segments = path.split('/');
  if (segments.length > 4) return false;
  return segments.every((s) => SEGMENT.test(s) && !s.includes('..'));
}

export function assertSafeObjectPath(path: string): void {
  if (!isSafeObjectPath(path)) throw new StoragePathError(path);
}

export class StoragePathError extends Error {
  constructor(path: string) {
    super(`Not an object path this library makes: ${JSON.stringify(path.slice(0, 80))}`);
    this.name = 'StoragePathError';
  }
}

const EDITION_PATH =
  /^[a-z0-9]+(?:-[a-z0-9]+)*\/v[1-9][0-9]{0,8}-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/;

/** Uploads and removals from outside reach edition files only, in the one form the uploader makes. */
export function isEditionObjectPath(path: string): boolean {
  return path.length <= 200 && EDITION_PATH.test(path);
}

/** Where an edition's file lives: "{slug}/v{version}-{uuid}.pdf". */
export function editionObjectPath(slug: string, version: number, uuid: string): string {
  return `${slug}/v${version}-${uuid}.pdf`;
}

/** The note that this installation has given a title its editions once, so the library never adds its own again. */
export function seedMarkerPath(slug: string): string {
  return `seeded/${slug}`;
}

/** Where a title's derived free sample lives. */
export function sampleObjectPath(slug: string): string {
  return `samples/${slug}.pdf`;
}

/** Where a member's data export lives: "exports/{uuid}.json" in the `member-exports` bucket. */
export function dataExportObjectPath(id: string): string {
  return `exports/${id}.json`;
}

/** Samples are free to read, so their files may be kept by any cache for as long as their address is valid. */
export const isSamplePath = (path: string) => path.startsWith('samples/');

/** How long a cache may keep a file fetched through a signed address that is valid for `seconds` more. */
export function cacheControlFor(path: string, seconds: number): string {
  if (isSamplePath(path)) return `public, max-age=${Math.max(0, Math.min(Math.floor(seconds), 86400))}`;
  return 'private, max-age=300';
}
