// Before a build replaces the client, copies the current build's hashed files aside, so a tab still running the
// previous build can fetch its chunks for another 24 hours (the server looks there when a file is not in the new
// build). Files kept longer than that are removed here.
//   node scripts/keep-previous-assets.mjs [--dir dist] [--kept dist-previous]
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return resolve(i > 0 ? process.argv[i + 1] : fallback);
};
const DIR = arg('--dir', 'dist');
const KEPT = arg('--kept', process.env.PREVIOUS_ASSETS_DIR ?? `${DIR}-previous`);
const KEEP_MS = 24 * 60 * 60 * 1000;
const RECORD = join(KEPT, 'retired.json');

const readRecord = () => {
  try {
    const parsed = JSON.parse(readFileSync(RECORD, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
};

const now = Date.now();
const record = readRecord();
const from = join(DIR, 'assets');
mkdirSync(join(KEPT, 'assets'), { recursive: true });
let moved = 0;
if (existsSync(from)) {
  for (const name of readdirSync(from)) {
    if (!statSync(join(from, name)).isFile()) continue;
    // Copied, not moved: the running server keeps serving the current build until it restarts on the new one.
    copyFileSync(join(from, name), join(KEPT, 'assets', name));
    record[name] = new Date(now).toISOString();
    moved += 1;
  }
}
let removed = 0;
for (const name of readdirSync(join(KEPT, 'assets'))) {
  const retired = Date.parse(record[name] ?? '');
  if (Number.isFinite(retired) && now - retired < KEEP_MS) continue;
  rmSync(join(KEPT, 'assets', name), { force: true });
  delete record[name];
  removed += 1;
}
writeFileSync(RECORD, `${JSON.stringify(record, null, 2)}\n`);
console.log(`Previous build: ${moved} files kept for 24 hours, ${removed} older ones removed.`);
