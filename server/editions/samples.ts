import { sql } from 'kysely';
import type { Readable } from 'node:stream';
import { bookBySlug } from '../../common/catalogue';
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import { sampleObjectPath } from '../storage';
import { activeEdition } from './active';
import { deriveSample } from './sample';

export const EDITION_BUCKET = 'book-files' as const;

/** Samples are free to read, so their addresses may live long enough for caches to keep them. */
export const SAMPLE_URL_SECONDS = 24 * 60 * 60;

export interface StoredEdition {
  id: string;
  book_slug: string;
  version: number;
  is_active: boolean;
  storage_path: string;
}

export type SampleDeps = Pick<AppDeps, 'db' | 'store' | 'log' | 'config'>;

/** How a sample is cut from an edition's file: in this process unless a caller runs it elsewhere. */
export type SampleCutter = typeof deriveSample;

/** A title's edition rows with their stored paths, ascending version (read as the owner: never sent to callers). */
export function storedEditions(db: Database, bookSlug: string): Promise<StoredEdition[]> {
  return db.kysely
    .selectFrom('book_editions')
    .select(['id', 'book_slug', 'version', 'is_active', 'storage_path'])
    .where('book_slug', '=', bookSlug)
    .orderBy('version', 'asc')
    .execute();
}

async function readAll(stream: Readable, maxBytes: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += buffer.length;
    if (size > maxBytes) {
      stream.destroy();
      throw new Error(`The edition file is larger than ${maxBytes} bytes.`);
    }
    chunks.push(buffer);
  }
  return new Uint8Array(Buffer.concat(chunks, size));
}

async function record(
  db: Database,
  bookSlug: string,
  editionId: string,
  size: number | null,
  pages: number | null,
) {
  // Written only while the edition still exists: a deletion in the meantime leaves no record behind.
  await db.kysely
    .insertInto('app.edition_samples')
    .columns(['book_slug', 'edition_id', 'object_size', 'pages', 'derived_at'])
    .expression(
      db.kysely
        .selectNoFrom((eb) => [
          eb.val(bookSlug).as('book_slug'),
          eb.cast<string>(eb.val(editionId), 'uuid').as('edition_id'),
          eb.cast<number | null>(eb.val(size), 'integer').as('object_size'),
          eb.cast<number | null>(eb.val(pages), 'integer').as('pages'),
          sql<Date>`now()`.as('derived_at'),
        ])
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('book_editions').select('id').where('id', '=', editionId)),
        ),
    )
    .onConflict((oc) =>
      oc.column('book_slug').doUpdateSet((eb) => ({
        edition_id: eb.ref('excluded.edition_id'),
        object_size: eb.ref('excluded.object_size'),
        pages: eb.ref('excluded.pages'),
        derived_at: eb.ref('excluded.derived_at'),
      })),
    )
    .execute();
}

async function derive(deps: SampleDeps, edition: StoredEdition, cut: SampleCutter): Promise<string | null> {
  const { store, log, db } = deps;
  const body = await store.open(EDITION_BUCKET, edition.storage_path);
  if (!body) {
    log.warn('An edition has no stored file, so its title has no sample', { editionId: edition.id });
    return null;
  }
  const bytes = await readAll(body.stream, deps.config.maxUploadBytes);
  let sample: { bytes: Uint8Array; pages: number };
  try {
    // The sample stops before the first chapter the catalogue keeps for owners, wherever the outline puts it.
    sample = await cut(bytes, bookBySlug(edition.book_slug)?.chapters ?? []);
  } catch (error) {
    log.warn('An edition could not be read as a PDF, so its title has no sample', {
      editionId: edition.id,
      error,
    });
    await record(db, edition.book_slug, edition.id, null, null);
    return null;
  }
  if (sample.pages === 0) {
    await record(db, edition.book_slug, edition.id, null, 0);
    return null;
  }
  const path = sampleObjectPath(edition.book_slug);
  const { size } = await store.put(EDITION_BUCKET, path, sample.bytes, { contentType: 'application/pdf' });
  await record(db, edition.book_slug, edition.id, size, sample.pages);
  return path;
}

// One derivation per title at a time within this process: callers for the same edition share it, and a derivation
// for a newer active edition waits for the one before, so the stored file ends up from the latest.
const running = new WeakMap<object, Map<string, { editionId: string; done: Promise<string | null> }>>();

/**
 * Makes sure the title's stored sample comes from its current active edition, deriving it when the active edition
 * changed since the last derivation (or the stored file went missing). Gives the sample's object path, or null when
 * the title has no sample.
 */
export async function ensureSample(
  deps: SampleDeps,
  bookSlug: string,
  cut: SampleCutter = deriveSample,
): Promise<string | null> {
  const edition = activeEdition(await storedEditions(deps.db, bookSlug));
  if (!edition) return null;
  const known = await deps.db.kysely
    .selectFrom('app.edition_samples')
    .select(['edition_id', 'object_size'])
    .where('book_slug', '=', bookSlug)
    .executeTakeFirst();
  const path = sampleObjectPath(bookSlug);
  if (known?.edition_id === edition.id) {
    if (known.object_size === null) return null;
    const info = await deps.store.stat(EDITION_BUCKET, path);
    if (info?.size === known.object_size) return path;
  }
  let titles = running.get(deps.store);
  if (!titles) running.set(deps.store, (titles = new Map()));
  const current = titles.get(bookSlug);
  if (current?.editionId === edition.id) return current.done;
  const before = current?.done.catch(() => null) ?? Promise.resolve(null);
  const done: Promise<string | null> = before
    .then(() => derive(deps, edition, cut))
    .finally(() => {
      if (titles.get(bookSlug)?.done === done) titles.delete(bookSlug);
    });
  titles.set(bookSlug, { editionId: edition.id, done });
  return done;
}

/** Removes a title's stored sample and its record (when the title has no editions left). */
export async function discardSample(deps: Pick<AppDeps, 'db' | 'store'>, bookSlug: string): Promise<void> {
  await deps.store.remove(EDITION_BUCKET, [sampleObjectPath(bookSlug)]);
  await deps.db.kysely.deleteFrom('app.edition_samples').where('book_slug', '=', bookSlug).execute();
}
