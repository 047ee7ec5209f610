/** Whether the service worker runs here, and registering (or removing) it. */

/** The hosting platform's preview domains, fixed when the client is built (comma-separated). */
export const PREVIEW_DOMAINS: string[] = (import.meta.env.VITE_PREVIEW_DOMAINS ?? '')
  .split(',')
  // The same list the preview bridge reads, where "dev:" marks a development preview domain.
  .map((d: string) => d.trim().toLowerCase().replace(/^dev:/, '').replace(/^\.+/, ''))
  .filter(Boolean);

interface WindowLike {
  top: unknown;
  self: unknown;
  location: { hostname: string; search: string };
}

/** True inside a frame, on a preview host, or when the address asks for `sw=off`. */
export function isServiceWorkerBlocked(win: WindowLike, previewDomains: string[] = PREVIEW_DOMAINS): boolean {
  let framed: boolean;
  try {
    framed = win.top !== win.self;
  } catch {
    // A cross-origin parent cannot even be compared: that is a frame too.
    framed = true;
  }
  if (framed) return true;
  const host = win.location.hostname.toLowerCase();
  if (host.startsWith('id-preview--') || host.startsWith('preview--')) return true;
  if (previewDomains.some((domain) => host === domain || host.endsWith(`.${domain}`))) return true;
  return new URLSearchParams(win.location.search).get('sw') === 'off';
}

const scriptOf = (registration: ServiceWorkerRegistration) =>
  (registration.active ?? registration.installing)?.scriptURL ?? '';

/** Registers `/sw.js` for the whole site, or, where it must not run, removes every registration of it. */
export async function registerServiceWorker(
  win: (Window & typeof globalThis) | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<'registered' | 'removed'> {
  const container = win?.navigator?.serviceWorker;
  if (!win || !container) return 'removed';
  if (isServiceWorkerBlocked(win)) {
    let registrations: readonly ServiceWorkerRegistration[] = [];
    try {
      registrations = await container.getRegistrations();
    } catch {
      return 'removed';
    }
    await Promise.all(
      registrations
        .filter((registration) => new URL(scriptOf(registration) || 'x:/', 'x:/').pathname.endsWith('/sw.js'))
        .map((registration) => registration.unregister().catch(() => false)),
    );
    return 'removed';
  }
  try {
    await container.register('/sw.js', { scope: '/' });
  } catch {
    // The library works without its worker; nothing to tell the reader.
  }
  return 'registered';
}
