import { readClientConfig } from '../config';
import { requestHeaders } from './headers';
import { createChannel, type RealtimeChannel } from './realtime';
import { Table } from './table';
import type { BackendAuth, BackendAuthContext, BackendFetch, BackendSettings } from './types';

export interface Backend {
  readonly settings: BackendSettings;
  /** The request wrapper; a path starting with "/" is taken under the back-end address. */
  request: BackendFetch;
  /** Like `request`, with the current session's bearer token when there is one. */
  requestAsUser: BackendFetch;
  from<Row extends object = Record<string, unknown>>(table: string): Table<Row>;
  /** A channel of live table changes, opened with the session's token in a header (never in the address). */
  channel(name: string): RealtimeChannel;
  removeChannel(channel: RealtimeChannel): void;
  readonly auth: BackendAuth;
}

export type BackendAuthFactory = (context: BackendAuthContext) => BackendAuth;

const noSession: BackendAuthFactory = () => ({ getSession: async () => null });

let authFactory: BackendAuthFactory = noSession;
let instance: ReturnType<typeof createBackend> | null = null;

/** The session owner installs the real sign-in part here; the next access to `auth` uses it. */
export function setBackendAuth(factory: BackendAuthFactory): void {
  authFactory = factory;
  instance?.resetAuth();
}

export function missingSettings(settings: BackendSettings): string[] {
  const missing: string[] = [];
  if (!settings.backendUrl) missing.push('back-end address (backendUrl)');
  if (!settings.publishableKey) missing.push('publishable key (publishableKey)');
  return missing;
}

export class BackendConfigError extends Error {
  constructor(missing: string[]) {
    super(`The back-end client cannot start: missing ${missing.join(', ')}.`);
    this.name = 'BackendConfigError';
  }
}

function resolve(base: string, input: RequestInfo | URL): RequestInfo | URL {
  return typeof input === 'string' && input.startsWith('/') ? `${base}${input}` : input;
}

/** The server's code for a request whose sign-in session was ended, from this device or another. */
export const SESSION_ENDED_CODE = 'session_ended';

export function createBackend(settings: BackendSettings, fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  const missing = missingSettings(settings);
  if (missing.length > 0) {
    const error = new BackendConfigError(missing);
    console.error(error.message);
    throw error;
  }
  const request: BackendFetch = (input, init) => {
    const target = resolve(settings.backendUrl, input);
    return fetchImpl(target, { ...init, headers: requestHeaders(target, init, settings.publishableKey) });
  };
  let auth: BackendAuth | null = null;
  const getAuth = () => (auth ??= authFactory({ settings, request }));
  const requestAsUser: BackendFetch = async (input, init) => {
    const session = await getAuth()
      .getSession()
      .catch(() => null);
    if (!session) return request(input, init);
    const headers = new Headers(init?.headers);
    headers.set('Authorization', `Bearer ${session.accessToken}`);
    const res = await request(input, { ...init, headers });
    if (res.status === 401) {
      const code = await res
        .clone()
        .json()
        .then((body: { error?: { code?: unknown } }) => body?.error?.code)
        .catch(() => undefined);
      if (code === SESSION_ENDED_CODE) getAuth().sessionEnded?.(session.accessToken);
    }
    return res;
  };
  return {
    settings,
    request,
    requestAsUser,
    from: <Row extends object = Record<string, unknown>>(table: string) =>
      new Table<Row>(requestAsUser, table),
    channel: (name: string) => createChannel(name, { request: requestAsUser }),
    removeChannel: (channel: RealtimeChannel) => channel.unsubscribe(),
    get auth() {
      return getAuth();
    },
    resetAuth: () => {
      auth = null;
    },
  };
}

/** The application's one back-end client, made on first use from the page's settings. */
export function getBackend(): Backend {
  if (!instance) {
    const { backendUrl, publishableKey } = readClientConfig();
    instance = createBackend({ backendUrl, publishableKey });
  }
  return instance;
}

/** Forgets the client so the next use reads the settings again. */
export function resetBackend(): void {
  instance = null;
}

/** The back-end client itself; touching any property creates it. */
export const backend: Backend = new Proxy({} as Backend, {
  get: (_target, prop) => Reflect.get(getBackend(), prop),
});
