// Runs every check in order and ends with one line of the totals of all test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const run = (label, cmd, args, env = {}) => {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
};

let ok = true;
ok = run('lint', 'npx', ['eslint', '.']) && ok;
ok = run('type-check', 'npm', ['run', '--silent', 'typecheck']) && ok;

rmSync('test-results/unit.json', { force: true });
rmSync('test-results/e2e.json', { force: true });
ok = run('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']) && ok;

// The build's first-visit budget check must run here: without Chromium it fails instead of falling back.
const built = run('build', 'npm', ['run', '--silent', 'build'], { FIRST_VISIT_CHECK: 'required' });
ok = built && ok;
if (built) ok = run('browser journeys', 'npx', ['playwright', 'test']) && ok;

let passed = 0, failed = 0, skipped = 0;
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (existsSync('test-results/e2e.json')) {
  const s = JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
}
if (!ok && failed === 0) failed = 1; // a failed lint, type-check or build counts as a failure
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
