import type { ReaderRelease, ReleaseAsset, ReleaseLookup } from '../../contract/ops/install';

const PART = /^[A-Za-z0-9_.-]+$/;
const REQUEST_TIMEOUT_MS = 10_000;

/** The repository as owner/name, or null when the setting is not of that form. */
export function releasesRepository(setting: string | null | undefined): string | null {
  const repo = (setting ?? '').trim();
  const parts = repo.split('/');
  return parts.length === 2 && parts.every((p) => PART.test(p)) ? repo : null;
}

export function assetKind(name: string): ReleaseAsset['kind'] {
  const lower = name.toLowerCase();
  if (lower.endsWith('.apk')) return 'apk';
  if (lower.endsWith('.aab')) return 'aab';
  if (lower.includes('checksum')) return 'checksums';
  return 'other';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): value is string => typeof value === 'string';
// Addresses from the API end up as links on public pages: only web addresses are taken.
const webAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** One release of the API's answer, or null when it is not a reader release (its tag must begin with reader-v). */
export function readRelease(raw: unknown, repo: string): ReaderRelease | null {
  if (!isRecord(raw) || !text(raw.tag_name) || !raw.tag_name.startsWith('reader-v')) return null;
  const assets = Array.isArray(raw.assets) ? raw.assets : [];
  return {
    tag: raw.tag_name,
    name: text(raw.name) && raw.name !== '' ? raw.name : raw.tag_name,
    publishedAt: text(raw.published_at) ? raw.published_at : null,
    draft: raw.draft === true,
    prerelease: raw.prerelease === true,
    url: webAddress(raw.html_url) ? raw.html_url : `https://github.com/${repo}/releases`,
    assets: assets.flatMap((asset): ReleaseAsset[] =>
      isRecord(asset) && text(asset.name) && webAddress(asset.browser_download_url)
        ? [
            {
              name: asset.name,
              url: asset.browser_download_url,
              bytes: count(asset.size),
              downloads: count(asset.download_count),
              kind: assetKind(asset.name),
            },
          ]
        : [],
    ),
  };
}

export interface LookupOptions {
  apiUrl: string;
  repo: string | null;
  /** Sent only from this server to the API, never to a browser. */
  token: string | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The signed reader builds published as releases of the configured repository, asked of GitHub's REST API. */
export async function listReaderReleases(options: LookupOptions): Promise<ReleaseLookup> {
  const repo = releasesRepository(options.repo);
  if (!repo) return { state: 'unconfigured' };
  const [owner, name] = repo.split('/');
  const address = `${options.apiUrl.replace(/\/+$/, '')}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/releases?per_page=10`;
  const headers: Record<string, string> = {
    Accept: 'application/vnd.github+json',
    'User-Agent': 'vantorelu-library',
    'Cache-Control': 'no-cache',
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;

  let res: Response;
  try {
    res = await (options.fetch ?? fetch)(address, {
      headers,
      redirect: 'follow',
      signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
    });
  } catch {
    return { state: 'unavailable', reason: 'The build service could not be reached.' };
  }
  if (res.status === 404) return { state: 'unavailable', reason: `No repository called ${repo} is visible.` };
  if (!res.ok) return { state: 'unavailable', reason: `The build service answered ${res.status}.` };
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return { state: 'unavailable', reason: 'The build service returned an unreadable answer.' };
  }
  if (!Array.isArray(body))
    return { state: 'unavailable', reason: 'The build service returned an unexpected answer.' };
  const releases = body.flatMap((raw) => {
    const release = readRelease(raw, repo);
    return release && !release.draft ? [release] : [];
  });
  return releases.length === 0 ? { state: 'empty', repo } : { state: 'ready', repo, releases };
}

/** How long an answer is reused: the API allows few unauthenticated requests an hour, and every visitor asks. */
export const LOOKUP_FRESH_MS = { answered: 5 * 60_000, failed: 60_000 } as const;

/** The lookup as browsers reach it: one request to the API at a time, its answer reused while fresh. */
export function cachedReleaseLookup(options: LookupOptions, now: () => number = Date.now) {
  let kept: { at: number; lookup: ReleaseLookup } | null = null;
  let running: Promise<ReleaseLookup> | null = null;
  return async function lookup(): Promise<ReleaseLookup> {
    if (kept) {
      const fresh = kept.lookup.state === 'unavailable' ? LOOKUP_FRESH_MS.failed : LOOKUP_FRESH_MS.answered;
      if (now() - kept.at < fresh) return kept.lookup;
    }
    running ??= listReaderReleases(options)
      .then((lookup) => {
        kept = { at: now(), lookup };
        return lookup;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
}
