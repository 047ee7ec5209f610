import { z } from 'zod';
import { books } from '../../common/catalogue';
import { defineOperation } from '../operation';

const slug = z
  .string()
  .max(120)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A title slug is lower-case words joined by hyphens.');

// A shelf summary names each catalogue title at most once, so no honest list is longer than the catalogue.
const MAX_TITLES = books.length;

export const catalogueOperations = {
  recommendBooks: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({
      owned: z.array(slug).max(MAX_TITLES),
      progress: z.array(z.object({ slug, percent: z.number().min(0).max(1) })).max(MAX_TITLES),
      limit: z.number().int().min(1).max(12),
    }),
    result: z.object({
      picks: z.array(z.object({ slug: z.string(), reason: z.string() })),
      source: z.string(),
      note: z.string().optional(),
    }),
  }),
};
