import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { derivePublishableKey } from './http/tokens';

/** Every setting the server reads, after validation and defaults. */
export interface Config {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL server; null runs the embedded database under `dataDir`. */
  databaseUrl: string | null;
  siteUrl: string;
  jwtSecret: string;
  publishableKey: string;
  supportEmail: string;
  /** The library's pages on social networks, shown in the footer; an unset one is left out. */
  social: SocialLinks;
  /** The legal details of the business that runs the library, named in the policies the site shows. */
  operator: { name: string; address: string; registration: string };
  authAutoconfirm: boolean;
  smtpUrl: string | null;
  mailFrom: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Open connections one client address may hold; 0 leaves the cap to the proxy in front (the default behind one). */
  maxConnectionsPerAddress: number;
  /** Lifetime of signed file addresses. */
  signedUrlMinutes: number;
  maxUploadBytes: number;
  s3: S3Config | null;
  /** Where the built client lives. */
  clientDir: string;
  /** Where the build keeps the hashed files of the build it replaced, served for 24 hours after. */
  previousAssetsDir: string;
  /** Loosens per-address limits so browser tests from one address are not throttled. */
  rateLimitRelaxed: boolean;
  /** Give titles without any edition the library's typeset PDF as version 1 at start. */
  seedContent: boolean;
  releases: ReleasesConfig;
  pesapal: PesapalConfig;
}

export interface SocialLinks {
  facebook: string;
  instagram: string;
  youtube: string;
  x: string;
}

/** Where the signed Android builds of the reader are published, and the direct download offered without one. */
export interface ReleasesConfig {
  githubApiUrl: string;
  /** owner/name of the repository whose `reader-v…` releases hold the builds; unset: no build service. */
  repo: string | null;
  /** Raises the API's rate limit; sent only from this server to the API. */
  githubToken: string | null;
  fallback: {
    version: string;
    fileName: string;
    url: string;
    bytes: number;
    publishedAt: string | null;
  } | null;
}

/** The payment gateway's settings. Keys never leave the server: they are not logged and not sent to a client. */
export interface PesapalConfig {
  /** `live` moves real money; `sandbox` is the gateway's test money (and the local emulator). */
  mode: 'sandbox' | 'live';
  baseUrl: string;
  consumerKey: string | null;
  consumerSecret: string | null;
  /** The site's public address, from which the gateway's notification address is made. */
  publicUrl: string;
  /** The gateway is the local emulator served by this process under `/dev/pesapal`. */
  emulator: boolean;
  /** How the emulator sends its notification after a choice: once, twice, late, or not at all. */
  emulatorIpn: 'once' | 'twice' | 'late' | 'none';
}

/** The emulator's own test key and secret: embedded defaults, never accepted in production. */
export const EMULATOR_CONSUMER_KEY = 'vantorelu-emulator-test-key';
export const EMULATOR_CONSUMER_SECRET = 'vantorelu-emulator-test-secret';
export const EMULATOR_PATH = '/dev/pesapal';
const PESAPAL_BASE = {
  sandbox: 'https://cybqa.pesapal.com/pesapalv3',
  live: 'https://pay.pesapal.com/v3',
} as const;

