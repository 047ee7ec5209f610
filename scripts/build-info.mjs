// Writes `build-info.json`, the build's own record of its app identities and the files it produced, which the
// staff builds page checks against what the site serves.
//   node scripts/build-info.mjs [--dir dist]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dirIndex = process.argv.indexOf('--dir');
const DIR = resolve(dirIndex > 0 ? process.argv[dirIndex + 1] : 'dist');

const ARTIFACTS = [
  'sw.js',
  'manifest.webmanifest',
  'reader.webmanifest',
  'offline.html',
  'icon-192.png',
  'icon-512.png',
  'icon-maskable-192.png',
  'icon-maskable-512.png',
];

const APPS = [
  {
    id: 'library',
    name: 'Vantorelu Heritage Online Library',
    manifest: '/manifest.webmanifest',
    startUrl: '/library',
    installUrl: '/library',
  },
  {
    id: 'reader',
    name: 'Vantorelu Reader',
    manifest: '/reader.webmanifest',
    startUrl: '/reader',
    installUrl: '/reader',
  },
];

function artifact(file) {
  const path = join(DIR, file);
  if (!existsSync(path)) return { file, present: false, bytes: 0, sha256: null };
  const data = readFileSync(path);
  return {
    file,
    present: true,
    bytes: data.length,
    sha256: createHash('sha256').update(data).digest('hex').slice(0, 16),
  };
}

/** Installable as browsers judge it: a readable manifest with a name, start address, stand-alone display and
 * 192 and 512 pixel icons that the build holds, and the service worker beside it. */
export function judgeInstallable(manifestText, has) {
  let manifest;
  try {
    manifest = JSON.parse(manifestText);
  } catch {
    return false;
  }
  const icons = Array.isArray(manifest.icons) ? manifest.icons : [];
  const iconOf = (size) =>
    icons.some(
      (i) =>
        typeof i.src === 'string' &&
        String(i.sizes).split(' ').includes(size) &&
        has(i.src.replace(/^\//, '')),
    );
  return (
    typeof manifest.name === 'string' &&
    typeof manifest.start_url === 'string' &&
    ['standalone', 'fullscreen', 'minimal-ui'].includes(manifest.display) &&
    iconOf('192x192') &&
    iconOf('512x512') &&
    has('sw.js')
  );
}

const has = (file) => existsSync(join(DIR, file));
const apps = APPS.map((app) => {
  const file = join(DIR, app.manifest.slice(1));
  return { ...app, installable: existsSync(file) && judgeInstallable(readFileSync(file, 'utf8'), has) };
});
const record = {
  builtAt: new Date().toISOString(),
  mode: process.env.NODE_ENV ?? 'production',
  apps,
  artifacts: ARTIFACTS.map(artifact),
};
writeFileSync(join(DIR, 'build-info.json'), `${JSON.stringify(record, null, 2)}\n`);
const missing = record.artifacts.filter((a) => !a.present).map((a) => a.file);
console.log(
  `Build record: ${apps.filter((a) => a.installable).length} of ${apps.length} apps installable${missing.length ? `; missing ${missing.join(', ')}` : ''}.`,
);
