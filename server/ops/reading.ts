/*
 * Serves edition files and samples as signed addresses, and lets staff verify or delete what is
 * stored. Operations start from a row in book_editions, which ties a title to an object in the
 * edition bucket, and keep the two in step. Full downloads pass through hasFullAccess, while
 * samples need no user. Samples are derived when asked for, so deletion discards one only when its
 * title has no editions left.
 */
import type { readingOperations } from '../../contract/ops/reading';
import { recordStaffAction } from '../admin';
import {
  discardSample,
  EDITION_BUCKET,
  ensureSample,
  rangeReaderOf,
  SAMPLE_URL_SECONDS,
  verifyStoredPdf,
} from '../editions';
import { hasFullAccess } from '../entitlements';
import { AppError } from '../errors';
import { requireUser, type OpContext, type OperationHandlers } from './types';

const NO_ACCESS =
  'This edition is only for readers who own the title. Read the free sample or buy the title to continue.';

/**
 * Gathers what hasFullAccess needs to know about the request, so that the download and the access
 * check judge by the same role and rules.
 */
const accessAsker = (ctx: OpContext) => ({
  db: ctx.db.kysely,
  isAdmin: ctx.isAdmin,
  rules: ctx.deps.accessRules,
});

export const readingHandlers = {
  async signEditionDownload(input, ctx) {
    const user = requireUser(ctx);
    const edition = await ctx.db.kysely
      .selectFrom('book_editions')
      .select(['book_slug', 'storage_path'])
      .where('id', '=', input.editionId)
      .executeTakeFirst();
    if (!edition) throw new AppError(404, 'That edition does not exist.', 'not_found');
    // This first pass decides whether to refuse before the store is asked, so a caller without
    // access gets 403 whether or not the file exists. A missing file ends the request before the
    // serve pass below.
    if (!(await hasFullAccess(accessAsker(ctx), user.id, edition.book_slug, 'check')))
      throw new AppError(403, NO_ACCESS, 'no_access');
    const { store, config } = ctx.deps;
    if (!(await store.stat(EDITION_BUCKET, edition.storage_path))) {
      throw new AppError(404, 'The file of this edition is missing from storage.', 'file_missing');
    }
    // Only a file that is there to serve counts against a member's titles for the month.
    if (!(await hasFullAccess(accessAsker(ctx), user.id, edition.book_slug, 'serve')))
      throw new AppError(403, NO_ACCESS, 'no_access');
    // The setting is in minutes and the store takes seconds: 15 would become 900.
    return {
      url: await store.signedDownloadUrl(EDITION_BUCKET, edition.storage_path, config.signedUrlMinutes * 60),
    };
  },

  async getSampleUrl(input, ctx) {
    // A null path means there is no sample to offer, which is passed on as a null address and not
    // as an error.
    const path = await ensureSample(ctx.deps, input.slug);
    return {
      url: path ? await ctx.deps.store.signedDownloadUrl(EDITION_BUCKET, path, SAMPLE_URL_SECONDS) : null,
    };
  },

  async verifyEdition(input, ctx) {
    const admin = requireUser(ctx);
    const { db, store } = ctx.deps;
    const edition = await db.kysely
      .selectFrom('book_editions')
      .select(['storage_path', 'file_size', 'pages'])
      .where('id', '=', input.editionId)
      .executeTakeFirst();
    if (!edition) throw new AppError(404, 'That edition does not exist.', 'not_found');
    const info = await store.stat(EDITION_BUCKET, edition.storage_path);
    // A missing object gives a null size, which comes back as a failed result with a message
    // instead of an exception. The file is read by ranges, not loaded whole here.
    const result = await verifyStoredPdf({
      storedSize: info?.size ?? null,
      recordedSize: edition.file_size,
      recordedPages: edition.pages,
      read: rangeReaderOf(store, EDITION_BUCKET, edition.storage_path),
    });
    // Recorded whatever the outcome, with the result itself as the after value.
    await recordStaffAction(db.kysely, admin, {
      action: 'verifyEdition',
      target: input.editionId,
      after: result,
    });
    return result;
  },

  async checkBookAccess(input, ctx) {
    const user = requireUser(ctx);
    return { access: await hasFullAccess(accessAsker(ctx), user.id, input.bookSlug) };
  },

  async deleteEditionFiles(input, ctx) {
    const { db, store } = ctx.deps;
    // The input names either one edition or a whole title; both become a single column filter, so
    // one delete statement serves the two cases.
    const filter =
      'editionId' in input
        ? { column: 'id' as const, value: input.editionId }
        : { column: 'book_slug' as const, value: input.bookSlug };
    const deleted = await db.kysely.transaction().execute(async (trx) => {
      const rows = await trx
        .deleteFrom('book_editions')
        .where(filter.column, '=', filter.value)
        .returning(['book_slug', 'storage_path'])
        .execute();
      // Files go while the rows are still held: a failed removal rolls the rows back, so no row loses its file.
      if (rows.length > 0)
        await store.remove(
          EDITION_BUCKET,
          rows.map((r) => r.storage_path),
        );
      return rows;
    });
    // Runs after the transaction has committed, so the count of what is left is final for this
    // call. Several deleted rows can share a slug, and the set checks each title once. If nothing
    // was deleted the loop does not run.
    for (const slug of new Set(deleted.map((r) => r.book_slug))) {
      const left = await db.kysely
        .selectFrom('book_editions')
        .select('id')
        .where('book_slug', '=', slug)
        .limit(1)
        .executeTakeFirst();
      if (!left) await discardSample(ctx.deps, slug);
    }
    return { deleted: deleted.length };
  },
} satisfies OperationHandlers<typeof readingOperations>;