export interface S3Config {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start. Fix these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * What a production start needs beyond the settings themselves: a mail server, or every confirmation and reset
 * e-mail would go to a folder on the server that nobody reads.
 */
export function checkProductionStart(config: Pick<Config, 'production' | 'smtpUrl'>): void {
  if (config.production && !config.smtpUrl) {
    throw new ConfigError([
      'SMTP_URL is required when NODE_ENV=production: without a mail server no account e-mail reaches anyone',
    ]);
  }
}

const SECRETS_FILE = 'secrets.json';
const SIGNED_TOKEN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** Reads `.env` lines (KEY=value) without overriding what the environment already sets. */
export function readDotEnv(path: string, env: Env): void {
  if (!existsSync(path)) return;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const [, key, raw] = match;
    const value = raw.replace(/^(['"])(.*)\1$/, '$2');
    if (env[key] === undefined) env[key] = value;
  }
}

// The embedded default keeps its generated secret beside the data, readable by the owner only.
// A kept file that cannot be read stops the start rather than being replaced: a new secret would end every session.
function embeddedSecret(dataDir: string): string {
  const file = join(dataDir, SECRETS_FILE);
  if (existsSync(file)) {
    let stored: { jwtSecret?: unknown } | null;
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as { jwtSecret?: unknown } | null;
    } catch {
      stored = null;
    }
    if (typeof stored?.jwtSecret === 'string' && stored.jwtSecret.length >= 32) return stored.jwtSecret;
    throw new ConfigError([
      `${file} is unreadable or holds no valid jwtSecret; restore it from a backup, or set JWT_SECRET`,
    ]);
  }
  mkdirSync(dataDir, { recursive: true });
  const jwtSecret = randomBytes(48).toString('base64url');
  writeFileSync(file, JSON.stringify({ jwtSecret }, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return jwtSecret;
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const flag = (name: string, fallback: boolean) => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (/^(true|1|yes)$/i.test(value)) return true;
    if (/^(false|0|no)$/i.test(value)) return false;
    problems.push(`${name} must be true or false (got "${value}")`);
    return fallback;
  };
  const int = (name: string, fallback: number, min: number, max: number) => {
    const value = text(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return n;
  };
  const url = (name: string, protocols: string[]) => {
    const value = text(name);
    if (value === undefined) return undefined;
    try {
      const parsed = new URL(value);
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
      return value;
    } catch {
      problems.push(
        `${name} must be a ${protocols.join(' or ')} address (got "${name === 'DATABASE_URL' ? '…' : value}")`,
      );
      return undefined;
    }
  };

  const nodeEnv = text('NODE_ENV') ?? 'development';
  const production = nodeEnv === 'production';
  const port = int('PORT', 3000, 1, 65535);
  const host = text('HOST') ?? '127.0.0.1';
  const dataDir = resolve(text('DATA_DIR') ?? './data');
  const databaseUrl = url('DATABASE_URL', ['postgres:', 'postgresql:']) ?? null;
  const siteUrl = (
    url('SITE_URL', ['http:', 'https:']) ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');

  let jwtSecret = text('JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    problems.push('JWT_SECRET must be at least 32 characters long');
  }
  if (jwtSecret === undefined && production) {
    problems.push('JWT_SECRET is required when NODE_ENV=production');
  }

  const authAutoconfirm = flag('AUTH_AUTOCONFIRM', false);
  if (authAutoconfirm && production)
    problems.push('AUTH_AUTOCONFIRM=true is not allowed when NODE_ENV=production');
  const smtpUrl = url('SMTP_URL', ['smtp:', 'smtps:']) ?? null;
  const supportEmail = text('SUPPORT_EMAIL') ?? 'support@vantorelu.example';
  const social: SocialLinks = {
    facebook: url('SOCIAL_FACEBOOK_URL', ['https:']) ?? '',
    instagram: url('SOCIAL_INSTAGRAM_URL', ['https:']) ?? '',
    youtube: url('SOCIAL_YOUTUBE_URL', ['https:']) ?? '',
    x: url('SOCIAL_X_URL', ['https:']) ?? '',
  };
  const mailFrom = text('MAIL_FROM') ?? `Vantorelu Library <${supportEmail}>`;
  const operator = {
    name: text('OPERATOR_NAME') ?? 'Vantorelu Heritage Online Library',
    address: text('OPERATOR_ADDRESS') ?? 'Dar es Salaam, Tanzania',
    registration: text('OPERATOR_REGISTRATION') ?? '',
  };

  const s3Names = [
    'S3_ENDPOINT',
    'S3_BUCKET',
    'S3_REGION',
    'S3_ACCESS_KEY_ID',
    'S3_SECRET_ACCESS_KEY',
  ] as const;
  const s3Given = s3Names.filter((n) => text(n) !== undefined);
  let s3: S3Config | null = null;
  if (s3Given.length > 0) {
    const missing = s3Names.filter((n) => text(n) === undefined && n !== 'S3_REGION');
    if (missing.length > 0) problems.push(`the object store needs ${missing.join(', ')} as well`);
    const endpoint = url('S3_ENDPOINT', ['http:', 'https:']);
    if (missing.length === 0 && endpoint) {
      s3 = {
        endpoint,
        bucket: text('S3_BUCKET')!,
        region: text('S3_REGION') ?? 'us-east-1',
        accessKeyId: text('S3_ACCESS_KEY_ID')!,
        secretAccessKey: text('S3_SECRET_ACCESS_KEY')!,
      };
    }
  }

  const signedUrlMinutes = int('SIGNED_URL_MINUTES', 15, 1, 24 * 60);
  const maxUploadBytes = int('MAX_UPLOAD_MB', 400, 1, 4096) * 1024 * 1024;
  const trustProxy = flag('TRUST_PROXY', false);
  const maxConnectionsPerAddress = int('MAX_CONNECTIONS_PER_ADDRESS', trustProxy ? 0 : 64, 0, 100_000);
  const rateLimitRelaxed = flag('RATE_LIMIT_RELAXED', false) && !production;
  const clientDir = resolve(text('CLIENT_DIR') ?? './dist');
  const previousAssetsDir = resolve(text('PREVIOUS_ASSETS_DIR') ?? `${clientDir}-previous`);
  const seedContent = flag('SEED_CONTENT', !production);

  const githubApiUrl = (url('GITHUB_API_URL', ['https:', 'http:']) ?? 'https://api.github.com').replace(
    /\/+$/,
    '',
  );
  // The repository text is checked by the lookup itself: a malformed one means no build service, not a failed start.
  const releasesRepo = text('READER_RELEASES_REPO') ?? null;
  const githubToken = text('GITHUB_TOKEN') ?? null;
  let fallback: ReleasesConfig['fallback'] = null;
  const fallbackUrl = text('ANDROID_FALLBACK_URL');
  if (fallbackUrl !== undefined) {
    let fileName = '';
    try {
      // A path on this site or a full address; the file name is its last part.
      fileName = decodeURIComponent(
        new URL(fallbackUrl, 'http://site.invalid').pathname.split('/').pop() ?? '',
      );
    } catch {
      fileName = '';
    }
    const version = text('ANDROID_FALLBACK_VERSION');
    const publishedAt = text('ANDROID_FALLBACK_PUBLISHED_AT') ?? null;
    if (!/^(\/[^/]|https:\/\/)/.test(fallbackUrl) || !fileName.toLowerCase().endsWith('.apk'))
      problems.push(
        `ANDROID_FALLBACK_URL must be a path on this site or an https address ending in .apk (got "${fallbackUrl}")`,
      );
    if (version === undefined)
      problems.push('ANDROID_FALLBACK_VERSION is required with ANDROID_FALLBACK_URL');
    if (publishedAt !== null && !Number.isFinite(Date.parse(publishedAt)))
      problems.push(`ANDROID_FALLBACK_PUBLISHED_AT must be an ISO 8601 time (got "${publishedAt}")`);
    fallback = {
      version: version ?? '',
      fileName,
      url: fallbackUrl,
      bytes: int('ANDROID_FALLBACK_BYTES', 0, 0, 2 ** 31),
      publishedAt:
        publishedAt !== null && Number.isFinite(Date.parse(publishedAt))
          ? new Date(publishedAt).toISOString()
          : null,
    };
  }

  const pesapalEnv = text('PESAPAL_ENV');
  if (pesapalEnv !== undefined && pesapalEnv !== 'sandbox' && pesapalEnv !== 'live') {
    problems.push(`PESAPAL_ENV must be sandbox or live (got "${pesapalEnv}")`);
  }
  const mode = pesapalEnv === 'live' ? 'live' : 'sandbox';
  const publicUrl = (url('PESAPAL_PUBLIC_URL', ['http:', 'https:']) ?? siteUrl).replace(/\/+$/, '');
  const emulatorUrl = `${siteUrl}${EMULATOR_PATH}`;
  // Outside production the emulator is the gateway unless a real one is chosen.
  const baseUrl = (
    url('PESAPAL_BASE_URL', ['http:', 'https:']) ??
    (production || pesapalEnv !== undefined ? PESAPAL_BASE[mode] : emulatorUrl)
  ).replace(/\/+$/, '');
  const emulator = !production && baseUrl === emulatorUrl;
  if (production && !baseUrl.startsWith('https:')) {
    problems.push('PESAPAL_BASE_URL must be an https address when NODE_ENV=production');
  }
  if (emulator && mode === 'live') problems.push('PESAPAL_ENV=live cannot use the local payment emulator');
  const consumerKey = text('PESAPAL_CONSUMER_KEY') ?? (emulator ? EMULATOR_CONSUMER_KEY : null);
  const consumerSecret = text('PESAPAL_CONSUMER_SECRET') ?? (emulator ? EMULATOR_CONSUMER_SECRET : null);
  if (production && (consumerKey === EMULATOR_CONSUMER_KEY || consumerSecret === EMULATOR_CONSUMER_SECRET)) {
    problems.push('the payment emulator’s test key and secret are not allowed when NODE_ENV=production');
  }
  if ((text('PESAPAL_CONSUMER_KEY') === undefined) !== (text('PESAPAL_CONSUMER_SECRET') === undefined)) {
    problems.push('PESAPAL_CONSUMER_KEY and PESAPAL_CONSUMER_SECRET are set together or not at all');
  }
  const emulatorIpnText = text('PESAPAL_EMULATOR_IPN') ?? 'once';
  if (!['once', 'twice', 'late', 'none'].includes(emulatorIpnText)) {
    problems.push(`PESAPAL_EMULATOR_IPN must be once, twice, late or none (got "${emulatorIpnText}")`);
  }

  const givenKey = text('PUBLISHABLE_KEY');
  if (givenKey !== undefined && !SIGNED_TOKEN.test(givenKey)) {
    problems.push('PUBLISHABLE_KEY must be a signed token: three base64url parts joined by dots');
  }

  if (problems.length > 0) throw new ConfigError(problems);

  jwtSecret ??= embeddedSecret(dataDir);
  const publishableKey = givenKey ?? derivePublishableKey(jwtSecret);

  return {
    production,
    port,
    host,
    dataDir,
    databaseUrl,
    siteUrl,
    jwtSecret,
    publishableKey,
    supportEmail,
    social,
    operator,
    authAutoconfirm,
    smtpUrl,
    mailFrom,
    trustProxy,
    maxConnectionsPerAddress,
    signedUrlMinutes,
    maxUploadBytes,
    s3,
    clientDir,
    previousAssetsDir,
    rateLimitRelaxed,
    seedContent,
    releases: { githubApiUrl, repo: releasesRepo, githubToken, fallback },
    pesapal: {
      mode,
      baseUrl,
      consumerKey,
      consumerSecret,
      publicUrl,
      emulator,
      emulatorIpn: emulatorIpnText as PesapalConfig['emulatorIpn'],
    },
  };
}
