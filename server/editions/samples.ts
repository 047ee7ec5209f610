import type { Readable } from 'node:stream';
import { bookBySlug } from '../../src/catalogue/data';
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

/** A title's edition rows with their stored paths, ascending version (read as the owner: never sent to callers). */
export function storedEditions(db: Database, bookSlug: string): Promise<StoredEdition[]> {
  return db.query<StoredEdition>(
    `select id, book_slug, version, is_active, storage_path from public.book_editions
     where book_slug = $1 order by version asc`,
    [bookSlug],
  );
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
  await db.query(
    `insert into app.edition_samples (book_slug, edition_id, object_size, pages, derived_at)
     select $1, $2::uuid, $3, $4, now() where exists (select 1 from public.book_editions where id = $2::uuid)
     on conflict (book_slug) do update
       set edition_id = excluded.edition_id, object_size = excluded.object_size, pages = excluded.pages,
           derived_at = excluded.derived_at`,
    [bookSlug, editionId, size, pages],
  );
}

async function derive(deps: SampleDeps, edition: StoredEdition): Promise<string | null> {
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
    sample = await deriveSample(bytes, bookBySlug(edition.book_slug)?.chapters ?? []);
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
export async function ensureSample(deps: SampleDeps, bookSlug: string): Promise<string | null> {
  const edition = activeEdition(await storedEditions(deps.db, bookSlug));
  if (!edition) return null;
  const [known] = await deps.db.query<{ edition_id: string; object_size: number | null }>(
    'select edition_id, object_size from app.edition_samples where book_slug = $1',
    [bookSlug],
  );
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
    .then(() => derive(deps, edition))
    .finally(() => {
      if (titles.get(bookSlug)?.done === done) titles.delete(bookSlug);
    });
  titles.set(bookSlug, { editionId: edition.id, done });
  return done;
}

/** Removes a title's stored sample and its record (when the title has no editions left). */
export async function discardSample(deps: Pick<AppDeps, 'db' | 'store'>, bookSlug: string): Promise<void> {
  await deps.store.remove(EDITION_BUCKET, [sampleObjectPath(bookSlug)]);
  await deps.db.query('delete from app.edition_samples where book_slug = $1', [bookSlug]);
}
