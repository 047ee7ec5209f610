import type { Kysely, Selectable } from 'kysely';
import type { ArchiveItem, SaveArchiveItemInput, StaffArchiveItem } from '../../contract/ops/archive';
import { recordStaffAction, type StaffActor } from '../admin';
import type { AppDeps } from '../app-deps';
import { ANONYMOUS, withCaller, type ArchiveItemsTable, type Caller, type DB } from '../db';
import { AppError } from '../errors';
import { isAdministrator } from '../http/roles';
import { membershipOpensArchive } from '../membership';
import { archiveLinkSeconds, decideArchiveAccess, type ArchiveAsker } from './access';
import { ARCHIVE_BUCKET, archiveObjectPath, sanitiseFileName, sanitiseSlug, signUploadToken } from './paths';

type Row = Selectable<ArchiveItemsTable>;

export type ArchiveDeps = Pick<AppDeps, 'db' | 'store' | 'log' | 'config'>;

/** How long a draft's uploaded file waits for its record to be saved before the scheduled work removes it. */
export const UNSAVED_UPLOAD_HOURS = 24;

const toItem = (row: Row): ArchiveItem => ({
  id: row.id,
  slug: row.slug,
  kind: row.kind,
  title: row.title,
  subtitle: row.subtitle,
  collection: row.collection,
  tags: row.tags ?? [],
  summary: row.summary,
  description: row.description,
  client: row.client,
  location: row.location,
  language: row.language,
  access_level: row.access_level,
  document_date: row.document_date,
  sort_order: row.sort_order,
  poster_url: row.poster_url,
  pages: row.pages,
  duration_sec: row.duration_sec,
  file_size: row.file_size === null ? null : Number(row.file_size),
});

const toStaffItem = (row: Row): StaffArchiveItem => ({
  ...toItem(row),
  published: row.published,
  storage_path: row.storage_path,
  file_name: row.file_name,
});

/** The archive's order: the staff's sort order, then the title. */
const ordered = (db: Kysely<DB>) =>
  db.selectFrom('archive_items').selectAll().orderBy('sort_order').orderBy('title').orderBy('id');

/** Published records for readers, read under the caller's role so the table's policy has the last word. */
export async function listArchiveItems(
  deps: ArchiveDeps,
  caller: Caller = ANONYMOUS,
): Promise<ArchiveItem[]> {
  const rows = await withCaller(deps.db, caller, (trx) =>
    ordered(trx).where('published', '=', true).execute(),
  );
  return rows.map(toItem);
}

async function findPublished(deps: ArchiveDeps, caller: Caller, slug: string): Promise<Row | null> {
  const row = await withCaller(deps.db, caller, (trx) =>
    trx
      .selectFrom('archive_items')
      .selectAll()
      .where('slug', '=', slug)
      .where('published', '=', true)
      .executeTakeFirst(),
  );
  return row ?? null;
}

export async function getArchiveItem(
  deps: ArchiveDeps,
  slug: string,
  caller: Caller = ANONYMOUS,
): Promise<ArchiveItem | null> {
  const row = await findPublished(deps, caller, slug);
  return row ? toItem(row) : null;
}

export interface FileAnswer {
  url?: string;
  reason?: string;
}

async function askerOf(deps: ArchiveDeps, userId: string | null): Promise<ArchiveAsker> {
  if (!userId) return 'visitor';
  if (await isAdministrator(deps.db, userId)) return 'staff';
  return (await membershipOpensArchive(deps.db.kysely, userId)) ? 'member' : 'reader';
}

/**
 * A short-lived link to a published record's file when the asker may open it, else the reason it stays shut.
 * `userId` null asks as a visitor (the public form of the operation asks that way whoever calls it).
 */
export async function openArchiveFile(deps: ArchiveDeps, caller: Caller, slug: string): Promise<FileAnswer> {
  const row = await findPublished(deps, caller, slug);
  if (!row)
    throw new AppError(404, 'There is no published archive record of that reference.', 'unknown_record');
  const decision = decideArchiveAccess(row.access_level, await askerOf(deps, caller.userId));
  if (decision !== 'open') return { reason: decision };
  if (!row.storage_path) throw new AppError(404, 'This record has no file yet.', 'no_file');
  const seconds = archiveLinkSeconds(deps.config.signedUrlMinutes * 60, row.duration_sec);
  return { url: await deps.store.signedDownloadUrl(ARCHIVE_BUCKET, row.storage_path, seconds) };
}

