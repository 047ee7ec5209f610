/*
 * Gives one account the administrator role from the command line. `main` reads the address and
 * settings, opens and migrates the database, and passes `createAdmin` the connection together with
 * a function that obtains a password. `createAdmin` calls that function only when it has to store
 * a password, so promoting a confirmed account never prompts. The role is written last, once the
 * account and its password are committed.
 */
import { sql } from 'kysely';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashPassword } from '../auth';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { loadConfig, readDotEnv } from '../config';
import { migrate, openDatabase, type Database } from '../db';

export interface CreateAdminResult {
  userId: string;
  /**
   * True only when this call inserted the account; an unconfirmed account that was given a new
   * password reports false.
   */
  created: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An SQL fragment that the database evaluates, not a JavaScript date. PostgreSQL keeps now() fixed
 * within a transaction, so timestamps set together below are equal.
 */
const now = sql<Date>`now()`;

/**
 * Gives an account the administrator role, creating the account (confirmed, with the given password) when the
 * address has none. A confirmed account keeps its password. An account that was never confirmed gets the typed
 * password in place of its own: whoever registered the address first, without proving they hold the mailbox, must
 * not end up holding an administrator's password.
 */
export async function createAdmin(
  db: Database,
  rawEmail: string,
  askPassword: () => Promise<string>,
): Promise<CreateAdminResult> {
  // The lookup compares for equality, so the address is normalised once here and used in that form
  // for both the search and the insert.
  const email = rawEmail.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 255) throw new Error(`"${rawEmail}" is not an email address.`);
  const existing = await db.kysely
    .selectFrom('auth.users')
    .select(['id', 'email_confirmed_at'])
    .where('email', '=', email)
    .executeTakeFirst();
  let userId = existing?.id;
  // Has to be read before the insert below fills in `userId`.
  const created = !userId;
  const newPasswordHash = async () => {
    const password = await askPassword();
    if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      throw new Error(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    return hashPassword(password);
  };
  if (!userId) {
    // Asked for and hashed before the transaction opens, so none is held open while somebody
    // types.
    const hash = await newPasswordHash();
    // Account and profile share a transaction: if the profile insert fails, no account without a
    // profile remains.
    userId = await db.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('auth.users')
        .values({ email, password_hash: hash, email_confirmed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('profiles')
        .values({ id: row.id, name: email.split('@')[0], email, country: 'Tanzania', language: 'en' })
        .execute();
      return row.id;
    });
  } else if (existing?.email_confirmed_at === null) {
    const hash = await newPasswordHash();
    // A constant keeps the narrowed string type inside the callback, which the reassignable
    // `userId` would lose.
    const id = userId;
    await db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('auth.users')
        .set({ password_hash: hash, email_confirmed_at: now, password_changed_at: now, updated_at: now })
        .where('id', '=', id)
        .execute();
      // Ends sessions opened before the password was replaced. Those already revoked are skipped
      // and keep their first time and reason.
      await trx
        .updateTable('auth.sessions')
        .set({ revoked_at: now, revoked_reason: 'password_changed' })
        .where('user_id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('auth.one_time_links')
        .set({ used_at: now })
        .where('user_id', '=', id)
        .where('used_at', 'is', null)
        .execute();
    });
  }
  // Running the script again for an administrator changes nothing. If this insert fails, a second
  // run finds the account confirmed and only adds the role.
  await db.kysely
    .insertInto('user_roles')
    .values({ user_id: userId, role: 'admin' })
    .onConflict((oc) => oc.columns(['user_id', 'role']).doNothing())
    .execute();
  return { userId, created };
}

/** Reads a line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const { stdin, stdout } = process;
  if (!stdin.isTTY) throw new Error('Set ADMIN_PASSWORD, or run this in a terminal to type the password.');
  return new Promise((resolve, reject) => {
    let value = '';
    stdout.write(question);
    // Raw mode stops the echo, but also the terminal's own line editing and Ctrl+C handling, so
    // `onData` has to deal with those keys itself.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Every way out passes through here, because the terminal would otherwise stay in raw mode.
    // Removing the listener keeps the first prompt from also receiving the keys of the second.
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stdout.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      // A paste can deliver many characters in one chunk; whatever follows the line end in it is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function askNewPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  // An empty variable counts as unset. A value from the environment is not asked for twice.
  if (fromEnv) return fromEnv;
  const first = await promptHidden('Password for the new administrator: ');
  const second = await promptHidden('Repeat the password: ');
  if (first !== second) throw new Error('The two passwords do not match.');
  return first;
}

async function main() {
  const email = process.argv[2];
  if (!email) {
    console.error('Usage: npm run create-admin -- <email>');
    process.exit(2);
  }
  // Comes before `loadConfig`, which reads the same `process.env` object.
  readDotEnv('.env', process.env);
  const config = loadConfig(process.env);
  // The same place the server keeps its embedded database (which only one process may open at a time).
  const db = await openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { dataDir: join(config.dataDir, 'db') },
  );
  try {
    await migrate(db);
    const result = await createAdmin(db, email, askNewPassword);
    console.log(
      result.created
        ? `Created ${email.trim().toLowerCase()} as an administrator.`
        : `${email.trim().toLowerCase()} is now an administrator.`,
    );
  } finally {
    // Also runs on failure, before the handler below ends the process.
    await db.close();
  }
}

// Importing `createAdmin` from elsewhere must not start the script. The script path is turned into
// a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
