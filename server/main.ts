/*
 * Starts the server process: it reads the configuration, opens and migrates the database, seeds
 * the content, starts the scheduled jobs and listens for requests. The order matters, because
 * seeding, the app and the jobs share one `deps` object and the migrated database in it. Unusable
 * configuration ends the process with code 1, while failed seeding is only logged. On the way out
 * the jobs are told to stop before the database is closed.
 */
import { serve } from '@hono/node-server';
import { join } from 'node:path';
import type { AppDeps } from './app-deps';
import { createApp, type AppOptions } from './app';
import { checkProductionStart, ConfigError, loadConfig, readDotEnv, type Config } from './config';
import { seedArchive } from './archive';
import { seedContent } from './content';
import { migrate, openDatabase } from './db';
import { createDataFolderApart } from './db/folder';
import type { Server } from 'node:http';
import { listenFailure } from './http/listen';
import { guardSlowClients, serverOptionsFor, SLOW_CLIENT_LIMITS } from './http/slow-clients';
import { createJobRunner, scheduledJobs } from './jobs';
import { membershipAccessRule, pesapalMembershipGateway } from './membership';
import { recheckPendingOrders } from './payments';
import { createShutdown } from './http/shutdown';
import { createLogger } from './log';
import { createMailer } from './mail';
import { createLocalObjectStore, createS3ObjectStore, type ObjectStore } from './storage';
import { routeHeads } from './heads';
import { serverMounts } from './mounts';

/**
 * S3 settings win when present; without them files go to `objects` under the data folder.
 */
function objectStore(config: Config): ObjectStore {
  if (config.s3) return createS3ObjectStore(config.s3);
  return createLocalObjectStore({
    root: join(config.dataDir, 'objects'),
    siteUrl: config.siteUrl,
    secret: config.jwtSecret,
  });
}

async function main() {
  readDotEnv('.env', process.env);
  let config: Config;
  try {
    config = loadConfig();
    checkProductionStart(config);
  } catch (error) {
    // A configuration mistake prints its message alone; any other error is rethrown and ends in
    // the catch at the bottom.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const log = createLogger();
  const started = Date.now();
  // A first start creates the embedded database elsewhere, so it keeps no more memory than any later start.
  if (!config.databaseUrl) await createDataFolderApart(join(config.dataDir, 'db'), log);
  const db = await openDatabase(
    config.databaseUrl ? { databaseUrl: config.databaseUrl } : { dataDir: join(config.dataDir, 'db') },
    {
      onConnectionLost: (error) =>
        log.warn('The database closed an idle connection; a new one opens when needed', {
          error: error.message,
        }),
    },
  );
  const applied = await migrate(db, undefined, (note) => log.warn(note));
  if (applied.length > 0) log.info(`Database ready (${applied.length} migrations applied)`);

  const deps: AppDeps = {
    config,
    db,
    store: objectStore(config),
    mailer: createMailer(config, log),
    log,
    accessRules: [membershipAccessRule],
  };
  // Each seeding has its own try, so a failure in one neither skips the other nor stops the start.
  try {
    await seedContent(deps);
  } catch (error) {
    log.error('Seeding the library content failed; starting without it', { error });
  }
  try {
    await seedArchive(deps);
  } catch (error) {
    log.error('Seeding the heritage archive failed; starting without it', { error });
  }
  const options: AppOptions = { ...serverMounts(), renderHead: routeHeads(config.siteUrl) };
  const app = createApp(deps, options);
  // The gateway takes `deps` itself, so it can be attached only once that object exists; here it
  // is in place before the jobs start.
  deps.membershipGateway = pesapalMembershipGateway(deps);
  const jobs = createJobRunner(
    db,
    scheduledJobs(deps, { recheckPendingOrders: () => recheckPendingOrders(deps) }),
    {
      log,
    },
  );
  jobs.start();
  const limits = { ...SLOW_CLIENT_LIMITS, maxConnectionsPerAddress: config.maxConnectionsPerAddress };
  const server = serve(
    { fetch: app.fetch, port: config.port, hostname: config.host, serverOptions: serverOptionsFor(limits) },
    () => {
      log.info(`Vantorelu is running at ${config.siteUrl} (started in ${Date.now() - started} ms)`);
      console.log(`Open ${config.siteUrl} in your browser.`);
    },
  );
  guardSlowClients(server as Server, limits);

  // A server error, such as a port already in use, ends the process. `finally` exits with code 1
  // even when stopping the jobs or closing the database rejects.
  server.on('error', (error) => {
    console.error(listenFailure(error, config));
    void jobs
      .stop()
      .then(() => db.close())
      .finally(() => process.exit(1));
  });

  const stop = createShutdown({
    closeServer: (done) => server.close(() => done()),
    // Skipped when the server object has no such method.
    dropConnections: () => (server as { closeAllConnections?: () => void }).closeAllConnections?.(),
    closeDatabase: () => jobs.stop().then(() => db.close()),
    exit: (code) => process.exit(code),
    log,
    graceMs: 5000,
    // `unref` keeps this timer from holding the process open when nothing else is left to run.
    setTimer: (fn, ms) => setTimeout(fn, ms).unref(),
  });
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Whatever `main` throws while starting, a failed migration for example, lands here and exits with
// code 1.
main().catch((error: unknown) => {
  console.error('The server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
