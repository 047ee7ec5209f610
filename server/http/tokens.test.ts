import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, type TestServer } from '../testing';
import { signAccessToken, verifyAccessToken } from './tokens';

const SECRET = 'a-signing-secret-of-at-least-32-characters';
const user = randomUUID();

/** A token signed with the real secret, with exactly the claims given. */
function signed(secret: string, claims: Record<string, unknown>) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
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
    const token = await signed(t.config.jwtSecret, {
      iss: 'vantorelu',
      sub: reader,
      email: 'r@example.test',
      role: 'authenticated',
      ...extra,
    });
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
