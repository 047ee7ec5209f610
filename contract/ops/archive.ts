import { z } from 'zod';
import { defineOperation } from '../operation';

export const ARCHIVE_KINDS = ['document', 'film'] as const;
export const ARCHIVE_ACCESS_LEVELS = ['members', 'public'] as const;
export type ArchiveKind = (typeof ARCHIVE_KINDS)[number];
export type ArchiveAccessLevel = (typeof ARCHIVE_ACCESS_LEVELS)[number];

/** Why a file link was refused: `membership-required` asks for a tier with the archive; any other means members only. */
export const ARCHIVE_REFUSALS = ['membership-required', 'sign-in-required'] as const;

/** One published record of the heritage archive, as readers receive it. */
export const archiveItem = z.object({
  id: z.string(),
  slug: z.string(),
  kind: z.enum(ARCHIVE_KINDS),
  title: z.string(),
  subtitle: z.string(),
  collection: z.string(),
  tags: z.array(z.string()),
  summary: z.string(),
  description: z.string(),
  client: z.string(),
  location: z.string(),
  language: z.string(),
  access_level: z.enum(ARCHIVE_ACCESS_LEVELS),
  document_date: z.string(),
  sort_order: z.number().int(),
  poster_url: z.string().nullable(),
  pages: z.number().int().nullable(),
  duration_sec: z.number().int().nullable(),
  file_size: z.number().int().nullable(),
});
export type ArchiveItem = z.infer<typeof archiveItem>;

/** A record as staff see it: unpublished ones too, with the stored file's name and path. */
export const staffArchiveItem = archiveItem.extend({
  published: z.boolean(),
  storage_path: z.string().nullable(),
  file_name: z.string().nullable(),
});
export type StaffArchiveItem = z.infer<typeof staffArchiveItem>;

const slugText = z
  .string()
  .trim()
  .min(1, 'Give the record a reference (slug).')
  .max(100, 'A reference has at most 100 characters.')
  .regex(
    /^[a-z0-9]+(?:-[a-z0-9]+)*$/,
    'A reference is lower-case letters and digits joined by single hyphens.',
  );

/** A preview picture is a path on this site or an https address; nothing else becomes an image source. */
const posterUrl = z
  .string()
  .trim()
  .max(500)
  .refine((v) => /^\/(?!\/)/.test(v) || /^https:\/\/[^\s]+$/.test(v), {
    message: 'A preview image is a path on this site (/media/…) or an https address.',
  });

const text = (max: number) => z.string().max(max);
const count = z.number().int().min(0).max(1_000_000);

export const saveArchiveItemInput = z.object({
  id: z.string().uuid().optional(),
  slug: slugText,
  kind: z.enum(ARCHIVE_KINDS),
  title: z.string().trim().min(1, 'Give the record a title.').max(200),
  subtitle: text(300),
  collection: text(120),
  tags: z.array(z.string().trim().min(1).max(60)).max(40),
  summary: text(1000),
  description: text(20000),
  client: text(200),
  location: text(200),
  language: z.string().trim().min(1).max(60),
  access_level: z.enum(ARCHIVE_ACCESS_LEVELS),
  published: z.boolean(),
  document_date: text(60),
  sort_order: z.number().int().min(-1_000_000).max(1_000_000),
  poster_url: posterUrl.nullable(),
  pages: count.nullable(),
  duration_sec: count.nullable(),
  storage_path: z.string().min(1).max(400).optional(),
  file_name: z.string().min(1).max(255).optional(),
  /** The uploader's count; the server takes the stored object's own size instead. */
  file_size: z.number().int().min(0).optional(),
});
export type SaveArchiveItemInput = z.infer<typeof saveArchiveItemInput>;

const fileAnswer = z.object({
  url: z.string().optional(),
  reason: z.string().optional(),
});

/** The heritage archive: reading the published records and opening their files, and the staff's keeping of them. */
export const archiveOperations = {
  /** The one public, cacheable read the transport answers by GET: the same list for everyone. */
  listArchiveItems: defineOperation({
    method: 'GET',
    access: 'public',
    input: z.undefined(),
    result: z.object({ items: z.array(archiveItem) }),
  }),
  getArchiveItem: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({ slug: z.string().max(200) }),
    result: z.object({ item: archiveItem.nullable() }),
  }),
  openArchiveFile: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ slug: z.string().max(200) }),
    result: fileAnswer,
  }),
  openPublicArchiveFile: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({ slug: z.string().max(200) }),
    result: fileAnswer,
  }),
  listArchiveItemsForStaff: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: z.object({ items: z.array(staffArchiveItem) }),
  }),
  saveArchiveItem: defineOperation({
    method: 'POST',
    access: 'admin',
    input: saveArchiveItemInput,
    result: z.object({ created: z.boolean(), id: z.string() }),
  }),
  deleteArchiveItem: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ id: z.string().uuid(), confirm: z.string().max(200) }),
    result: z.object({ title: z.string() }),
  }),
  signArchiveUpload: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ slug: z.string().max(200), fileName: z.string().min(1).max(255) }),
    result: z.object({ path: z.string(), token: z.string() }),
  }),
};
