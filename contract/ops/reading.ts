import { z } from 'zod';
import { defineOperation } from '../operation';

const bookSlug = z
  .string()
  .min(1)
  .max(120)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A title slug is lower-case words joined by hyphens.');
const editionId = z.uuid();

/** Operations of the reading domain: edition downloads, samples and reading access. */
export const readingOperations = {
  /** A signed, expiring address of an edition's file, for callers with full access to its title. */
  signEditionDownload: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ editionId }),
    result: z.object({ url: z.string().min(1) }),
  }),
  /** The address of a title's free-sample PDF; empty or absent when the title has none. */
  getSampleUrl: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({ slug: bookSlug }),
    result: z.object({ url: z.string().nullish() }),
  }),
  /** Removes one edition (or every edition of a title): its rows and its stored files. */
  deleteEditionFiles: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.union([z.strictObject({ editionId }), z.strictObject({ bookSlug })]),
    result: z.object({ deleted: z.number().int().nonnegative() }),
  }),
  /** Checks an edition's stored file: present, of the recorded size, a readable PDF of the recorded page count. */
  verifyEdition: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ editionId }),
    result: z.object({ ok: z.boolean(), message: z.string() }),
  }),
  /** Whether the signed-in user may read the title in full. */
  checkBookAccess: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ bookSlug }),
    result: z.object({ access: z.boolean() }),
  }),
};
