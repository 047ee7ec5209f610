import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './tests/e2e/support/chromium';

// Workers inherit the runner's environment, so every process sees one data folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vantorelu-e2e-'));
process.env.E2E_CONFIRM_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vantorelu-e2e-confirm-'));
const port = Number(process.env.E2E_PORT ?? 4310);
export const baseURL = `http://127.0.0.1:${port}`;
/** A second server that confirms accounts only through the e-mailed link, for the journey that follows it. */
export const confirmingURL = `http://127.0.0.1:${port + 100}`;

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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
        PORT: String(port + 100),
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_CONFIRM_DATA_DIR,
        NODE_ENV: 'test',
        RATE_LIMIT_RELAXED: 'true',
        SEED_CONTENT: 'false',
      },
    },
  ],
});