export async function listArchiveItemsForStaff(db: Kysely<DB>): Promise<StaffArchiveItem[]> {
  return (await ordered(db).execute()).map(toStaffItem);
}

const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';

const slugTaken = (slug: string) =>
  new AppError(
    409,
    `Another archive record already uses the reference “${slug}”. Choose another.`,
    'slug_taken',
  );

/** The stored file a save attaches: only a path this server issued for an upload, with its object in the store. */
async function claimUpload(
  deps: ArchiveDeps,
  trx: Kysely<DB>,
  path: string,
): Promise<{ storage_path: string; file_size: number }> {
  const issued = await trx
    .selectFrom('app.archive_uploads')
    .select('storage_path')
    .where('storage_path', '=', path)
    .forUpdate()
    .executeTakeFirst();
  if (!issued) {
    throw new AppError(
      400,
      'That file was not uploaded for the archive here. Upload it again.',
      'unknown_upload',
    );
  }
  const info = await deps.store.stat(ARCHIVE_BUCKET, path);
  if (!info)
    throw new AppError(400, 'The uploaded file is not in storage. Upload it again.', 'upload_missing');
  if (info.size > deps.config.maxUploadBytes) {
    throw new AppError(413, 'The file is larger than the upload limit.', 'too_large');
  }
  await trx.deleteFrom('app.archive_uploads').where('storage_path', '=', path).execute();
  return { storage_path: path, file_size: info.size };
}

/**
 * Creates a record (without `id`) or updates one. An update without a new file keeps the stored one; a new file
 * replaces it, and the replaced object is removed once the save has committed.
 */
export async function saveArchiveItem(
  deps: ArchiveDeps,
  actor: StaffActor,
  input: SaveArchiveItemInput,
): Promise<{ created: boolean; id: string }> {
  const fields = {
    slug: input.slug,
    kind: input.kind,
    title: input.title,
    subtitle: input.subtitle.trim(),
    collection: input.collection.trim(),
    tags: input.tags,
    summary: input.summary.trim(),
    description: input.description.trim(),
    client: input.client.trim(),
    location: input.location.trim(),
    language: input.language,
    access_level: input.access_level,
    published: input.published,
    document_date: input.document_date.trim(),
    sort_order: input.sort_order,
    poster_url: input.poster_url || null,
    pages: input.pages,
    duration_sec: input.duration_sec,
  };
  let replaced: string | null = null;
  let outcome: { created: boolean; id: string };
  try {
    outcome = await deps.db.kysely.transaction().execute(async (trx) => {
      const before = input.id
        ? await trx
            .selectFrom('archive_items')
            .selectAll()
            .where('id', '=', input.id)
            .forUpdate()
            .executeTakeFirst()
        : undefined;
      if (input.id && !before)
        throw new AppError(404, 'That archive record no longer exists.', 'unknown_record');
      const other = await trx
        .selectFrom('archive_items')
        .select('id')
        .where('slug', '=', input.slug)
        .executeTakeFirst();
      if (other && other.id !== input.id) throw slugTaken(input.slug);

      const file = input.storage_path
        ? {
            ...(await claimUpload(deps, trx, input.storage_path)),
            file_name: (input.file_name ?? input.storage_path.split('/').pop()!).slice(0, 255),
          }
        : {};
      const now = new Date().toISOString();
      const after = before
        ? await trx
            .updateTable('archive_items')
            .set({ ...fields, ...file, updated_at: now })
            .where('id', '=', before.id)
            .returningAll()
            .executeTakeFirstOrThrow()
        : await trx
            .insertInto('archive_items')
            .values({ ...fields, ...file })
            .returningAll()
            .executeTakeFirstOrThrow();
      if (before?.storage_path && 'storage_path' in file && before.storage_path !== file.storage_path) {
        replaced = before.storage_path;
      }
      await recordStaffAction(trx, actor, {
        action: 'saveArchiveItem',
        target: after.slug,
        before: before ? toStaffItem(before) : null,
        after: toStaffItem(after),
      });
      return { created: !before, id: after.id };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw slugTaken(input.slug);
    throw error;
  }
  if (replaced) await removeUnlessUsed(deps, replaced);
  return outcome;
}

/** Removes an object no record points at any more; a failure is logged, since the save or removal stands. */
async function removeUnlessUsed(deps: ArchiveDeps, path: string): Promise<void> {
  try {
    const used = await deps.db.kysely
      .selectFrom('archive_items')
      .select('id')
      .where('storage_path', '=', path)
      .executeTakeFirst();
    if (!used) await deps.store.remove(ARCHIVE_BUCKET, [path]);
  } catch (error) {
    deps.log.error('Could not remove an archive file no record uses', { path, error });
  }
}

/** Removes a record and its stored file; `confirm` must be the record's reference. */
export async function deleteArchiveItem(
  deps: ArchiveDeps,
  actor: StaffActor,
  id: string,
  confirm: string,
): Promise<{ title: string }> {
  const removed = await deps.db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('archive_items')
      .selectAll()
      .where('id', '=', id)
      .forUpdate()
      .executeTakeFirst();
    if (!row) throw new AppError(404, 'That archive record no longer exists.', 'unknown_record');
    if (confirm.trim() !== row.slug) {
      throw new AppError(
        400,
        `To remove this record, confirm with its reference “${row.slug}”.`,
        'confirm_mismatch',
      );
    }
    await trx.deleteFrom('archive_items').where('id', '=', id).execute();
    await recordStaffAction(trx, actor, {
      action: 'deleteArchiveItem',
      target: row.slug,
      before: toStaffItem(row),
      after: null,
    });
    return row;
  });
  if (removed.storage_path) await removeUnlessUsed(deps, removed.storage_path);
  return { title: removed.title };
}

