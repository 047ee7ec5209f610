import { useQuery } from '@tanstack/react-query';
import type {
  FallbackAndroidBuild,
  ReaderRelease,
  ReleaseAsset,
  ReleaseLookup,
} from '../../contract/ops/install';
import { callServer } from '../core/backend';

export type { FallbackAndroidBuild, ReaderRelease, ReleaseAsset, ReleaseLookup };

/** The newest release in the answer's order that is not a test build and has an installable file. */
export function pickLatestAndroidRelease(lookup: ReleaseLookup | undefined | null): ReaderRelease | null {
  if (lookup?.state !== 'ready') return null;
  return lookup.releases.find((r) => !r.prerelease && r.assets.some((a) => a.kind === 'apk')) ?? null;
}

export const firstApk = (release: ReaderRelease | null): ReleaseAsset | null =>
  release?.assets.find((a) => a.kind === 'apk') ?? null;

/** Sizes on the staff builds page: "—", "512 B", "1.5 KB", "18.21 MB". */
export function byteText(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '—';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** Sizes on the Android page: nothing, "300 KB", "18.2 MB". */
export function downloadSizeText(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export const NATIVE_BUILDS_KEY = ['native-builds'] as const;

/** The reader releases, asked of our server (which asks the build service and keeps its answer a few minutes). */
export function useReaderReleases() {
  return useQuery({
    queryKey: NATIVE_BUILDS_KEY,
    queryFn: () => callServer('listReaderReleases'),
    retry: false,
  });
}

export function useFallbackAndroidBuild() {
  return useQuery({
    queryKey: ['android-fallback-build'],
    queryFn: async () => (await callServer('getFallbackAndroidBuild')).build,
    retry: false,
    staleTime: 10 * 60_000,
  });
}

export interface OfferedDownload {
  url: string;
  label: string;
  bytes: number;
  publishedAt: string | null;
}

/** What the Android page offers: the newest signed release's file, else the site's own build, else nothing. */
export function offeredDownload(
  lookup: ReleaseLookup | undefined | null,
  fallback: FallbackAndroidBuild | null | undefined,
): OfferedDownload | null {
  const release = pickLatestAndroidRelease(lookup);
  const apk = firstApk(release);
  if (release && apk)
    return { url: apk.url, label: release.name, bytes: apk.bytes, publishedAt: release.publishedAt };
  if (!fallback) return null;
  return {
    url: fallback.url,
    label: `Version ${fallback.version}`,
    bytes: fallback.bytes,
    publishedAt: fallback.publishedAt,
  };
}
