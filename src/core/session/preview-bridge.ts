import type { KeyValueStore } from './storage';

/**
 * While the application runs framed inside the site builder's preview, the browser may refuse it a device store of
 * its own, so the session is also kept by the parent frame over `postMessage`.
 */
export interface PreviewBridgeConfig {
  /** Host-name suffixes of preview hosts; `development` marks development previews. */
  previewDomains: { suffix: string; development: boolean }[];
  /** Domains whose HTTPS origins (any sub-domain) may frame the application. */
  editorDomains: string[];
  mainEditorOrigin: string;
  /** An extra partner for development previews only. */
  localDevOrigin: string;
}

export const MESSAGE = {
  get: 'corvane-preview-auth:get',
  set: 'corvane-preview-auth:set',
  remove: 'corvane-preview-auth:remove',
  result: 'corvane-preview-auth:result',
} as const;

export const BRIDGE_TIMEOUT_MS = 2000;
export const FIRST_READ_RETRY_MS = 250;

const UUID_V4 = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/i;

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);

/** Reads the bridge settings fixed at build time; empty settings mean the bridge never applies. */
export function previewConfigFromEnv(env: Record<string, string | undefined>): PreviewBridgeConfig {
  return {
    // "dev:" marks a development preview domain.
    previewDomains: list(env.VITE_PREVIEW_DOMAINS).map((entry) =>
      entry.startsWith('dev:')
        ? { suffix: entry.slice(4), development: true }
        : { suffix: entry, development: false },
    ),
    editorDomains: list(env.VITE_EDITOR_DOMAINS),
    mainEditorOrigin: (env.VITE_MAIN_EDITOR_ORIGIN ?? '').trim(),
    localDevOrigin: (env.VITE_LOCAL_DEV_ORIGIN ?? '').trim(),
  };
}

const underDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

/** The preview this host belongs to, when the bridge applies: a preview host with a project id, inside a frame. */
export function previewOf(
  hostname: string,
  framed: boolean,
  config: PreviewBridgeConfig,
): { projectId: string; development: boolean } | null {
  if (!framed) return null;
  const host = hostname.toLowerCase();
  const domain = config.previewDomains.find((d) => underDomain(host, d.suffix));
  if (!domain) return null;
  const projectId = UUID_V4.exec(host.split('.')[0])?.[0];
  return projectId ? { projectId, development: domain.development } : null;
}

function originOf(address: string | undefined | null): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The origins requests are posted to: the parent when it is an allowed partner, otherwise the configured ones. */
export function partnerOrigins(
  parentAddress: string | null,
  development: boolean,
  config: PreviewBridgeConfig,
): string[] {
  const parent = originOf(parentAddress);
  if (parent) {
    const url = new URL(parent);
    const editor =
      url.protocol === 'https:' && config.editorDomains.some((d) => underDomain(url.hostname, d));
    if (editor || (development && config.localDevOrigin && parent === originOf(config.localDevOrigin)))
      return [parent];
  }
  const fallback = [config.mainEditorOrigin];
  if (development && config.localDevOrigin) fallback.push(config.localDevOrigin);
  return fallback.map(originOf).filter((o): o is string => o !== null);
}

export interface BridgeAnswer {
  ok: boolean;
  value?: string;
}

export interface BridgeChannel {
  post(message: Record<string, unknown>, targetOrigin: string): void;
  listen(handler: (origin: string, data: unknown) => void): () => void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  nowMs(): number;
  random(): number;
}

export const newRequestId = (random: () => number, nowMs: number) =>
  `${random().toString(36).slice(2, 10)}${nowMs.toString(36)}`;

/** Sends one request to every partner and resolves with the first matching answer, or null after the timeout. */
export function createBridgeRequester(channel: BridgeChannel, projectId: string, partners: string[]) {
  return (type: string, fields: Record<string, unknown>): Promise<BridgeAnswer | null> =>
    new Promise((resolve) => {
      const requestId = newRequestId(channel.random, channel.nowMs());
      let settled = false;
      const finish = (answer: BridgeAnswer | null) => {
        if (settled) return;
        settled = true;
        stop();
        channel.clearTimer(timer);
        resolve(answer);
      };
      const stop = channel.listen((origin, data) => {
        if (!partners.includes(origin) || !data || typeof data !== 'object') return;
        const message = data as { type?: unknown; requestId?: unknown; ok?: unknown; value?: unknown };
        if (message.type !== MESSAGE.result || message.requestId !== requestId) return;
        finish({
          ok: message.ok === true,
          value: typeof message.value === 'string' ? message.value : undefined,
        });
      });
      const timer = channel.setTimer(() => finish(null), BRIDGE_TIMEOUT_MS);
      for (const origin of partners) {
        try {
          channel.post({ type, requestId, projectId, ...fields }, origin);
        } catch {
          // A partner that cannot be reached simply never answers.
        }
      }
    });
}

export interface AsyncKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const wait = (channel: Pick<BridgeChannel, 'setTimer'>, ms: number) =>
  new Promise<void>((resolve) => channel.setTimer(resolve, ms));

/** Session storage shared with the parent frame, falling back to the device store whenever the parent is silent. */
export function createPreviewStorage(
  request: ReturnType<typeof createBridgeRequester>,
  local: KeyValueStore | null,
  channel: Pick<BridgeChannel, 'setTimer'>,
): AsyncKeyValueStore {
  let firstRead = true;
  const localGet = (key: string) => {
    try {
      return local?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const localSet = (key: string, value: string | null) => {
    try {
      if (value === null || value === '') local?.removeItem(key);
      else local?.setItem(key, value);
    } catch {
      // The parent's copy still holds the session.
    }
  };
  return {
    async getItem(key) {
      let answer = await request(MESSAGE.get, { key });
      if (!answer && firstRead) {
        firstRead = false;
        await wait(channel, FIRST_READ_RETRY_MS);
        answer = await request(MESSAGE.get, { key });
      }
      firstRead = false;
      if (answer?.ok && typeof answer.value === 'string') {
        if (answer.value === '') {
          localSet(key, null);
          return null;
        }
        return answer.value;
      }
      return localGet(key);
    },
    async setItem(key, value) {
      localSet(key, value);
      const answer = await request(MESSAGE.set, { key, value });
      if (answer?.ok && typeof answer.value === 'string' && localGet(key) === value)
        localSet(key, answer.value);
    },
    async removeItem(key) {
      localSet(key, null);
      await request(MESSAGE.remove, { key });
    },
  };
}

/** The browser's side of the bridge, or null when it does not apply to this page. */
export function browserPreviewStorage(
  config: PreviewBridgeConfig,
  local: KeyValueStore | null,
): AsyncKeyValueStore | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null;
  let framed = false;
  try {
    framed = window.parent !== window;
  } catch {
    framed = true;
  }
  const preview = previewOf(location.hostname, framed, config);
  if (!preview) return null;
  const ancestors = (location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins;
  const parentAddress = ancestors && ancestors.length > 0 ? ancestors[0] : document.referrer || null;
  const partners = partnerOrigins(parentAddress, preview.development, config);
  if (partners.length === 0) return null;
  const channel: BridgeChannel = {
    post: (message, origin) => window.parent.postMessage(message, origin),
    listen: (handler) => {
      const listener = (event: MessageEvent) => handler(event.origin, event.data);
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    nowMs: () => Date.now(),
    random: Math.random,
  };
  return createPreviewStorage(createBridgeRequester(channel, preview.projectId, partners), local, channel);
}
