import { z } from 'zod';
import { defineOperation } from '../operation';

export const accountOperations = {
  getAdminStatus: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ isAdmin: z.boolean() }),
  }),
};

/** A session as the sign-in service hands it out under `/api/auth/`. */
export const authSessionWire = z.object({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  tokenType: z.literal('bearer'),
  expiresIn: z.number(),
  /** Unix seconds. */
  expiresAt: z.number(),
  user: z.object({ id: z.string(), email: z.string() }),
});
export type AuthSessionWire = z.infer<typeof authSessionWire>;
