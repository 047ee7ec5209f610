import type { Context, MiddlewareHandler } from 'hono';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { parseRange } from './storage';
import type { Config } from './config';
import { previousAssets } from './previous-assets';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  // The PDF renderer's character maps, Type 1 fonts and colour profiles.
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/x-font-type1',
  '.icc': 'application/vnd.iccprofile',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

/** The compressed forms the browser takes, best first. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const offered = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|javascript)|image\/svg\+xml)/;

export function contentSecurityPolicy(config: Pick<Config, 's3'>, scriptHashes: string[] = []): string {
  const store = config.s3 ? ` ${new URL(config.s3.endpoint).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${store}`,
    `media-src 'self' blob:${store}`,
    "font-src 'self' data:",
    `connect-src 'self'${store}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src 'self'${store}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers every answer carries. */
export function securityHeaders(config: Pick<Config, 's3'>): MiddlewareHandler {
  const csp = contentSecurityPolicy(config);
  return async (c, next) => {
    // Given before the handler, they go out with the answer it builds (a handler may still choose its own referrer
    // policy). Set on a finished answer, each one would make Hono rebuild it around a stream of its body.
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    await next();
    // An answer built without the context's helpers (a file, a stream) does not carry them yet.
    if (!c.res.headers.has('x-content-type-options')) c.header('X-Content-Type-Options', 'nosniff');
    if (!c.res.headers.has('referrer-policy')) c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    // A static page with its own inline script (the offline page) brings a policy naming that script's hash.
    if (
      (c.res.headers.get('content-type') ?? '').startsWith('text/html') &&
      !c.res.headers.has('content-security-policy')
    ) {
      c.header('Content-Security-Policy', csp);
    }
  };
}

const escapeAttribute = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

export interface PageSettings {
  backendUrl: string;
  publishableKey: string;
  siteUrl: string;
  supportEmail: string;
  socialFacebook?: string;
  socialInstagram?: string;
  socialYoutube?: string;
  socialX?: string;
  operatorName: string;
  operatorAddress: string;
  operatorRegistration: string;
}

/** Writes the deployment's client settings into the page, where the client reads them at start. */
export function injectSettings(html: string, settings: PageSettings): string {
  const meta = `<meta name="vantorelu-config" content="${escapeAttribute(JSON.stringify(settings))}">`;
  return html.includes('</head>') ? html.replace('</head>', `    ${meta}\n  </head>`) : `${meta}${html}`;
}

/** Head tags for a path (title, description, sharing cards) and the status the page is sent with. */
export type HeadRenderer = (path: string) => { html: string; status: 200 | 404 } | null;

const NEVER_FALLBACK = ['/api/', '/_serverFn/', '/dev/'];

/** The hashes of a page's inline scripts, in the form a Content-Security-Policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `sha256-${createHash('sha256').update(m[1]).digest('base64')}`,
  );
}

/** Serves the built client: hashed assets cached for a year, other files revalidated, and the page for every route. */
export function clientRoutes(
  config: Config,
  settings: PageSettings,
  renderHead?: HeadRenderer,
): MiddlewareHandler {
  const root = resolve(config.clientDir);
  const indexFile = join(root, 'index.html');
  let page: string | null = null;
  // The built client does not change while the server runs: each static page's policy is worked out once.
  const pagePolicies = new Map<string, string>();
  // A tab still running the build this one replaced asks for that build's chunks by their old names.
  const findPrevious = config.previousAssetsDir ? previousAssets(config.previousAssetsDir) : () => null;
  const pageHtml = () => {
    if (page === null && existsSync(indexFile))
      page = injectSettings(readFileSync(indexFile, 'utf8'), settings);
    return page;
  };

  const sendPage = (c: Context, path: string) => {
    const html = pageHtml();
    if (html === null) {
      return c.text(
        'The client has not been built yet. Run "npm run build" and start the server again.',
        503,
      );
    }
    const head = renderHead?.(path);
    const body = head ? html.replace(/<title>[^<]*<\/title>/, () => head.html) : html;
    c.header('Cache-Control', 'no-cache');
    c.header('Vary', 'Accept-Encoding');
    const status = head?.status ?? 200;
    const [encoding] = acceptedEncodings(c.req.header('accept-encoding'));
    if (!encoding) return c.html(body, status);
    const packed =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(body, { level: 6 });
    c.header('Content-Type', 'text/html; charset=UTF-8');
    c.header('Content-Encoding', encoding);
    return c.body(new Uint8Array(packed), status);
  };

  return async (c, next) => {
    const method = c.req.method;
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('The address is not valid.', 400);
    }
    if (NEVER_FALLBACK.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1)))
      return next();
    if (method !== 'GET' && method !== 'HEAD') return next();
    if (path === '/index.html') return sendPage(c, '/');

    let file = normalize(join(root, path));
    const inBuild =
      file.startsWith(root + sep) && !path.includes('\0') && existsSync(file) && statSync(file).isFile();
    const previous = inBuild ? null : findPrevious(path);
    if (previous) file = previous;
    if (inBuild || previous) {
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      c.header('Content-Type', type);
      c.header('Cache-Control', path.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
      if (type.startsWith('text/html')) {
        let policy = pagePolicies.get(file);
        if (policy === undefined) {
          policy = contentSecurityPolicy(config, inlineScriptHashes(readFileSync(file, 'utf8')));
          pagePolicies.set(file, policy);
        }
        c.header('Content-Security-Policy', policy);
      }
      const size = statSync(file).size;
      const rangeHeader = c.req.header('range');
      // Films and other media are read in byte ranges so the player can seek.
      if (rangeHeader && !COMPRESSIBLE.test(type)) {
        const range = parseRange(rangeHeader, size);
        c.header('Accept-Ranges', 'bytes');
        if (range === 'unsatisfiable') {
          c.header('Content-Range', `bytes */${size}`);
          return c.body(null, 416);
        }
        if (range) {
          c.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
          c.header('Content-Length', String(range.end - range.start + 1));
          if (method === 'HEAD') return c.body(null, 206);
          return c.body(Readable.toWeb(createReadStream(file, range)) as ReadableStream, 206);
        }
      }
      let sent = file;
      if (COMPRESSIBLE.test(type)) {
        c.header('Vary', 'Accept-Encoding');
        // The build writes .br and .gz forms beside each text file.
        const encoding = acceptedEncodings(c.req.header('accept-encoding')).find((e) =>
          existsSync(`${file}.${e === 'br' ? 'br' : 'gz'}`),
        );
        if (encoding) {
          sent = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
          c.header('Content-Encoding', encoding);
        }
      } else {
        c.header('Accept-Ranges', 'bytes');
      }
      c.header('Content-Length', String(sent === file ? size : statSync(sent).size));
      if (method === 'HEAD') return c.body(null, 200);
      return c.body(Readable.toWeb(createReadStream(sent)) as ReadableStream, 200);
    }
    // A missing file is a 404, so a stale cached page never receives HTML in place of a script or picture.
    if (path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(path)) return c.text('Not found', 404);
    return sendPage(c, path);
  };
}
