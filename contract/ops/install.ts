/*
 * Describes where a visitor can get the reader app: a lookup of published releases with their
 * files, and a separate lookup of one directly served Android build. Both are public GET
 * operations without input.
 */
import { z } from 'zod';
import { defineOperation } from '../operation';

/**
 * `kind` is a closed list, so a file of another sort has to be sent as `other`; one unlisted value
 * would fail the whole release list.
 */
export const releaseAsset = z.object({
  name: z.string(),
  url: z.string(),
  bytes: z.number(),
  downloads: z.number(),
  kind: z.enum(['apk', 'aab', 'checksums', 'other']),
});
export type ReleaseAsset = z.infer<typeof releaseAsset>;

export const readerRelease = z.object({
  tag: z.string(),
  name: z.string(),
  publishedAt: z.string().nullable(),
  draft: z.boolean(),
  prerelease: z.boolean(),
  url: z.string(),
  assets: z.array(releaseAsset),
});
export type ReaderRelease = z.infer<typeof readerRelease>;

/**
 * `state` selects the variant, so `releases` can be read only after narrowing to `ready`.
 */
export const releaseLookup = z.discriminatedUnion('state', [
  z.object({ state: z.literal('unconfigured') }),
  z.object({ state: z.literal('unavailable'), reason: z.string() }),
  z.object({ state: z.literal('empty'), repo: z.string() }),
  z.object({ state: z.literal('ready'), repo: z.string(), releases: z.array(readerRelease) }),
]);
export type ReleaseLookup = z.infer<typeof releaseLookup>;

/** The direct Android download the site serves itself when no signed release offers one. */
export const fallbackAndroidBuild = z.object({
  version: z.string(),
  fileName: z.string(),
  url: z.string(),
  bytes: z.number(),
  publishedAt: z.string().nullable(),
});
export type FallbackAndroidBuild = z.infer<typeof fallbackAndroidBuild>;

export const installOperations = {
  listReaderReleases: defineOperation({
    method: 'GET',
    access: 'public',
    input: z.undefined(),
    result: releaseLookup,
  }),
  getFallbackAndroidBuild: defineOperation({
    method: 'GET',
    access: 'public',
    input: z.undefined(),
    result: z.object({ build: fallbackAndroidBuild.nullable() }),
  }),
};
