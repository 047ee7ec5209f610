import { z } from 'zod';
import { defineOperation } from '../operation';

/** A registered offline copy, as the application state keeps it. */
export const offlineCopyRecord = z.object({
  id: z.string(),
  bookSlug: z.string(),
  deviceLabel: z.string(),
  issuedAt: z.string(),
  sizeMb: z.number(),
});

/** Operations of offline reading: registering a copy saved on a device. */
export const offlineOperations = {
  /** Records that the caller keeps an owned title on a device; the new row comes back as an offline copy. */
  registerOfflineCopy: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({
      bookSlug: z
        .string()
        .min(1)
        .max(120)
        .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A title slug is lower-case words joined by hyphens.'),
      deviceLabel: z.string().max(100),
      sizeMb: z.number().min(0).max(100000),
    }),
    result: offlineCopyRecord,
  }),
};
