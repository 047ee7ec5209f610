import { randomUUID } from 'node:crypto';
import { signObjectAddress, verifyObjectAddress } from '../storage';

/** The bucket archive files live in, beside the editions. */
export const ARCHIVE_BUCKET = 'book-files' as const;

export const ARCHIVE_FILE_TYPES = {
  pdf: 'application/pdf',
  mp4: 'video/mp4',
} as const;
export type ArchiveExtension = keyof typeof ARCHIVE_FILE_TYPES;

/** Lower-case letters, digits and single hyphens, as a reference is written; empty when nothing of it is left. */
export function sanitiseSlug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100)
    .replace(/-+$/, '');
}

export type SanitisedFileName = { ok: true; base: string; extension: ArchiveExtension } | { ok: false };

/** A file name reduced to what an object path may hold; only PDF and MP4 names are taken. */
export function sanitiseFileName(name: string): SanitisedFileName {
  const leaf = name.split(/[\\/]/).pop() ?? '';
  const dot = leaf.lastIndexOf('.');
  if (dot < 0) return { ok: false };
  const extension = leaf.slice(dot + 1).toLowerCase();
  if (!Object.hasOwn(ARCHIVE_FILE_TYPES, extension)) return { ok: false };
  const base =
    leaf
      .slice(0, dot)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80)
      .replace(/-+$/, '') || 'file';
  return { ok: true, base, extension: extension as ArchiveExtension };
}

const ARCHIVE_PATH =
  /^archive\/[a-z0-9]+(?:-[a-z0-9]+)*\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-[a-z0-9]+(?:-[a-z0-9]+)*\.(pdf|mp4)$/;

/** Uploads reach archive files only in the one form `archiveObjectPath` makes. */
export function isArchiveUploadPath(path: string): boolean {
  return path.length <= 240 && ARCHIVE_PATH.test(path);
}

/** "archive/{slug}/{uuid}-{name}.{ext}": the uuid keeps two uploads of one name apart. */
export function archiveObjectPath(
  slug: string,
  base: string,
  extension: ArchiveExtension,
  uuid = randomUUID(),
) {
  return `archive/${slug}/${uuid}-${base}.${extension}`;
}

/** Where the library's own files of its seeded records live. */
export const seedObjectPath = (slug: string, extension: ArchiveExtension) =>
  `archive/seed/${slug}.${extension}`;

export const extensionOf = (path: string): ArchiveExtension | null => {
  const match = /\.(pdf|mp4)$/.exec(path);
  return match ? (match[1] as ArchiveExtension) : null;
};

// Upload tokens are signed apart from edition addresses, so one never passes for the other.
const TOKEN_SCOPE = `${ARCHIVE_BUCKET}#archive`;

/** An upload token for one path: its expiry and a signature over it, in one text. */
export function signUploadToken(secret: string, path: string, seconds: number, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + Math.max(1, Math.floor(seconds));
  return `${exp}.${signObjectAddress(secret, 'put', TOKEN_SCOPE, path, exp)}`;
}

export function verifyUploadToken(secret: string, path: string, token: string | undefined, now = Date.now()) {
  const [exp, sig, extra] = (token ?? '').split('.');
  if (extra !== undefined) return false;
  return verifyObjectAddress(secret, 'put', TOKEN_SCOPE, path, exp, sig, Math.floor(now / 1000));
}
