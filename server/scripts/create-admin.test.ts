/*
 * Runs `createAdmin` against a migrated in-memory database and then reads the tables to see what
 * it left behind. It covers a new account, an existing one, an unconfirmed one and refused input.
 * The database is shared by the tests and not emptied between them, so each case uses its own
 * address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../auth';
import { migrate, openDatabase, type Database } from '../db';
import { createAdmin } from './create-admin';

let db: Database;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  await migrate(db);
});

afterAll(async () => {
  await db.close();
});

/**
 * Returns the rows and not a yes or no, so a role granted twice would show up as a second row.
 */
const roles = (id: string) =>
  db.query<{ role: string }>('select role from public.user_roles where user_id = $1', [id]);

describe('create-admin', () => {
  it('creates a confirmed account with the typed password and the admin role', async () => {
    const { userId, created } = await createAdmin(
      db,
      ' Staff@Example.org ',
      async () => 'a-strong-passphrase',
    );
    expect(created).toBe(true);
    const [user] = await db.query<{ email: string; password_hash: string; email_confirmed_at: unknown }>(
      'select email, password_hash, email_confirmed_at from auth.users where id = $1',
      [userId],
    );
    // The address was typed with spaces and capitals; it must be stored trimmed and in lower case.
    expect(user.email).toBe('staff@example.org');
    expect(user.email_confirmed_at).not.toBeNull();
    expect(await verifyPassword(user.password_hash, 'a-strong-passphrase')).toBe(true);
    expect(await roles(userId)).toEqual([{ role: 'admin' }]);
  });

  it('promotes an existing account without asking for or changing its password, and only once', async () => {
    const first = await createAdmin(db, 'owner@example.org', async () => 'original-pass');
    // Fails if called, which proves that no password is asked for when the account exists.
    const ask = () => Promise.reject(new Error('must not ask'));
    const again = await createAdmin(db, 'owner@example.org', ask);
    expect(again).toEqual({ userId: first.userId, created: false });
    expect(await roles(first.userId)).toEqual([{ role: 'admin' }]);
  });

  it('replaces the password of an account that was never confirmed, and spends its pending links', async () => {
    // The confirmation time is left out, which marks the account as unproven: its password may
    // come from someone who does not own the address.
    const [pending] = await db.query<{ id: string }>(
      `insert into auth.users (email, password_hash) values ('unproven@example.org', $1) returning id`,
      [await hashPassword('chosen-by-whoever-registered')],
    );
    // This link is unused and valid for another day, so it would still work if promotion did not
    // spend it.
    await db.query(
      `insert into auth.one_time_links (token_hash, user_id, purpose, redirect_to, expires_at)
       values ('pending-link', $1, 'confirm', '/', now() + interval '1 day')`,
      [pending.id],
    );
    const result = await createAdmin(db, 'unproven@example.org', async () => 'the-operators-pass');
    expect(result).toEqual({ userId: pending.id, created: false });
    const [user] = await db.query<{ password_hash: string; email_confirmed_at: unknown }>(
      'select password_hash, email_confirmed_at from auth.users where id = $1',
      [pending.id],
    );
    // Whoever registered the address must not be able to sign in to what is now an administrator
    // account.
    expect(await verifyPassword(user.password_hash, 'chosen-by-whoever-registered')).toBe(false);
    expect(await verifyPassword(user.password_hash, 'the-operators-pass')).toBe(true);
    expect(user.email_confirmed_at).not.toBeNull();
    expect(
      await db.query('select 1 from auth.one_time_links where user_id = $1 and used_at is null', [
        pending.id,
      ]),
    ).toEqual([]);
    expect(await roles(pending.id)).toEqual([{ role: 'admin' }]);
  });

  it.each([
    ['not-an-address', 'long-enough-pass', /not an email address/],
    ['short@example.org', 'short', /at least 8/],
  ])('refuses %s with password %s', async (email, password, message) => {
    await expect(createAdmin(db, email, async () => password)).rejects.toThrow(message);
    // A refusal must come before anything is written, so no account may exist under the address.
    // Each case breaks one rule only: the bad address comes with a password that is long enough.
    expect(await db.query('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });
});
