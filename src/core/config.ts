/** Settings fixed for a deployment: the server writes them into every page it serves. */
export interface ClientConfig {
  backendUrl: string;
  publishableKey: string;
  siteUrl: string;
  supportEmail: string;
  /** The library's social network pages; empty when not set, and then left out. */
  socialFacebook: string;
  socialInstagram: string;
  socialYoutube: string;
  socialX: string;
  /** The legal details of the business that runs this deployment, named in the policies. */
  operatorName: string;
  operatorAddress: string;
  operatorRegistration: string;
}

export const CONFIG_META_NAME = 'vantorelu-config';

type Env = Partial<
  Record<
    | 'VITE_BACKEND_URL'
    | 'VITE_PUBLISHABLE_KEY'
    | 'VITE_SITE_URL'
    | 'VITE_SUPPORT_EMAIL'
    | 'VITE_OPERATOR_NAME'
    | 'VITE_OPERATOR_ADDRESS'
    | 'VITE_OPERATOR_REGISTRATION',
    string
  >
>;

const SOCIAL_NAMES = ['socialFacebook', 'socialInstagram', 'socialYoutube', 'socialX'] as const;

/** Only a web address is kept as a social link, so a setting can never become a script or another scheme. */
const webAddress = (value: string | undefined) =>
  value && /^https:\/\/[^\s"'<>]+$/i.test(value.trim()) ? value.trim() : '';

const SETTING_NAMES = [
  'backendUrl',
  'publishableKey',
  'siteUrl',
  'supportEmail',
  'operatorName',
  'operatorAddress',
  'operatorRegistration',
  ...SOCIAL_NAMES,
] as const;

// The page's settings are checked by hand: this runs on every first page, where a validator library would cost bytes.
function readMeta(doc: Document | undefined): Partial<ClientConfig> {
  const content = doc?.querySelector(`meta[name="${CONFIG_META_NAME}"]`)?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed = JSON.parse(content) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const record = parsed as Record<string, unknown>;
    const settings: Partial<ClientConfig> = {};
    for (const name of SETTING_NAMES) {
      if (record[name] === undefined) continue;
      if (typeof record[name] !== 'string') return {};
      settings[name] = record[name];
    }
    return settings;
  } catch {
    return {};
  }
}

/**
 * When the page says the back end is the site itself, the server that sent the page is the back end: a page opened
 * under another name for that server (localhost for 127.0.0.1) talks to the origin it came from, the only one its
 * content policy lets it reach.
 */
function backendFromPage(meta: Partial<ClientConfig>, origin: string): string | undefined {
  try {
    const backend = new URL(meta.backendUrl!);
    if (origin && backend.origin === new URL(meta.siteUrl!).origin) return `${origin}${backend.pathname}`;
  } catch {
    // Not both addresses: the page's value is taken as it is.
  }
  return meta.backendUrl;
}

/** The page's settings, each falling back to the build's `VITE_*` value (the Vite dev server has no server page). */
export function readClientConfig(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  env: Env = import.meta.env as Env,
  origin: string = typeof location === 'undefined' ? '' : location.origin,
): ClientConfig {
  const meta = readMeta(doc);
  const pick = (value: string | undefined, fallback: string | undefined) =>
    value?.trim() || fallback?.trim() || '';
  return {
    backendUrl: pick(backendFromPage(meta, origin), env.VITE_BACKEND_URL).replace(/\/+$/, ''),
    publishableKey: pick(meta.publishableKey, env.VITE_PUBLISHABLE_KEY),
    siteUrl: pick(meta.siteUrl, env.VITE_SITE_URL) || origin,
    supportEmail: pick(meta.supportEmail, env.VITE_SUPPORT_EMAIL),
    socialFacebook: webAddress(meta.socialFacebook),
    socialInstagram: webAddress(meta.socialInstagram),
    socialYoutube: webAddress(meta.socialYoutube),
    socialX: webAddress(meta.socialX),
    operatorName: pick(meta.operatorName, env.VITE_OPERATOR_NAME),
    operatorAddress: pick(meta.operatorAddress, env.VITE_OPERATOR_ADDRESS),
    operatorRegistration: pick(meta.operatorRegistration, env.VITE_OPERATOR_REGISTRATION),
  };
}
