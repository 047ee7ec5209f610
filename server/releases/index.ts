import type { FallbackAndroidBuild, ReleaseLookup } from '../../contract/ops/install';
import type { Config } from '../config';
import { cachedReleaseLookup } from './lookup';

export {
  assetKind,
  cachedReleaseLookup,
  listReaderReleases,
  readRelease,
  releasesRepository,
  LOOKUP_FRESH_MS,
} from './lookup';

// One cached lookup per running configuration (tests start several servers in one process).
const lookups = new WeakMap<Config['releases'], () => Promise<ReleaseLookup>>();

/** The reader releases as this server last asked for them (reused for a few minutes). */
export function readerReleases(config: Pick<Config, 'releases'>): Promise<ReleaseLookup> {
  let lookup = lookups.get(config.releases);
  if (!lookup) {
    lookup = cachedReleaseLookup({
      apiUrl: config.releases.githubApiUrl,
      repo: config.releases.repo,
      token: config.releases.githubToken,
    });
    lookups.set(config.releases, lookup);
  }
  return lookup();
}

export function fallbackAndroidBuild(config: Pick<Config, 'releases'>): FallbackAndroidBuild | null {
  return config.releases.fallback;
}
