/**
 * What the service worker may keep. Pure rules, shared by the worker and its tests: the worker's routes only ask
 * these questions, so what is cached can be read (and checked) here.
 */

export const PAGES_CACHE = 'vantorelu-pages';
export const ASSETS_CACHE = 'vantorelu-assets';
export const PAGES_LIMITS = { maxEntries: 40, maxAgeSeconds: 1_209_600 } as const;
export const ASSETS_LIMITS = { maxEntries: 200, maxAgeSeconds: 2_592_000 } as const;
export const NAVIGATION_TIMEOUT_SECONDS = 6;
export const OFFLINE_PAGE = '/offline.html';

/** Navigations that never get the offline page (or a cached page): they fail as the network failed. */
export const NAVIGATION_DENYLIST: RegExp[] = [/^\/api\//, /^\/_serverFn/, /^\/~oauth/, /^\/__c5e\//];

// Server data and signed file addresses: never stored, whatever they look like.
const NEVER_CACHED_PATHS = [/^\/api\//, /^\/_serverFn/];
// Query parameters that mark a signed, expiring address (our own store's and S3's).
const SIGNED_PARAMS = /^(token|expires|signature|sig|x-amz-[a-z-]+)$/i;
// Books and films are large and kept by their own stores (the edition store, the player's range requests).
const NEVER_CACHED_FILES = /\.(pdf|mp4|webm|m4v|mov|mp3|m4a|ogg)$/i;

const ASSET_DESTINATIONS = new Set(['style', 'script', 'font', 'image']);

export function isDeniedNavigation(pathname: string): boolean {
  return NAVIGATION_DENYLIST.some((rule) => rule.test(pathname));
}

/** A reader page, which opens from a copy saved on the device when there is no connection. */
export function opensSavedCopy(pathname: string): boolean {
  return /^\/read\/[a-z0-9]+(?:-[a-z0-9]+)*\/?$/.test(pathname);
}

export function isSignedAddress(url: URL): boolean {
  for (const name of url.searchParams.keys()) if (SIGNED_PARAMS.test(name)) return true;
  return false;
}

/** Whether a request may be stored at all: not server data, not a signed address, not a book or film. */
export function isStorableAddress(url: URL): boolean {
  if (NEVER_CACHED_PATHS.some((rule) => rule.test(url.pathname))) return false;
  if (NEVER_CACHED_FILES.test(url.pathname)) return false;
  return !isSignedAddress(url);
}

/** The PDF renderer's fonts, character maps and decoders, which its worker fetches itself (no destination). */
export const RENDERER_RESOURCES = '/pdfjs/';

/**
 * The stale-while-revalidate route: GET styles, scripts, fonts and images of the site's own origin, and the PDF
 * renderer's resources, so a saved book draws offline as it did online.
 */
export function isRuntimeAsset(
  request: { method: string; destination: string; url: string },
  origin: string,
): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin === origin && url.pathname.startsWith(RENDERER_RESOURCES)) return isStorableAddress(url);
  if (!ASSET_DESTINATIONS.has(request.destination)) return false;
  return url.origin === origin && isStorableAddress(url);
}

interface ResponseLike {
  status: number;
  type: string;
  headers: { get(name: string): string | null };
}

/** Only whole, successful answers are kept: never a 206 part of a file, an error page or an opaque answer. */
export function isStorableResponse(response: ResponseLike): boolean {
  if (response.status !== 200 || response.type === 'opaque' || response.type === 'opaqueredirect')
    return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  if (type.startsWith('application/pdf') || type.startsWith('video/') || type.startsWith('audio/'))
    return false;
  return response.headers.get('content-range') === null;
}

/** A page answer worth keeping for offline visits: a whole HTML page (a PDF opened as a page is not). */
export function isStorablePage(response: ResponseLike): boolean {
  return (
    isStorableResponse(response) &&
    (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')
  );
}
