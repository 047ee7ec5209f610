/*
 * Checks which settings a production start accepts. The combinations are tried directly on
 * `checkProductionStart`, while one test launches the real server as a child process to see that
 * the refusal ends it with a readable message.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkProductionStart, ConfigError } from './config';

/** Starts the server from source with only the given settings; resolves with its exit code and error output. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-start-'));
  return new Promise((resolve) => {
    // The child gets this environment in place of the parent's, so an SMTP_URL set in the
    // developer's shell cannot reach it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '6609', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A server that starts after all would never exit. Killed by a signal, it reports a null code,
    // so the test fails on the code, well inside its own 30 second limit.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, stderr });
    });
  });
}

describe('a production start', () => {
  it.each([
    ['refuses production without a mail server', { production: true, smtpUrl: null }, true],
    ['takes production with one', { production: true, smtpUrl: 'smtp://mail.example:587' }, false],
    ['takes the embedded outbox outside production', { production: false, smtpUrl: null }, false],
  ])('%s', (_, config, refused) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => checkProductionStart(config);
    if (refused) expect(check).toThrow(ConfigError);
    else expect(check).not.toThrow();
  });

  it('stops before listening when SMTP_URL is missing, saying so', async () => {
    const { code, stderr } = await start({ NODE_ENV: 'production', JWT_SECRET: 'p'.repeat(40) });
    expect(code).toBe(1);
    expect(stderr).toContain('SMTP_URL is required when NODE_ENV=production');
  }, 30_000);
});
