import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './tests/e2e/support/chromium';

// Workers inherit the runner's environment, so every process sees one data folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vantorelu-e2e-'));
process.env.E2E_CONFIRM_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vantorelu-e2e-confirm-'));
// Two runs on one machine must not meet: unless E2E_PORT is set, the system hands out free ports once, in the runner,
// and the workers inherit them through the environment.
const freePorts = (count: number): number[] =>
  JSON.parse(
    execFileSync(process.execPath, [
      '-e',
      `const net = require('node:net');
       const servers = Array.from({ length: ${count} }, () => net.createServer());
       Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s.address().port)))))
         .then((ports) => { console.log(JSON.stringify(ports)); servers.forEach((s) => s.close()); });`,
    ]).toString(),
  );
if (!process.env.E2E_PORT) {
  const [main, confirming] = freePorts(2);
  process.env.E2E_PORT = String(main);
  process.env.E2E_CONFIRM_PORT = String(confirming);
}
const port = Number(process.env.E2E_PORT);
const confirmingPort = Number(process.env.E2E_CONFIRM_PORT ?? port + 100);
export const baseURL = `http://127.0.0.1:${port}`;
/** A second server that confirms accounts only through the e-mailed link, for the journey that follows it. */
export const confirmingURL = `http://127.0.0.1:${confirmingPort}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder at start: keep it apart from the unit tests' report beside it.
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node dist-server/main.js',
      url: `${baseURL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
        NODE_ENV: 'test',
        RATE_LIMIT_RELAXED: 'true',
        AUTH_AUTOCONFIRM: 'true',
      },
    },
    {
      command: 'node dist-server/main.js',
      url: `${confirmingURL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(confirmingPort),
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_CONFIRM_DATA_DIR,
        NODE_ENV: 'test',
        RATE_LIMIT_RELAXED: 'true',
        SEED_CONTENT: 'false',
      },
    },
  ],
});
