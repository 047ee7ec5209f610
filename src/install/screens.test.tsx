import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FallbackAndroidBuild, ReleaseLookup } from '../../contract/ops/install';
import { entitlement, renderInApp } from '../catalogue/shared/testing';
import { AndroidPage } from './AndroidPage';
import { InstallBanner, INSTALL_DISMISSED_KEY } from './InstallBanner';
import { CONFIRMED_TEXT, InstallCard, NOT_DETECTED_TEXT } from './InstallCard';
import { platformOf, watchInstallState } from './installState';
import { ReaderLandingPage } from './ReaderLandingPage';

const server = vi.hoisted(() => ({
  lookup: { state: 'unconfigured' } as unknown,
  fallback: null as unknown,
  calls: [] as string[],
}));
vi.mock('../core/backend', async (original) => ({
  ...(await original<typeof import('../core/backend')>()),
  callServer: vi.fn(async (name: string) => {
    server.calls.push(name);
    if (name === 'listReaderReleases') return server.lookup;
    if (name === 'getFallbackAndroidBuild') return { build: server.fallback };
    throw new Error(`unexpected ${name}`);
  }),
}));

/** The browser's deferred install offer, answered with `outcome`. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true });
  return Object.assign(event, {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
}

beforeEach(() => {
  localStorage.clear();
  server.lookup = { state: 'unconfigured' };
  server.fallback = null;
  server.calls = [];
  // Registration is not the concern of these screens.
  Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

describe('the platform', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 0, 'desktop'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'desktop'],
  ])('%s with %i touch points is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform);
  });
});

describe('watchInstallState', () => {
  const register = vi.fn(async () => 'registered');

  it('keeps the offer, suppresses the browser prompt, and uses it once', async () => {
    const watcher = watchInstallState(window, register);
    expect(register).toHaveBeenCalledTimes(1);
    expect(await watcher.install()).toBe('unavailable');
    const offer = offerEvent('accepted');
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(watcher.getState().canInstall).toBe(true);
    expect(await watcher.install()).toBe('accepted');
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(watcher.getState()).toMatchObject({ canInstall: false, installed: true });
    watcher.stop();
  });

  it('drops a dismissed offer until the browser offers again', async () => {
    const watcher = watchInstallState(window, register);
    window.dispatchEvent(offerEvent('dismissed'));
    expect(await watcher.install()).toBe('dismissed');
    expect(watcher.getState()).toMatchObject({ canInstall: false, installed: false });
    expect(await watcher.install()).toBe('unavailable');
    window.dispatchEvent(offerEvent('accepted'));
    expect(watcher.getState().canInstall).toBe(true);
    watcher.stop();
  });

  it('gives an offer only to the watchers listening when it came', () => {
    const early = watchInstallState(window, register);
    window.dispatchEvent(offerEvent('accepted'));
    const late = watchInstallState(window, register);
    expect(early.getState().canInstall).toBe(true);
    expect(late.getState().canInstall).toBe(false);
    early.stop();
    late.stop();
  });

  it('notes an installation made from the browser menu', () => {
    const watcher = watchInstallState(window, register);
    window.dispatchEvent(offerEvent('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(watcher.getState()).toMatchObject({ canInstall: false, installed: true });
    watcher.stop();
  });

  it('confirms an installation only inside the app or through the related-apps list', async () => {
    const nav = navigator as Navigator & { getInstalledRelatedApps?: () => Promise<unknown[]> };
    const watcher = watchInstallState(window, register);
    expect(await watcher.confirmInstalled()).toBe('unknown');
    nav.getInstalledRelatedApps = async () => [];
    expect(await watcher.confirmInstalled()).toBe('unknown');
    nav.getInstalledRelatedApps = async () => [{ platform: 'webapp' }];
    expect(await watcher.confirmInstalled()).toBe('installed');
    expect(watcher.getState().installed).toBe(true);
    delete nav.getInstalledRelatedApps;
    watcher.stop();
  });
});

describe('InstallBanner', () => {
  it('stays hidden without an offer, shows with one, and is dismissed for good', async () => {
    const { unmount } = render(<InstallBanner />);
    expect(screen.queryByRole('heading', { name: 'Install the Vantorelu reader' })).toBeNull();
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    expect(await screen.findByRole('heading', { name: 'Install the Vantorelu reader' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss install prompt' }));
    expect(screen.queryByRole('heading', { name: 'Install the Vantorelu reader' })).toBeNull();
    expect(localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe('1');
    unmount();

    render(<InstallBanner />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Install the Vantorelu reader' })).toBeNull();
  });

  it('goes once the reader accepts the install', async () => {
    render(<InstallBanner />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    fireEvent.click(await screen.findByRole('button', { name: 'Install' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Install the Vantorelu reader' })).toBeNull(),
    );
  });
});

describe('InstallCard', () => {
  it('shows the desktop steps and, in a browser tab, says the app is not detected yet', async () => {
    render(<InstallCard />);
    expect(screen.getByRole('heading', { name: 'Add the reader to your home screen' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1Click “Install the reader” below, or the install icon in the address bar.',
      '2Confirm “Install” in the browser dialog.',
      '3The reader opens in its own window and gets a desktop shortcut.',
    ]);
    expect(screen.queryByRole('button', { name: 'Install the reader' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm installed' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(NOT_DETECTED_TEXT));
  });

  it('offers the browser’s install while it can, and confirms once accepted', async () => {
    render(<InstallCard />);
    act(() => void window.dispatchEvent(offerEvent('accepted')));
    const install = await screen.findByRole('button', { name: 'Install the reader' });
    expect(screen.getByRole('button', { name: 'Confirm installed' }).className).toContain('btn-quiet');
    fireEvent.click(install);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(CONFIRMED_TEXT));
    expect(screen.queryByRole('button', { name: 'Install the reader' })).toBeNull();
  });
});

const account = {
  id: '7d1f3c2a-0000-4000-8000-000000000001',
  name: 'Amani',
  email: 'amani@example.com',
  country: 'TZ',
  language: 'en',
  role: 'reader',
  cloud: true,
};
const release = (over: object = {}) => ({
  tag: 'reader-v1.3.0',
  name: 'Reader 1.3.0',
  publishedAt: '2026-12-01T10:00:00Z',
  draft: false,
  prerelease: false,
  url: 'https://github.com/v/r/releases/tag/reader-v1.3.0',
  assets: [
    {
      name: 'reader.apk',
      url: 'https://dl.example/reader-1.3.0.apk',
      bytes: 307200,
      downloads: 1,
      kind: 'apk',
    },
  ],
  ...over,
});

describe('the reader landing page', () => {
  it('shows a signed-out reader the sign-in prompt and the titles still owned on the device', async () => {
    await renderInApp(<ReaderLandingPage />, {
      path: '/reader',
      stored: {
        entitlements: [
          entitlement('the-great-migration', 'free'),
          entitlement('leopards-of-tanzania', 'sample'),
        ],
      },
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Your books, in their own app.' })).toBeTruthy();
    expect(screen.getByText('Sign in with your library account to see the titles you own.')).toBeTruthy();
    const reads = screen.getAllByRole('link', { name: /^Read / });
    expect(reads.map((a) => a.getAttribute('href'))).toEqual(['/read/the-great-migration']);
    expect(screen.getByRole('heading', { name: 'Add the reader to your home screen' })).toBeTruthy();
  });

  it('tells a signed-in reader with nothing owned where to browse', async () => {
    await renderInApp(<ReaderLandingPage />, { path: '/reader', stored: { account } });
    expect(screen.getByText(/Nothing on your shelf yet/).textContent).toBe(
      'Nothing on your shelf yet. Free titles and samples open straight away — browse the library.',
    );
    expect(screen.queryByText('Sign in with your library account to see the titles you own.')).toBeNull();
  });

  it('points the manifest link at the reader identity while shown, and restores it after', async () => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
    const view = await renderInApp(<ReaderLandingPage />, { path: '/reader' });
    expect(link.getAttribute('href')).toBe('/reader.webmanifest');
    view.unmount();
    expect(link.getAttribute('href')).toBe('/manifest.webmanifest');
    link.remove();
  });

  it.each<[string, unknown, string | null]>([
    [
      'offers the newest full release',
      { state: 'ready', repo: 'v/r', releases: [release({ prerelease: true, name: 'Beta' }), release()] },
      'Reader 1.3.0',
    ],
    [
      'has no Android card without an apk',
      { state: 'ready', repo: 'v/r', releases: [release({ assets: [] })] },
      null,
    ],
    ['has no Android card when the lookup fails', { state: 'unavailable', reason: 'x' }, null],
  ])('%s', async (_, lookup, name) => {
    server.lookup = lookup;
    await renderInApp(<ReaderLandingPage />, { path: '/reader' });
    await waitFor(() => expect(server.calls).toContain('listReaderReleases'));
    await act(async () => undefined);
    const download = screen.queryByRole('link', { name: 'Download for Android' });
    if (name === null) {
      expect(download).toBeNull();
      return;
    }
    expect(download?.getAttribute('href')).toBe('https://dl.example/reader-1.3.0.apk');
    expect(download?.getAttribute('rel')).toContain('noreferrer');
    expect(
      screen.getByText(
        `${name} — signs in with the same account, so your shelf and purchases are the same as here.`,
      ),
    ).toBeTruthy();
  });
});

describe('the Android page', () => {
  const fallback: FallbackAndroidBuild = {
    version: '1.1.0',
    fileName: 'vantorelu-reader-v1.1.0.apk',
    url: '/downloads/vantorelu-reader-v1.1.0.apk',
    bytes: 19092220,
    publishedAt: '2026-10-04T11:25:30Z',
  };
  const dateOf = (iso: string) => new Date(iso).toLocaleDateString(undefined, { dateStyle: 'short' });

  it.each<[string, ReleaseLookup, FallbackAndroidBuild | null, string | null, string]>([
    [
      'the configured fallback when no build service is connected',
      { state: 'unconfigured' },
      fallback,
      '/downloads/vantorelu-reader-v1.1.0.apk',
      `Version 1.1.0 · 18.2 MB · published ${dateOf(fallback.publishedAt!)}`,
    ],
    [
      'the release after a test build, under its own name and date',
      { state: 'ready', repo: 'v/r', releases: [release({ prerelease: true }) as never, release() as never] },
      fallback,
      'https://dl.example/reader-1.3.0.apk',
      `Reader 1.3.0 · 300 KB · published ${dateOf('2026-12-01T10:00:00Z')}`,
    ],
    [
      'no size or date where the release has none',
      {
        state: 'ready',
        repo: 'v/r',
        releases: [
          release({
            publishedAt: null,
            assets: [{ name: 'r.apk', url: 'https://dl.example/r.apk', bytes: 0, downloads: 0, kind: 'apk' }],
          }) as never,
        ],
      },
      null,
      'https://dl.example/r.apk',
      'Reader 1.3.0',
    ],
  ])('offers %s', async (_, lookup, fb, href, line) => {
    server.lookup = lookup;
    server.fallback = fb;
    await renderInApp(<AndroidPage />, { path: '/android' });
    const download = await screen.findByRole('link', { name: 'Download the Android app' });
    expect(download.getAttribute('href')).toBe(href);
    expect(download.hasAttribute('download')).toBe(true);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open the reader app' }).getAttribute('href')).toBe('/reader');
  });

  it('says plainly that no build is published when there is neither a release nor a fallback', async () => {
    server.lookup = { state: 'empty', repo: 'v/r' };
    await renderInApp(<AndroidPage />, { path: '/android' });
    expect(await screen.findByText(/No Android build is published yet/)).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Download the Android app' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Read in your browser instead' }).getAttribute('href')).toBe(
      '/reader',
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });
});
