/*
 * Checks which access tokens are accepted, at three levels: the plain `verifyAccessToken`, a
 * running test server, and the verifier from `accessTokenVerifier` that remembers tokens. Tokens
 * come either from `signAccessToken` or from the local `signed`, which puts a valid signature on
 * claims the real signer would not be asked for. A refusal of such a token therefore comes from
 * its claims and not from its signature.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, type TestServer } from '../testing';
import { accessTokenVerifier, signAccessToken, verifyAccessToken } from './tokens';

const SECRET = 'a-signing-secret-of-at-least-32-characters';
const user = randomUUID();

/** A token signed with the real secret, with exactly the claims given. */
function signed(secret: string, claims: Record<string, unknown>) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

/**
 * `exp` in a JWT counts seconds since the epoch, while `Date.now()` counts milliseconds.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * Leaves out `exp` and `sid` on purpose, so each case adds just what it needs and lacks only the
 * claim under test.
 */
const base = () => ({ iss: 'vantorelu', sub: user, email: 'r@example.test', role: 'authenticated' });

describe('access tokens', () => {
  it('accepts the tokens it signs', async () => {
    const sessionId = randomUUID();
    const token = await signAccessToken(SECRET, { userId: user, email: 'r@example.test', sessionId });
    expect(await verifyAccessToken(SECRET, token)).toMatchObject({ userId: user, sessionId });
  });

  it.each([
    ['no expiry', () => ({ ...base(), sid: randomUUID() })],
    ['no session id', () => ({ ...base(), exp: inAnHour() })],
    ['a session id that is not an id', () => ({ ...base(), exp: inAnHour(), sid: 'x' })],
    ['an expiry in the past', () => ({ ...base(), exp: 1000, sid: randomUUID() })],
  ])('refuses a token with %s even when the signature is right', async (_, claims) => {
    // The outcome is null and not a thrown error, which is what lets `callerMiddleware` mark the
    // token as invalid and carry on.
    expect(await verifyAccessToken(SECRET, await signed(SECRET, claims()))).toBeNull();
  });
});

describe('tokens without an expiry or a session', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ app: serverMounts() });
  });
  afterAll(() => t.close());

  it.each([
    ['no expiry', { sid: randomUUID() }],
    ['no session id', { exp: inAnHour() }],
  ])('with %s are refused by the tables, the operations and the sign-in service', async (_, extra) => {
    const reader = await t.createUser();
    // Signed with the server's own secret for a user that exists, so the one thing wrong is the
    // missing claim.
    const token = await signed(t.config.jwtSecret, {
      iss: 'vantorelu',
      sub: reader,
      email: 'r@example.test',
      role: 'authenticated',
      ...extra,
    });
    // The three requests take different routes into the server, and each must answer 401 instead
    // of treating the reader as anonymous.
    const tables = await t.request('/api/tables/bookmarks', {}, { token });
    expect(tables.status).toBe(401);
    const user = await t.request('/api/auth/user', {}, { token });
    expect(user.status).toBe(401);
    const op = await t.request(
      '/_serverFn/checkBookAccess',
      { method: 'POST', body: JSON.stringify({ data: { bookSlug: 'baobab-seasons' } }) },
      { token },
    );
    expect(op.status).toBe(401);
  });
});

describe('a verifier that remembers verified tokens', () => {
  // Puts the real clock back, or later tests would sign and check tokens at the fixed date.
  afterEach(() => vi.useRealTimers());

  it('answers as a fresh check would: the claims until the expiry, then nothing', async () => {
    // Only `Date` is replaced; real timers keep running, so asynchronous work is not held up by
    // the frozen clock.
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] });
    const verify = accessTokenVerifier(SECRET);
    const sessionId = randomUUID();
    const token = await signAccessToken(SECRET, { userId: user, email: 'r@example.test', sessionId }, 60);
    // The second pass asks about a token already verified, and its claims must equal those of the
    // first.
    for (let i = 0; i < 2; i += 1) {
      expect(await verify(token)).toEqual({
        userId: user,
        email: 'r@example.test',
        recovery: false,
        sessionId,
      });
    }
    // The token lives 60 seconds from 10:00:00. At 10:00:59 one second is left; at 10:01:00 the
    // expiry equals the current time and already counts as past, so a remembered token must end at
    // that same instant.
    vi.setSystemTime(new Date('2026-06-01T10:00:59Z'));
    expect(await verify(token)).not.toBeNull();
    vi.setSystemTime(new Date('2026-06-01T10:01:00Z'));
    expect(await verify(token)).toBeNull();
    expect(await verifyAccessToken(SECRET, token)).toBeNull();
  });

  it('keeps refusing what it refused, and what another secret signed, after a valid token is remembered', async () => {
    const verify = accessTokenVerifier(SECRET);
    const token = await signAccessToken(SECRET, {
      userId: user,
      email: 'r@example.test',
      sessionId: randomUUID(),
    });
    expect(await verify(token)).not.toBeNull();
    // Picks the fifth character of the signature. The last one would be a poor choice: 32
    // signature bytes take 43 base64url characters, whose final one carries two unused bits, so
    // changing it could leave the decoded bytes the same.
    const at = token.lastIndexOf('.') + 5;
    const forged = `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
    expect(await verify(forged)).toBeNull();
    // Asked again to show that a refusal stays a refusal on a repeat.
    expect(await verify(forged)).toBeNull();
    const elsewhere = accessTokenVerifier('another-signing-secret-of-32-characters!');
    expect(await elsewhere(token)).toBeNull();
    const noSession = await signed(SECRET, { ...base(), exp: inAnHour() });
    expect(await verify(noSession)).toBeNull();
  });

  it('still verifies correctly once it has forgotten its oldest tokens', async () => {
    // Five tokens against a limit of 3, so they cannot all be remembered at once and the second
    // round meets forgotten ones.
    const verify = accessTokenVerifier(SECRET, 3);
    const tokens = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        signAccessToken(SECRET, { userId: user, email: `r${i}@example.test`, sessionId: randomUUID() }),
      ),
    );
    for (const round of [1, 2]) {
      for (const [i, token] of tokens.entries()) {
        // Each token has its own email, so an answer mixed up between tokens would show as the
        // wrong address.
        expect((await verify(token))?.email, `round ${round}, token ${i}`).toBe(`r${i}@example.test`);
      }
    }
  });
});
