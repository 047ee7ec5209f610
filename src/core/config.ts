import { z } from 'zod';

/** Settings fixed for a deployment: the server writes them into every page it serves. */
export interface ClientConfig {
  backendUrl: string;
  publishableKey: string;
  siteUrl: string;
  supportEmail: string;
}

export const CONFIG_META_NAME = 'vantorelu-config';

const metaConfig = z
  .object({
    backendUrl: z.string(),
    publishableKey: z.string(),
    siteUrl: z.string(),
    supportEmail: z.string(),
  })
  .partial();

type Env = Partial<
  Record<'VITE_BACKEND_URL' | 'VITE_PUBLISHABLE_KEY' | 'VITE_SITE_URL' | 'VITE_SUPPORT_EMAIL', string>
>;

function readMeta(doc: Document | undefined): z.infer<typeof metaConfig> {
  const content = doc?.querySelector(`meta[name="${CONFIG_META_NAME}"]`)?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed = metaConfig.safeParse(JSON.parse(content));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/** The page's settings, each falling back to the build's `VITE_*` value (the Vite dev server has no server page). */
export function readClientConfig(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  env: Env = import.meta.env as Env,
): ClientConfig {
  const meta = readMeta(doc);
  const pick = (value: string | undefined, fallback: string | undefined) =>
    value?.trim() || fallback?.trim() || '';
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return {
    backendUrl: pick(meta.backendUrl, env.VITE_BACKEND_URL).replace(/\/+$/, ''),
    publishableKey: pick(meta.publishableKey, env.VITE_PUBLISHABLE_KEY),
    siteUrl: pick(meta.siteUrl, env.VITE_SITE_URL) || origin,
    supportEmail: pick(meta.supportEmail, env.VITE_SUPPORT_EMAIL),
  };
}
