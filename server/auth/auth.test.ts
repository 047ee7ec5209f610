import { Hono } from 'hono';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withCaller, type Database } from '../db';
import { createMemoryLogger } from '../log';
import { openTestDatabase, testEngines } from '../testing';
import type { MailMessage } from '../mail';
import { safeRedirect } from './redirect';
import { purgeAuthRecords } from './purge';
import { authRoutes } from './routes';
import { tokenHash } from './secrets';
import { delayFor, ADDRESS_POLICY } from './throttle';

const SITE = 'http://127.0.0.1:4999';
const SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';
const PASSWORD = 'kilimanjaro-2026';

/**
 * The closures in makeApp read the clock, sleeps, mail and mailDown at call time. Assigning a new
 * array or moving the clock therefore affects apps that already exist. The database differs: it is
 * read when makeApp runs, so no app may be built before beforeAll has opened it.
 */
let db: Database;
let clock: number;
let sleeps: number[];
let mail: MailMessage[];
let mailDown = false;
const log = createMemoryLogger();

/**
 * Each call builds a separate app over the same database, mailer and log. Overrides are spread
 * last so that they win over the defaults. With trustProxy on, a test can pose as a different
 * client by changing the X-Forwarded-For header.
 */
function makeApp(overrides: { authAutoconfirm?: boolean } = {}) {
  const config = {
    siteUrl: SITE,
    jwtSecret: SECRET,
    authAutoconfirm: false,
    rateLimitRelaxed: false,
    trustProxy: true,
    ...overrides,
  };
  const mailer = {
    send: async (m: MailMessage) => {
      // Throwing before the push means a failed message is absent from the mail array, so the
      // subject lists in the tests count delivered messages.
      if (mailDown) throw new Error('connection refused');
      mail.push(m);
    },
  };
  const app = new Hono();
  // Requested waits are recorded in milliseconds and end at once. They do not move the clock
  // either, so a test that needs time to pass has to advance it itself.
  app.route(
    '/api/auth',
    authRoutes(
      { config, db, mailer, log },
      { now: () => new Date(clock), sleep: async (ms) => void sleeps.push(ms) },
    ),
  );
  return app;
}

let app: Hono;
let counter = 0;
/**
 * The counter is not reset between tests or engines. Rows and failure counts of earlier tests stay
 * in the database, and a repeated address would inherit them.
 */
const freshEmail = () => `reader${++counter}@example.org`;

/**
 * Caller headers are spread last, so a test can replace the default client address. The default
 * for target is evaluated on each call and so picks up the app assigned in beforeEach, or one a
 * test has put in its place.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}, target = app) {
  return target.request(`/api/auth${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.7', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * A response body can be read once, so each response may be passed here a single time.
 */
const json = async (res: Response) => (await res.json()) as any;
/** Every registration gets this answer, whether or not its address already had an account. */
const NEW_ACCOUNT_ANSWER = { ok: true, confirmed: false };
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The token inside the latest e-mail's link, and the link itself. */
function lastLink(): URL {
  // Takes the newest message, so call it before anything else sends mail. An empty mailbox and a
  // message without a link both end in the explicit error below.
  const link = mail.at(-1)?.link;
  if (!link) throw new Error('no link was mailed');
  return new URL(link);
}

/**
 * Opens a mailed link by passing its path and query to the app directly, as nothing listens on the
 * site address. The redirect is not followed: its Location is parsed and returned, and it must be
 * absolute because URL gets no base here.
 */
