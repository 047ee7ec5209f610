/** The build's own record of what it produced, and whether the site serves those files right now. */

export interface BuildApp {
  id: string;
  name: string;
  manifest: string;
  startUrl: string;
  installUrl: string;
  installable: boolean;
}

export interface BuildArtifact {
  file: string;
  present: boolean;
  bytes: number;
  sha256: string | null;
}

export interface BuildRecord {
  builtAt: string;
  mode: string;
  apps: BuildApp[];
  artifacts: BuildArtifact[];
}

/** For each artifact's file: true when the site answers a request for it with a success status. */
export type ServedMap = Record<string, boolean>;

export interface BuildCheck {
  info: BuildRecord | null;
  live: ServedMap;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function readApp(raw: unknown): BuildApp {
  const app = isRecord(raw) ? raw : {};
  return {
    id: textOr(app.id, ''),
    name: textOr(app.name, ''),
    manifest: textOr(app.manifest, ''),
    startUrl: textOr(app.startUrl, ''),
    installUrl: textOr(app.installUrl, ''),
    installable: app.installable === true,
  };
}

function readArtifact(raw: unknown): BuildArtifact {
  const artifact = isRecord(raw) ? raw : {};
  return {
    file: textOr(artifact.file, ''),
    present: artifact.present === true,
    bytes: typeof artifact.bytes === 'number' && Number.isFinite(artifact.bytes) ? artifact.bytes : 0,
    sha256: typeof artifact.sha256 === 'string' && artifact.sha256 !== '' ? artifact.sha256 : null,
  };
}

/** The record from a response, or null unless it is a successful JSON answer with lists of apps and artifacts. */
export async function parseBuildRecord(res: Response): Promise<BuildRecord | null> {
  if (!res.ok || !(res.headers.get('content-type') ?? '').includes('json')) return null;
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return null;
  }
  if (!isRecord(body) || !Array.isArray(body.apps) || !Array.isArray(body.artifacts)) return null;
  return {
    builtAt: textOr(body.builtAt, ''),
    mode: textOr(body.mode, 'unknown'),
    apps: body.apps.map(readApp),
    // Only a file named inside the site is ever requested.
    artifacts: body.artifacts.map(readArtifact).filter((a) => isSiteFile(a.file)),
  };
}

/** A path relative to the site root: no scheme, no leading slash, no step upwards. */
export function isSiteFile(file: string): boolean {
  return (
    file !== '' &&
    !file.startsWith('/') &&
    !/^[a-z][a-z0-9+.-]*:/i.test(file) &&
    !file.split('/').includes('..')
  );
}

/** Reads `/build-info.json` and asks the site, all at once, for every file it lists. */
export async function readBuildRecord(request: typeof fetch = fetch): Promise<BuildCheck> {
  let info: BuildRecord | null;
  try {
    info = await parseBuildRecord(await request('/build-info.json', { cache: 'no-store' }));
  } catch {
    info = null;
  }
  if (!info) return { info: null, live: {} };
  const answers = await Promise.all(
    info.artifacts.map(async ({ file }) => {
      try {
        const res = await request(`/${file}`, { method: 'HEAD', cache: 'no-store' });
        return [file, res.ok] as const;
      } catch {
        return [file, false] as const;
      }
    }),
  );
  return { info, live: Object.fromEntries(answers) };
}

/** "Installable" only while the build judged it so and neither its manifest nor the service worker is missing. */
export function appBadge(app: BuildApp, live: ServedMap): 'Installable' | 'Incomplete' {
  const manifest = app.manifest.replace(/^\//, '');
  return app.installable && live[manifest] !== false && live['sw.js'] !== false
    ? 'Installable'
    : 'Incomplete';
}

/** Dates of this page: medium date and short time, British style. */
export function builtAtText(iso: string): string {
  const date = new Date(iso);
  if (iso === '' || Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}
