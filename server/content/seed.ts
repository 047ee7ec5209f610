import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { books, type Book } from '../../common/catalogue';
import type { AppDeps } from '../app-deps';
import { deriveSample, EDITION_BUCKET, ensureSample } from '../editions';
import { editionObjectPath, seedMarkerPath } from '../storage';
import { readCoverJpeg } from './covers';
import { childTypesetter, TypesetterEndedError, type Typesetter } from './typesetter';

export type SeedDeps = Pick<AppDeps, 'db' | 'store' | 'log' | 'config'>;

export interface SeedOptions {
  /** The titles to look at; the whole catalogue when left out. */
  titles?: readonly Book[];
  /** Folders the cover pictures are read from, first match wins; the built client, then the source pictures. */
  coverRoots?: readonly string[];
  /** The folder the manuscripts are read from; the library's own when left out. */
  manuscriptsDir?: string;
  /**
   * Sets the editions; when left out, a child process started for the first title that needs one and ended when
   * seeding is over, so its memory is not kept by the server.
   */
  typesetter?: Typesetter;
}

export interface SeedResult {
  seeded: string[];
  failed: string[];
}

function dataUrl(jpeg: Uint8Array | null): string | null {
  return jpeg ? `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}` : null;
}

/** Stores one title's typeset edition as its active version 1; false when another writer got there first. */
async function seedTitle(
  deps: SeedDeps,
  book: Book,
  roots: readonly string[],
  typesetter: Typesetter,
  manuscriptsDir?: string,
): Promise<boolean> {
  const { db, store } = deps;
  const { pdf, pages } = await typesetter.typeset(book, roots, manuscriptsDir);
  const path = editionObjectPath(book.slug, 1, randomUUID());
  const { size } = await store.put(EDITION_BUCKET, path, pdf, {
    contentType: 'application/pdf',
    noOverwrite: true,
  });
  let inserted: { id: string }[];
  try {
    inserted = await db.query<{ id: string }>(
      `insert into public.book_editions (book_slug, version, file_name, file_size, pages, thumb, is_active, storage_path)
       values ($1, 1, $2, $3, $4, $5, true, $6)
       on conflict (book_slug, version) do nothing
       returning id`,
      [book.slug, `${book.slug}.pdf`, size, pages, dataUrl(await readCoverJpeg(book, roots, 'small')), path],
    );
  } catch (error) {
    await store.remove(EDITION_BUCKET, [path]);
    throw error;
  }
  // A server started beside this one seeded the title meanwhile: its row stands, and this file has no row.
  if (inserted.length === 0) {
    await store.remove(EDITION_BUCKET, [path]);
    return false;
  }
  // The sample is cut where the edition was set; should that process be gone, here, as a reader's request would.
  const cut: typeof deriveSample = async (edition, chapters) => {
    try {
      const { pdf: bytes, pages: samplePages } = await typesetter.sample(edition, chapters ?? []);
      return { bytes, pages: samplePages };
    } catch (error) {
      if (error instanceof TypesetterEndedError) return deriveSample(edition, chapters);
      throw error;
    }
  };
  try {
    await ensureSample(deps, book.slug, cut);
  } catch (error) {
    // The edition stands; the sample is derived again when a reader first asks for it.
    deps.log.warn('Could not derive the sample of a seeded edition', { slug: book.slug, error });
  }
  return true;
}

/** Notes that the title has had editions here; a lost note only means the title is looked at again next start. */
async function markSeeded(deps: SeedDeps, slug: string): Promise<void> {
  try {
    await deps.store.put(
      EDITION_BUCKET,
      seedMarkerPath(slug),
      new TextEncoder().encode(new Date().toISOString()),
      {
        contentType: 'text/plain',
      },
    );
  } catch (error) {
    deps.log.warn('Could not note that a title has its editions', { slug, error });
  }
}

/**
 * Gives every title that never had an edition here the library's own typeset PDF as its active version 1 (and its
 * sample), so a fresh installation has real files to read. A title that has or once had editions is left alone, so
 * a later start does nothing and editions an administrator deleted stay deleted; a title that fails is logged and
 * the others still go ahead.
 */
export async function seedContent(deps: SeedDeps, options: SeedOptions = {}): Promise<SeedResult> {
  const result: SeedResult = { seeded: [], failed: [] };
  if (!deps.config.seedContent) return result;
  const roots = options.coverRoots ?? [deps.config.clientDir, resolve('public')];
  const typesetter = options.typesetter ?? childTypesetter();
  try {
    for (const book of options.titles ?? books) {
      try {
        if (await deps.store.stat(EDITION_BUCKET, seedMarkerPath(book.slug))) continue;
        const existing = await deps.db.query(
          'select 1 from public.book_editions where book_slug = $1 limit 1',
          [book.slug],
        );
        if (existing.length === 0 && (await seedTitle(deps, book, roots, typesetter, options.manuscriptsDir)))
          result.seeded.push(book.slug);
        await markSeeded(deps, book.slug);
      } catch (error) {
        result.failed.push(book.slug);
        deps.log.error('Could not seed the edition of a title', { slug: book.slug, error });
      }
    }
  } finally {
    if (!options.typesetter) await typesetter.close();
  }
  if (result.seeded.length > 0) {
    deps.log.info(`Seeded the library's PDF editions of ${result.seeded.length} titles`, {
      titles: result.seeded,
    });
  }
  return result;
}
