/*
 * Turns HTTP requests about accounts and sessions into calls on one auth service, built once per
 * `authRoutes` call and shared by its handlers. Each POST handler takes its input through `body`,
 * so the service receives parsed values with defaults filled in. Handlers that need a caller's
 * identity get it from `bearer`. Failures are thrown rather than returned, and reach the client
 * through the `onError` hook.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { clientAddress } from '../http/caller';
import { verifyAccessToken, type AccessClaims } from '../http/tokens';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './passwords';
import { AppError } from '../errors';
import { answerError } from '../http/errors';
import { refuseControls } from '../http/text';
import { createAuthService, MESSAGES, type AuthDeps, type AuthOptions } from './service';

const email = z.string().trim().min(3).max(255).email('Enter a valid email address.');
const password = z
  .string()
  .min(MIN_PASSWORD_LENGTH, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`)
  .max(MAX_PASSWORD_LENGTH, 'That password is too long.');
/**
 * Only the length is limited here; the service passes the value through `safeRedirect`, which
 * falls back to the site root for another origin.
 */
const redirectTo = z.string().max(2048).optional();

const schemas = {
  signUp: z.object({
    email,
    password,
    name: z.string().max(100, 'The name can have at most 100 characters.').default(''),
    redirectTo,
  }),
  // The password is checked, not judged: a too-short one is simply wrong.
  signIn: z.object({ email: z.string().max(255), password: z.string().max(MAX_PASSWORD_LENGTH) }),
  refresh: z.object({ refreshToken: z.string().min(1).max(200) }),
  recover: z.object({ email: z.string().max(255), redirectTo }),
  password: z.object({ password }),
  signOut: z.object({
    refreshToken: z.string().max(200).optional(),
    scope: z.enum(['local', 'others']).default('local'),
  }),
};

/**
 * Returns the schema's output, not the raw JSON: a sign-out body of `{}` comes back with scope
 * `local`. An empty request body is not JSON and gets a 400.
 */
async function body<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new AppError(400, 'The request body must be JSON.', 'bad_request');
  }
  // Runs on the raw value, so it also sees fields the schema would drop.
  refuseControls(raw);
  const parsed = schema.safeParse(raw);
  if (!parsed.success)
    throw new AppError(
      400,
      parsed.error.issues[0]?.message ?? 'The request is not valid.',
      'validation_failed',
    );
  return parsed.data;
}

/**
 * Gives null when the header is absent or not exactly one token after the scheme, leaving each
 * route to decide whether that is an error. `bearer abc` matches, `Bearer a b` does not.
 */
async function bearer(c: Context, secret: string): Promise<AccessClaims | null> {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? verifyAccessToken(secret, match[1]) : null;
}

/** `/api/auth/…`: registration, e-mail links, sign-in, refresh, password reset, sign-out and the current user. */
export function authRoutes(deps: AuthDeps, options: AuthOptions = {}): Hono {
  const app = new Hono();
  const auth = createAuthService(deps, options);
  const secret = deps.config.jwtSecret;

  app.onError((error, c) =>
    answerError(c, error, {
      message: 'Something went wrong on our side. Please try again.',
      report: (fault) => deps.log.error('The sign-in service failed', { error: String(fault) }),
    }),
  );

  app.post('/sign-up', async (c) => {
    await auth.register(await body(c, schemas.signUp));
    // Says only how this library confirms accounts, the same for every address, so it tells nobody whether one exists.
    return c.json({ ok: true, confirmed: deps.config.authAutoconfirm });
  });

  app.post('/sign-in', async (c) => {
    const input = await body(c, schemas.signIn);
    return c.json({ session: await auth.signIn(input, clientAddress(c, deps.config.trustProxy)) });
  });

  app.post('/refresh', async (c) => {
    const { refreshToken } = await body(c, schemas.refresh);
    return c.json({ session: await auth.refresh(refreshToken) });
  });

  app.post('/recover', async (c) => {
    await auth.requestReset(await body(c, schemas.recover));
    return c.json({ ok: true });
  });

  // Opened from an e-mail, so it carries no application key; the single-use token is the credential.
  app.get('/verify', async (c) => {
    // Any other type counts as `confirm`. The service matches purpose and token together, so a
    // recovery token sent with the wrong type is not used up.
    const purpose = c.req.query('type') === 'recovery' ? 'recovery' : 'confirm';
    // The redirect target can carry fresh session tokens in its fragment, so the response must not
    // be cached.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.redirect(await auth.followLink(c.req.query('token') ?? '', purpose), 303);
  });

  app.post('/password', async (c) => {
    // Checked before the body is read, so a caller without claims gets 401 even when the new
    // password is invalid.
    const claims = await bearer(c, secret);
    if (!claims) throw new AppError(401, MESSAGES.unauthorized, 'no_session');
    const input = await body(c, schemas.password);
    // The change revokes every session of the user, including the caller's, so the client must
    // switch to the session returned here.
    return c.json({ session: await auth.updatePassword(claims, input.password) });
  });

  app.post('/sign-out', async (c) => {
    const input = await body(c, schemas.signOut);
    // Null claims are allowed: the service then looks the session up by refresh token. With
    // neither, `local` still succeeds while `others` gets 401.
    await auth.signOut({
      claims: await bearer(c, secret),
      refreshToken: input.refreshToken,
      scope: input.scope,
    });
    return c.json({ ok: true });
  });

  app.get('/user', async (c) => {
    const claims = await bearer(c, secret);
    if (!claims) throw new AppError(401, MESSAGES.unauthorized, 'no_session');
    return c.json({ user: await auth.currentUser(claims) });
  });

  return app;
}