async function follow(link: URL) {
  const res = await app.request(`${link.pathname}${link.search}`);
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Tokens and error codes come back after the # of the landing address. The slice drops that sign,
 * and a missing entry reads as null.
 */
const fragment = (url: URL) => new URLSearchParams(url.hash.slice(1));

/**
 * Registers and follows the mailed link. Two traces remain afterwards: the confirmation message is
 * still in the mail array, which is why tests that compare whole lists clear it first, and the
 * link itself has opened a session for the user.
 */
async function registerConfirmed(email = freshEmail(), password = PASSWORD) {
  expect(
    (await post('/sign-up', { email, password, name: 'Neema', redirectTo: `${SITE}/dashboard` })).status,
  ).toBe(200);
  await follow(lastLink());
  return email;
}

async function signIn(email: string, password = PASSWORD) {
  return post('/sign-in', { email, password });
}

/**
 * Signs in anew on each call, so two calls for one address give two independent sessions. The
 * sign-out tests depend on this.
 */
async function session(email: string, password = PASSWORD) {
  const res = await signIn(email, password);
  expect(res.status).toBe(200);
  return (await json(res)).session as {
    accessToken: string;
    refreshToken: string;
    user: { id: string; email: string };
  };
}

describe.each(testEngines())('the sign-in service on %s', (engine) => {
  let closeDb: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as destructuring into the existing variables.
    ({ db, close: closeDb } = await openTestDatabase(engine));
  });

  afterAll(async () => {
    await closeDb();
  });

  // Tests push the clock forward by minutes or even weeks, and this brings it back to the present.
  // The fresh app also undoes any configuration override made by the previous test.
  beforeEach(() => {
    clock = Date.now();
    sleeps = [];
    mail = [];
    mailDown = false;
    app = makeApp();
  });

  describe('registration', () => {
    it('answers an existing address exactly as a new one and leaves that account as it was', async () => {
      const email = await registerConfirmed();
      // Drops the confirmation message from the setup, so the subject list at the end covers just
      // the two registrations compared here.
      mail = [];
      const fresh = await post('/sign-up', { email: freshEmail(), password: PASSWORD, name: '' });
      // The upper-case spelling must be matched to the existing account. Otherwise it would count
      // as a new address and the comparison would prove nothing.
      const again = await post('/sign-up', {
        email: email.toUpperCase(),
        password: 'another-password',
        name: 'Intruder',
      });
      expect(again.status).toBe(fresh.status);
      expect(await json(again)).toEqual(await json(fresh));

      expect((await signIn(email, 'another-password')).status).toBe(400);
      expect((await signIn(email)).status).toBe(200);
      const profile = await db.query<{ name: string }>(
        'select p.name from public.profiles p join auth.users u on u.id = p.id where u.email = $1',
        [email],
      );
      expect(profile).toEqual([{ name: 'Neema' }]);
      // The two cases differ in what the mailbox owner receives, while the caller of the route
      // sees identical answers.
      expect(mail.map((m) => m.subject)).toEqual([
        'Confirm your email address',
        'You already have an account',
      ]);
    });

    it('never lets a password chosen by an earlier, unconfirmed registration become usable', async () => {
      const email = freshEmail();
      await post('/sign-up', { email, password: 'chosen-by-someone-else', name: '' });
      // Two minutes puts the second registration beyond the one-minute spacing between notes that
      // the next test exercises.
      clock += 2 * 60 * 1000;
      const again = await post('/sign-up', { email, password: PASSWORD, name: '' });
      expect(await json(again)).toEqual(NEW_ACCOUNT_ANSWER);
      expect(mail.map((m) => m.subject)).toEqual([
        'Confirm your email address',
        'Finish setting up your account',
      ]);

      // The second message leads to a recovery landing instead of a plain confirmation. Whoever
      // controls the mailbox must set a password there, and that replaces the one stored by the
      // first registration before the address can be used.
      const landing = await follow(lastLink());
      expect(landing.pathname).toBe('/reset-password');
      expect(fragment(landing).get('type')).toBe('recovery');
      const access = fragment(landing).get('access_token')!;
      expect((await post('/password', { password: PASSWORD }, bearer(access))).status).toBe(200);
      expect((await signIn(email, 'chosen-by-someone-else')).status).toBe(400);
      expect((await signIn(email)).status).toBe(200);
    });

    // Five attempts give two messages. The first three share one clock value and send one note.
    // Two minutes later the fourth fails with 502, and the fifth, at the same instant, still
    // sends. A failed delivery must therefore not use up the minute's allowance.
    it('sends an existing account at most one note per minute however often its address is registered', async () => {
      const email = await registerConfirmed();
      mail = [];
      const attempt = () => post('/sign-up', { email, password: 'another-password', name: '' });
      for (let i = 0; i < 3; i += 1) expect(await json(await attempt())).toEqual(NEW_ACCOUNT_ANSWER);
      mailDown = true;
      clock += 2 * 60 * 1000;
      expect((await attempt()).status).toBe(502);
      mailDown = false;
      expect(await json(await attempt())).toEqual(NEW_ACCOUNT_ANSWER);
      expect(mail.map((m) => m.subject)).toEqual([
        'You already have an account',
        'You already have an account',
      ]);
    });

    it('keeps no account when its confirmation e-mail fails, so a later try is a plain new registration', async () => {
      const email = freshEmail();
      mailDown = true;
      const failed = await post('/sign-up', { email, password: 'first-password-1', name: 'Amani' });
      expect(failed.status).toBe(502);
      // The account row must be gone after the failed delivery. If it stayed, the next try would
      // be treated as a repeated registration, with a different message and the first password
      // still on record.
      expect(await db.query('select id from auth.users where email = $1', [email])).toEqual([]);
      mailDown = false;
      clock += 2 * 60 * 1000;
      expect(await json(await post('/sign-up', { email, password: PASSWORD, name: 'Amani' }))).toEqual(
        NEW_ACCOUNT_ANSWER,
      );
      expect(mail.map((m) => m.subject)).toEqual(['Confirm your email address']);
      await follow(lastLink());
      expect((await signIn(email)).status).toBe(200);
      expect((await signIn(email, 'first-password-1')).status).toBe(400);
    });

    it('creates the profile row with the library defaults', async () => {
      const email = freshEmail();
      // Padding and capitals are added on purpose: the row is then looked up by the plain
      // lower-case address, which works only if the route trims and lower-cases before storing.
      // Country and language are not sent, so their expected values come from defaults.
      await post('/sign-up', { email: `  ${email.toUpperCase()} `, password: PASSWORD, name: 'Baraka' });
      const rows = await db.query(
        'select name, email, country, language from public.profiles where email = $1',
        [email],
      );
      expect(rows).toEqual([{ name: 'Baraka', email, country: 'Tanzania', language: 'en' }]);
    });

    // The password row has seven characters and the name row 101, so each fails on length alone
    // while its other fields are acceptable.
    it.each([
      [{ email: 'not-an-address', password: PASSWORD, name: '' }, 'validation_failed'],
      [{ email: 'short@example.org', password: 'seven77', name: '' }, 'validation_failed'],
      [{ email: 'long@example.org', password: PASSWORD, name: 'x'.repeat(101) }, 'validation_failed'],
    ])('refuses %j', async (body, code) => {
      const res = await post('/sign-up', body);
      expect(res.status).toBe(400);
      expect((await json(res)).error.code).toBe(code);
    });

    it('confirms at once when autoconfirm is on, without a link', async () => {
      // Replaces the shared app for this test, so that the post and signIn helpers reach it
      // without being passed a target.
      app = makeApp({ authAutoconfirm: true });
      const email = freshEmail();
      const answer = await post('/sign-up', { email, password: PASSWORD, name: '' });
      expect(await json(answer)).toEqual({ ok: true, confirmed: true });
      expect(mail).toEqual([]);
      expect((await signIn(email)).status).toBe(200);
    });
  });

  describe('confirmation link', () => {
    it('signs in once at the redirect address, then is spent', async () => {
      const email = freshEmail();
      const answer = await post('/sign-up', {
        email,
        password: PASSWORD,
        name: '',
        redirectTo: `${SITE}/dashboard`,
      });
      expect(await json(answer)).toEqual({ ok: true, confirmed: false });
      // The password is right here, so the refusal names the missing confirmation instead of
      // reporting invalid credentials.
      expect((await json(await signIn(email))).error.code).toBe('email_not_confirmed');

      const link = lastLink();
      const landing = await follow(link);
      expect(`${landing.origin}${landing.pathname}`).toBe(`${SITE}/dashboard`);
      expect(fragment(landing).get('type')).toBe('signup');
      const access = fragment(landing).get('access_token')!;
      const me = await app.request('/api/auth/user', { headers: bearer(access) });
      expect((await json(me)).user.email).toBe(email);

      // A second visit must not open another session, nor undo the confirmation: it lands on /auth
      // with an error, and signing in with the password still works afterwards.
      const second = await follow(link);
      expect(second.pathname).toBe('/auth');
      expect(fragment(second).get('error')).toBe('access_denied');
      expect((await signIn(email)).status).toBe(200);
    });

    it('never sends a reader to another origin', async () => {
      await post('/sign-up', {
        email: freshEmail(),
        password: PASSWORD,
        name: '',
        redirectTo: 'https://evil.example/steal',
      });
      // The foreign address is not refused at registration. The link still works, but it lands on
      // the root of the site.
      const landing = await follow(lastLink());
      expect(landing.origin).toBe(SITE);
      expect(landing.pathname).toBe('/');
    });
  });

  describe('redirect addresses', () => {
    // A candidate is kept when it has the site's own origin, and otherwise becomes the site root.
    // Port 5000 against 4999 is already another origin, and a leading // names another host
    // despite looking like a path. Embedded credentials also lead to the root even though host and
    // port match. An old fragment is cut off, as the landing address carries its tokens there.
    it.each([
      [`${SITE}/dashboard`, `${SITE}/dashboard`],
      ['/reset-password', `${SITE}/reset-password`],
      [`${SITE}/dashboard#old=fragment`, `${SITE}/dashboard`],
      ['https://evil.example/x', `${SITE}/`],
      ['//evil.example/x', `${SITE}/`],
      ['http://127.0.0.1:5000/dashboard', `${SITE}/`],
      [`http://user:pw@127.0.0.1:4999/x`, `${SITE}/`],
      ['javascript:alert(1)', `${SITE}/`],
      [undefined, `${SITE}/`],
    ])('%s → %s', (candidate, expected) => expect(safeRedirect(SITE, candidate)).toBe(expected));
  });

  describe('sign-in', () => {
    it('gives one code and message for a wrong password and for an unknown address', async () => {
      const email = await registerConfirmed();
      const wrong = await json(await signIn(email, 'wrong-password'));
      const unknown = await json(await signIn(freshEmail(), 'wrong-password'));
      expect(wrong.error.code).toBe('invalid_credentials');
      // Comparing the whole error object covers code and message together, so neither reveals
      // whether the address is registered.
      expect(unknown.error).toEqual(wrong.error);
    });

    it('returns a session whose access token names the user', async () => {
      const email = await registerConfirmed();
      const s = await session(`  ${email.toUpperCase()}`);
      expect(s.user.email).toBe(email);
      const me = await json(await app.request('/api/auth/user', { headers: bearer(s.accessToken) }));
      expect(me.user).toEqual(s.user);
    });

    it('slows repeated failures for one address, then refuses even the right password for a while', async () => {
      const email = await registerConfirmed();
      for (let i = 0; i < ADDRESS_POLICY.lockAfter; i++) {
        expect((await json(await signIn(email, `wrong-${i}`))).error.code).toBe('invalid_credentials');
      }
      // The first three failures cost nothing, and the fourth attempt waits 1000 ms. The waits
      // then double up to 8000 ms. Three free attempts plus seven waits make ten, the value of
      // lockAfter that this list implies, so changing that setting means changing the list too.
      expect(sleeps).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000]);
      const locked = await signIn(email);
      expect(locked.status).toBe(429);
      expect((await json(locked)).error.code).toBe('too_many_attempts');
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

      // One second past the lock, the right password works again. The success also clears the
      // failure count, which is why the wrong password that follows brings no wait.
      clock += ADDRESS_POLICY.lockMs + 1000;
      expect((await signIn(email)).status).toBe(200);
      sleeps = [];
      await signIn(email, 'wrong-again');
      expect(sleeps).toEqual([]);
    });

    // With a limit of ten, 25 simultaneous attempts must split into ten refusals for the password
    // and 15 for the limit. This holds only if an attempt is counted as it is admitted: reading
    // the count first and raising it after the password check would let more through.
    it('lets no more than the limit through when many attempts arrive at once', async () => {
      const email = await registerConfirmed();
      const answers = await Promise.all(
        Array.from({ length: ADDRESS_POLICY.lockAfter + 15 }, (_, i) => signIn(email, `burst-${i}`)),
      );
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 400)).toHaveLength(ADDRESS_POLICY.lockAfter);
      expect(statuses.filter((s) => s === 429)).toHaveLength(15);
      expect((await signIn(email)).status).toBe(429);
    });

    it('does not count a right password, even for an address still waiting for confirmation', async () => {
      const email = freshEmail();
      await post('/sign-up', { email, password: PASSWORD, name: '' });
      for (let i = 0; i < ADDRESS_POLICY.lockAfter + 2; i++) {
        const res = await post(
          '/sign-in',
          { email, password: PASSWORD },
          { 'X-Forwarded-For': '192.0.2.44' },
        );
        expect((await json(res)).error.code).toBe('email_not_confirmed');
      }
      expect(sleeps).toEqual([]);
    });

    // The second app has its own route instance and stands for another process. Failures go to the
    // first app, yet the second refuses the right password, so the count cannot live in one
    // instance's memory.
    it('shares the counters between server processes through the database', async () => {
      const email = await registerConfirmed();
      const other = makeApp();
      for (let i = 0; i < ADDRESS_POLICY.lockAfter; i++)
        await post('/sign-in', { email, password: 'nope-nope' }, {}, app);
      expect((await post('/sign-in', { email, password: PASSWORD }, {}, other)).status).toBe(429);
    });

    // Every attempt uses a new address, so no address collects more than one failure and the wait
    // must come from the count kept for the client. That client address appears nowhere else in
    // these tests, so the count starts at zero for each database.
    it('slows one client that tries many addresses', async () => {
      const headers = { 'X-Forwarded-For': '198.51.100.9' };
      for (let i = 0; i < 21; i++)
        await post('/sign-in', { email: freshEmail(), password: 'guess-guess' }, headers);
      expect(sleeps).toEqual([1000]);
    });

    // From three failures on, the wait is 1000 ms doubled for each further failure: five failures
    // give 1000 × 2 × 2 = 4000. Nine would give 64000, so the last row pins the 8000 ms ceiling.
    it.each([
      [0, 0],
      [2, 0],
      [3, 1000],
      [5, 4000],
      [9, 8000],
    ])('after %i failures the next attempt waits %i ms', (failures, ms) =>
      expect(delayFor(ADDRESS_POLICY, failures)).toBe(ms),
    );
  });

  describe('refresh tokens', () => {
    it('rotate on every use, and a reused one ends the whole session', async () => {
      const s = await session(await registerConfirmed());
      const first = await post('/refresh', { refreshToken: s.refreshToken });
      expect(first.status).toBe(200);
      const next = (await json(first)).session;
      expect(next.refreshToken).not.toBe(s.refreshToken);

      const reused = await post('/refresh', { refreshToken: s.refreshToken });
      expect(reused.status).toBe(401);
      expect((await json(reused)).error.code).toBe('refresh_token_reused');
      // The newer token was valid until the old one was presented again. The access token is
      // refused as well, although the clock has not moved, so the user route must look at the
      // state of the session and not just at the token's own expiry.
      expect((await post('/refresh', { refreshToken: next.refreshToken })).status).toBe(401);
      expect((await app.request('/api/auth/user', { headers: bearer(next.accessToken) })).status).toBe(401);
    });

    it('are stored only as hashes', async () => {
      const s = await session(await registerConfirmed());
      // Reads the whole table, which also holds tokens of earlier tests. The session's token must
      // be found by its hash and must not appear in raw form, either here or in the log.
      const rows = await db.query<{ token_hash: string }>('select token_hash from auth.refresh_tokens');
      expect(rows.some((r) => r.token_hash === tokenHash(s.refreshToken))).toBe(true);
      expect(rows.some((r) => r.token_hash === s.refreshToken)).toBe(false);
      expect(log.lines.join('\n')).not.toContain(s.refreshToken);
    });

    it('refuses an unknown token', async () => {
      const res = await post('/refresh', { refreshToken: 'made-up' });
      expect((await json(res)).error.code).toBe('invalid_refresh_token');
    });

    it('expire after their lifetime', async () => {
      const s = await session(await registerConfirmed());
      clock += 31 * 24 * 3600 * 1000;
      expect((await post('/refresh', { refreshToken: s.refreshToken })).status).toBe(401);
    });
  });

  describe('password reset', () => {
    it('answers the same whether or not the address has an account', async () => {
      const email = await registerConfirmed();
      mail = [];
      const known = await post('/recover', { email, redirectTo: `${SITE}/reset-password` });
      const unknown = await post('/recover', { email: freshEmail(), redirectTo: `${SITE}/reset-password` });
      expect(known.status).toBe(unknown.status);
      expect(await json(known)).toEqual(await json(unknown));
      // The answers match, so the mailbox is the one place where the two requests differ: just the
      // known address gets a message.
      expect(mail.map((m) => m.to)).toEqual([email]);
    });

    // Unlike registration, which answers 502 when mail fails, recovery has to hide the failure. An
    // error status would occur for registered addresses only and so reveal them. The failure goes
    // to the log instead.
    it('answers a reset e-mail that could not be sent as for an unknown address, and sends it when asked again at once', async () => {
      const email = await registerConfirmed();
      mailDown = true;
      const failed = await post('/recover', { email });
      const unknown = await post('/recover', { email: freshEmail() });
      expect(failed.status).toBe(unknown.status);
      expect(await json(failed)).toEqual(await json(unknown));
      expect(log.lines.join('\n')).toContain('An account e-mail could not be sent');
      mailDown = false;
      // The clock has not moved since the failed request, so a delivery that failed must not block
      // the next one.
      expect((await post('/recover', { email })).status).toBe(200);
      expect(mail.at(-1)?.subject).toBe('Reset your password');
      expect(log.lines.join('\n')).not.toContain(lastLink().searchParams.get('token')!);
    });

    it('opens a recovery session once, then the link is spent', async () => {
      const email = await registerConfirmed();
      await post('/recover', { email, redirectTo: `${SITE}/reset-password` });
      const link = lastLink();
      const landing = await follow(link);
      expect(landing.pathname).toBe('/reset-password');
      expect(fragment(landing).get('type')).toBe('recovery');
      expect(fragment(landing).get('refresh_token')).toBeTruthy();

      const again = await follow(link);
      // A spent recovery link returns to the page it was made for, with an error in place of
      // tokens, whereas a spent confirmation link goes to /auth.
      expect(again.pathname).toBe('/reset-password');
      expect(fragment(again).get('access_token')).toBeNull();
      expect(fragment(again).get('error')).toBe('access_denied');
    });

    it('expires after one hour', async () => {
      const email = await registerConfirmed();
      await post('/recover', { email });
      clock += 61 * 60 * 1000;
      const landing = await follow(lastLink());
      expect(fragment(landing).get('access_token')).toBeNull();
    });

    // Three sessions matter here: one opened elsewhere, the recovery session that authorises the
    // change, and the one returned by the password route. Setting the password ends the first two,
    // so a client must replace its tokens with those in the answer or it will be signed out.
    it('sets the new password and ends every other session', async () => {
      const email = await registerConfirmed();
      const elsewhere = await session(email);
      await post('/recover', { email });
      const recovery = fragment(await follow(lastLink()));

      const res = await post(
        '/password',
        { password: 'serengeti-2027' },
        bearer(recovery.get('access_token')!),
      );
      expect(res.status).toBe(200);
      const fresh = (await json(res)).session;

      expect((await post('/refresh', { refreshToken: elsewhere.refreshToken })).status).toBe(401);
      expect((await post('/refresh', { refreshToken: recovery.get('refresh_token')! })).status).toBe(401);
      expect((await post('/refresh', { refreshToken: fresh.refreshToken })).status).toBe(200);
      expect((await signIn(email)).status).toBe(400);
      expect((await signIn(email, 'serengeti-2027')).status).toBe(200);
    });

    it.each([
      [{}, 401],
      [bearer('not-a-token'), 401],
    ])('refuses to set a password without a session (%j)', async (headers, status) => {
      expect((await post('/password', { password: 'serengeti-2027' }, headers)).status).toBe(status);
    });
  });

  describe('sign-out', () => {
    it('ends this session only', async () => {
      const email = await registerConfirmed();
      const here = await session(email);
      const there = await session(email);
      expect(
        (await post('/sign-out', { refreshToken: here.refreshToken }, bearer(here.accessToken))).status,
      ).toBe(200);
      expect((await post('/refresh', { refreshToken: here.refreshToken })).status).toBe(401);
      // The access token must stop working at once, without waiting for its expiry, while the
      // other session of the same user can still refresh.
      expect((await app.request('/api/auth/user', { headers: bearer(here.accessToken) })).status).toBe(401);
      expect((await post('/refresh', { refreshToken: there.refreshToken })).status).toBe(200);
    });

    it('can end every other session and keep this one', async () => {
      const email = await registerConfirmed();
      const here = await session(email);
      const there = await session(email);
      // No refresh token is sent, so the session to keep is identified by the access token alone.
      await post('/sign-out', { scope: 'others' }, bearer(here.accessToken));
      expect((await post('/refresh', { refreshToken: there.refreshToken })).status).toBe(401);
      expect((await post('/refresh', { refreshToken: here.refreshToken })).status).toBe(200);
    });

    // Neither a valid token nor a bearer header is given, and the answer is still 200, so a client
    // may repeat a sign-out or send it after its session has ended.
    it('succeeds with nothing to end', async () => {
      expect((await post('/sign-out', { refreshToken: 'gone' })).status).toBe(200);
    });
  });

  describe('purging old records', () => {
    // Counts rows for one user, since the tables also hold rows of other tests. Any table name
    // other than sessions counts refresh tokens, reached through their session. The cast to int
    // matters because count yields a bigint, which Postgres drivers may return as a string, and
    // toBe compares with a number.
    const count = async (table: string, userId: string) =>
      (
        await db.query<{ n: number }>(
          table === 'sessions'
            ? 'select count(*)::int as n from auth.sessions where user_id = $1'
            : 'select count(*)::int as n from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where s.user_id = $1',
          [userId],
        )
      )[0].n;

    it('keeps what a live session needs, including the used tokens that reveal a reuse', async () => {
      const s = await session(await registerConfirmed());
      const next = (await json(await post('/refresh', { refreshToken: s.refreshToken }))).session;
      const before = await count('refresh_tokens', s.user.id);
      await purgeAuthRecords(db.kysely, new Date(clock));
      // One of the counted tokens has already been exchanged. If the purge dropped it, presenting
      // it again would look like an unknown token, giving invalid_refresh_token and leaving the
      // session alive.
      expect(await count('refresh_tokens', s.user.id)).toBe(before);
      expect((await json(await post('/refresh', { refreshToken: s.refreshToken }))).error.code).toBe(
        'refresh_token_reused',
      );
      expect((await post('/refresh', { refreshToken: next.refreshToken })).status).toBe(401);
    });

    it('removes sessions and tokens past their lifetime', async () => {
      const s = await session(await registerConfirmed());
      // The later time goes to the purge as an argument, 40 days ahead, and the shared clock stays
      // where it is.
      await purgeAuthRecords(db.kysely, new Date(clock + 40 * 24 * 3600 * 1000));
      expect(await count('refresh_tokens', s.user.id)).toBe(0);
      expect(await count('sessions', s.user.id)).toBe(0);
    });
  });

  describe('profiles under row-level security', () => {
    async function userId(email: string) {
      return (await db.query<{ id: string }>('select id from auth.users where email = $1', [email]))[0].id;
    }

    it('shows each user only their own row and lets them change only name, country and language', async () => {
      const a = await userId(await registerConfirmed());
      const b = await userId(await registerConfirmed());
      const asA = { role: 'authenticated' as const, userId: a, email: null };
      // The query has no condition of its own, and at least two profiles exist, so the single row
      // returned shows that the database does the filtering.
      const seen = await withCaller(db, asA, (trx) => trx.selectFrom('profiles').select('id').execute());
      expect(seen).toEqual([{ id: a }]);

      await withCaller(db, asA, (trx) =>
        trx.updateTable('profiles').set({ name: 'Zawadi', country: 'Kenya' }).execute(),
      );
      // Aiming at another user's row raises no error: the row is invisible to this caller, so the
      // update matches nothing. That is why the names have to be read back afterwards, outside
      // withCaller, where both rows can be seen.
      await withCaller(db, asA, (trx) =>
        trx.updateTable('profiles').set({ name: 'Hijacked' }).where('id', '=', b).execute(),
      );
      const names = await db.query<{ id: string; name: string }>(
        'select id, name from public.profiles where id in ($1, $2)',
        [a, b],
      );
      expect(names.find((r) => r.id === a)?.name).toBe('Zawadi');
      expect(names.find((r) => r.id === b)?.name).toBe('Neema');

      // A forbidden column or an insert fails differently from a hidden row: the missing privilege
      // raises an error even though the caller's own row would be the one changed.
      await expect(
        withCaller(db, asA, (trx) =>
          trx.updateTable('profiles').set({ email: 'other@example.org' }).execute(),
        ),
      ).rejects.toThrow(/permission denied/);
      await expect(
        withCaller(db, asA, (trx) => trx.insertInto('profiles').values({ id: b, name: 'x' }).execute()),
      ).rejects.toThrow(/permission denied/);
    });

    it('shows the anonymous caller nothing', async () => {
      // Makes sure a profile exists, though the anonymous role is expected to get an error and not
      // an empty list.
      await registerConfirmed();
      await expect(
        withCaller(db, { role: 'anon', userId: null, email: null }, (trx) =>
          sql`select id from public.profiles`.execute(trx),
        ),
      ).rejects.toThrow(/permission denied/);
    });
  });
});
