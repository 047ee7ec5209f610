/*
 * Runs account checks over HTTP against a real test server, once per database engine. The first
 * tests ask for the caller's admin status with and without a session; the last signs a reader up,
 * signs in and uses the returned access token on the profile table. Users and rows persist between
 * the tests of one engine, since the server starts once for all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';

describe.each(testEngines())('accounts on %s', (engine) => {
  let t: TestServer;

  beforeAll(async () => {
    // Auto-confirmation lets the profile test sign in straight after signing up, with no mailed
    // link in between.
    t = await startTestServer({ engine, env: { AUTH_AUTOCONFIRM: 'true' }, app: serverMounts() });
  });

  afterAll(async () => {
    await t.close();
  });

  const adminStatus = (as: RequestAs) =>
    t.request('/_serverFn/getAdminStatus', { method: 'POST', body: JSON.stringify({}) }, as);

  it('answers isAdmin true exactly for a holder of the admin role', async () => {
    const reader = await t.createUser();
    const staff = await t.createUser();
    await t.makeAdmin(staff);
    // The reader gets a role row too, so the check must look at which role is held and not merely
    // whether a row exists.
    await t.db.query(`insert into public.user_roles (user_id, role) values ($1, 'member')`, [reader]);
    expect(await (await adminStatus({ userId: reader })).json()).toEqual({ result: { isAdmin: false } });
    expect(await (await adminStatus({ userId: staff })).json()).toEqual({ result: { isAdmin: true } });
  });

  it('refuses a caller without a session', async () => {
    const res = await adminStatus({});
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain('Unauthorized');
  });

  it('lets a registered reader read and change their own profile through the table gateway', async () => {
    const email = `profile-${engine}@example.org`;
    const signUp = await t.request('/api/auth/sign-up', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'kilimanjaro-2026', name: 'Amani' }),
    });
    expect(signUp.status).toBe(200);
    const signIn = await t.request('/api/auth/sign-in', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'kilimanjaro-2026' }),
    });
    const { session } = (await signIn.json()) as { session: { accessToken: string; user: { id: string } } };
    const as = { token: session.accessToken };

    const rows = await t.request(
      `/api/tables/profiles?select=id,name,email,country,language&id=eq.${session.user.id}`,
      {},
      as,
    );
    // Country and language were not sent at sign-up, so these values show the defaults a new
    // profile gets.
    expect(await rows.json()).toEqual([
      { id: session.user.id, name: 'Amani', email, country: 'Tanzania', language: 'en' },
    ]);

    const change = await t.request(
      `/api/tables/profiles?id=eq.${session.user.id}`,
      { method: 'PATCH', body: JSON.stringify({ language: 'sw' }) },
      as,
    );
    expect(change.status).toBe(200);
    // The same row and session as the accepted change, with only the column different: the refusal
    // therefore concerns `email`, not ownership.
    const refused = await t.request(
      `/api/tables/profiles?id=eq.${session.user.id}`,
      { method: 'PATCH', body: JSON.stringify({ email: 'someone@example.org' }) },
      as,
    );
    expect(refused.ok).toBe(false);
    // Reads the table directly, past the gateway, to prove that the refused request wrote nothing
    // and the earlier language change stayed.
    const [after] = await t.db.query<{ email: string; language: string }>(
      'select email, language from public.profiles where id = $1',
      [session.user.id],
    );
    expect(after).toEqual({ email, language: 'sw' });
  });
});