/**
 * An upload path built here from the record's reference and the file's name, and the token that lets one upload
 * reach it. Only PDF and MP4 files are taken; their size is held to the limit when the file arrives.
 */
export async function signArchiveUpload(
  deps: ArchiveDeps,
  actor: StaffActor,
  slugText: string,
  fileName: string,
): Promise<{ path: string; token: string }> {
  const slug = sanitiseSlug(slugText);
  if (!slug) {
    throw new AppError(400, 'Give the record a reference (slug) before uploading its file.', 'no_slug');
  }
  const name = sanitiseFileName(fileName);
  if (!name.ok) {
    throw new AppError(415, 'Only PDF documents and MP4 films can be stored in the archive.', 'bad_type');
  }
  const path = archiveObjectPath(slug, name.base, name.extension);
  await deps.db.kysely.transaction().execute(async (trx) => {
    await trx.insertInto('app.archive_uploads').values({ storage_path: path, slug }).execute();
    await recordStaffAction(trx, actor, { action: 'signArchiveUpload', target: path, after: { fileName } });
  });
  return { path, token: signUploadToken(deps.config.jwtSecret, path, deps.config.signedUrlMinutes * 60) };
}

/**
 * Removes the files of drafts never saved: uploads older than a day that no record took. Each is forgotten once its
 * object is gone, so a failed removal is tried again on the next run.
 */
export async function cleanUnsavedArchiveUploads(deps: ArchiveDeps, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - UNSAVED_UPLOAD_HOURS * 3600_000);
  const stale = await deps.db.kysely
    .selectFrom('app.archive_uploads')
    .select('storage_path')
    .where('created_at', '<', cutoff)
    .limit(500)
    .execute();
  let removed = 0;
  for (const { storage_path } of stale) {
    const used = await deps.db.kysely
      .selectFrom('archive_items')
      .select('id')
      .where('storage_path', '=', storage_path)
      .executeTakeFirst();
    if (!used) {
      await deps.store.remove(ARCHIVE_BUCKET, [storage_path]);
      removed += 1;
    }
    await deps.db.kysely.deleteFrom('app.archive_uploads').where('storage_path', '=', storage_path).execute();
  }
  return removed;
}
