// `npm start`: builds the client and server, then runs the server in the foreground.
// One start per checkout at a time: a second one would rebuild dist/ under the running server and break the pages
// it serves. Signals reach the server, so a service manager's stop ends it and frees the database lock.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { acquireLock, releaseLock } from './start-lock.mjs';

const LOCK = '.start.lock';

const lock = acquireLock(LOCK);
if (!lock.acquired) {
  console.error(
    `Another \`npm start\` is running in this folder (process ${lock.holder}); stop it before starting again ` +
      `(a new build would replace the files it is serving). If no server is running, delete ${LOCK}.`,
  );
  process.exit(1);
}
process.on('exit', () => releaseLock(LOCK));

const build = spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// libuv sizes its pool before the server's code runs: a thread per core for password hashing on top of the four
// it keeps for file and DNS work (server/auth/threadpool.ts holds the same rule).
const env = { ...process.env };
if (!(Number(env.UV_THREADPOOL_SIZE) > 0))
  env.UV_THREADPOOL_SIZE = String(Math.min(1024, availableParallelism() + 4));
const server = spawn(process.execPath, ['dist-server/main.js'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
