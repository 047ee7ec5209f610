import { createHash, randomBytes } from 'node:crypto';

/** A fresh opaque token for refresh tokens and e-mail links (256 random bits). */
export const newToken = () => randomBytes(32).toString('base64url');

/** Tokens are stored and looked up only by this hash. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
