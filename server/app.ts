import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import type { AppDeps } from './app-deps';
import { archiveUploadRoutes } from './archive';
import { accessProblem } from './db';
import { callerMiddleware, type AppEnv } from './http/caller';
import { AppError } from './errors';
import { answerError, GENERIC_FAILURE, sendError } from './http/errors';
import { isAdministrator } from './http/roles';
import { handlers, operationRoutes } from './ops';
import { clientRoutes, securityHeaders, type HeadRenderer } from './static';
import { storageRoutes } from './storage';
import { tableRoutes } from './tables';

export type { AppDeps, Mailer } from './app-deps';

/** Runs the probe, giving what made it fail (an error or the time running out); `failed` is absent when it worked. */
async function withinTime(
  probe: () => Promise<unknown>,
  ms: number,
  late: string,
): Promise<{ failed?: unknown }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A dependency that stops answering must show as unhealthy, not leave the load balancer's probe hanging.
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(late)), ms);
  });
  try {
    await Promise.race([probe(), silent]);
    return {};
  } catch (error) {
    return { failed: error ?? new Error('failed') };
  } finally {
    clearTimeout(timer);
  }
}

async function databaseReady(db: AppDeps['db']): Promise<void> {
  const problem = await accessProblem(db);
  if (problem) throw new Error(`The database cannot serve the tables: ${problem}`);
}

const ONE_MB = 1024 * 1024;

// Addresses reached without the application key: each carries its own credential or none is needed.
// The payment gateway's notifications carry no key: the receiver trusts nothing in them and asks the gateway.
const OPEN_PATHS = new Set([
  '/api/health',
  '/api/health/live',
  '/api/auth/verify',
  '/api/newsletter/confirm',
  '/api/payments/ipn',
]);
const OPEN_PREFIXES = ['/api/storage/signed/'];
const isOpenPath = (path: string) => OPEN_PATHS.has(path) || OPEN_PREFIXES.some((p) => path.startsWith(p));

export interface AppOptions {
  /** Extra route modules, mounted under the application key check (path → routes). */
  mounts?: [string, (deps: AppDeps) => Hono<any>][];
  /** Routes outside the key check that only the embedded default has (mail outbox, payment emulator). */
  devMounts?: [string, (deps: AppDeps) => Hono<any>][];
  renderHead?: HeadRenderer;
  /** How long the health check waits for the database before answering 503. */
  healthTimeoutMs?: number;
}

/** Assembles every HTTP route of the server. */
export function createApp(deps: AppDeps, options: AppOptions = {}) {
  const { config, db, log } = deps;
  const app = new Hono<AppEnv>();

  app.use('*', securityHeaders(config));

  const guarded = callerMiddleware(config);
  const limitBody = bodyLimit({
    maxSize: ONE_MB,
    onError: (c) => sendError(c, 413, 'The request body is larger than 1 MB.', 'payload_too_large'),
  });
  // A read has no body to limit; asking for one would build the full web Request of every read.
  const limit: MiddlewareHandler = (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next);
  for (const prefix of ['/api/*', '/_serverFn/*']) {
    app.use(prefix, async (c, next) => {
      if (isOpenPath(c.req.path)) return next();
      return guarded(c, next);
    });
  }
  app.use('/api/tables/*', limit);
  app.use('/_serverFn/*', limit);
  // Rows travel compressed: a reader's full pull is mostly repeated column names.
  app.use('/api/tables/*', compress());
  app.use('/_serverFn/*', compress());

  // Liveness: the process answers. A supervisor restarts a process that stops answering here.
  app.get('/api/health/live', (c) => c.json({ status: 'ok' }));

  // Readiness, for the load balancer: the database answers and its access roles are in place. The file store's state
  // is reported beside it but does not take the process out: every process shares the store, and the catalogue,
  // sign-in and copies kept on devices still work while it is out.
  app.get('/api/health', async (c) => {
    const timeoutMs = options.healthTimeoutMs ?? 3000;
    const [database, store] = await Promise.all([
      withinTime(() => databaseReady(db), timeoutMs, 'The database did not answer in time'),
      withinTime(
        () => deps.store.stat('book-files', 'health/probe'),
        timeoutMs,
        'The file store did not answer in time',
      ),
    ]);
    if (database.failed)
      log.error('Health check failed: the database is not ready', { error: database.failed });
    if (store.failed) log.warn('Health check: the file store is not answering', { error: store.failed });
    const storeState = store.failed ? 'unavailable' : 'ok';
    if (database.failed)
      return c.json({ status: 'unavailable', database: 'unavailable', store: storeState }, 503);
    return c.json({ status: 'ok', database: db.engine, store: storeState });
  });

  // Archive files arrive whole and may be large, so their route is outside the 1 MB body limit of the mounts.
  app.route('/api/storage/archive', archiveUploadRoutes(deps));
  // Signed file addresses carry their own credential, so they work from <img>, <video> and the PDF loader.
  app.route(
    '/api/storage',
    storageRoutes({
      store: deps.store,
      secret: config.jwtSecret,
      maxUploadBytes: config.maxUploadBytes,
      signedUrlSeconds: config.signedUrlMinutes * 60,
      requireAdmin: async (c) => {
        const caller = (
          c as unknown as { get(key: 'caller'): AppEnv['Variables']['caller'] | undefined }
        ).get('caller');
        if (!caller?.userId)
          throw new AppError(401, 'Unauthorized: please sign in to continue.', 'unauthorized');
        if (!(await isAdministrator(db, caller.userId)))
          throw new AppError(403, 'Forbidden: this needs an administrator account.', 'forbidden');
      },
    }),
  );

  if (!config.production) {
    for (const [path, routes] of options.devMounts ?? []) app.route(path, routes(deps));
  }

  app.route('/api/tables', tableRoutes(deps));
  app.route('/_serverFn', operationRoutes(deps, handlers));
  for (const [path, routes] of options.mounts ?? []) {
    app.use(`${path}/*`, limit);
    app.route(path, routes(deps));
  }

  app.all('/api/*', (c) => sendError(c, 404, 'There is no such address on the server.', 'not_found'));
  app.all('/_serverFn/*', (c) =>
    sendError(c, 404, 'There is no such server operation.', 'unknown_operation'),
  );

  app.use(
    '*',
    clientRoutes(
      config,
      {
        backendUrl: config.siteUrl,
        publishableKey: config.publishableKey,
        siteUrl: config.siteUrl,
        supportEmail: config.supportEmail,
        // Only the networks that are set reach the page; the footer leaves the others out.
        ...Object.fromEntries(
          (
            [
              ['socialFacebook', config.social.facebook],
              ['socialInstagram', config.social.instagram],
              ['socialYoutube', config.social.youtube],
              ['socialX', config.social.x],
            ] as const
          ).filter(([, href]) => href !== ''),
        ),
        operatorName: config.operator.name,
        operatorAddress: config.operator.address,
        operatorRegistration: config.operator.registration,
      },
      options.renderHead,
    ),
  );

  app.onError((error, c) => {
    return answerError(c, error, {
      message: GENERIC_FAILURE,
      report: (fault) =>
        log.error('Request failed', { path: c.req.path, method: c.req.method, error: fault }),
    });
  });

  return app;
}
