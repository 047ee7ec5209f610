/*
 * Runs the installed sync against the real store and back-end client, with only `fetch` replaced.
 * The configuration tag must be in the document before a sync asks for the client, and teardown
 * uninstalls, because the installed sync is kept on `globalThis` and would otherwise be reused by
 * a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend } from '../backend';
import { appOperations, appStore } from '../state';
import { installCloudSync } from './index';

const CONFIG = JSON.stringify({ backendUrl: 'http://127.0.0.1:9', publishableKey: 'pk_test' });

describe('installCloudSync', () => {
  let uninstall: () => void = () => {};
  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = 'vantorelu-config';
    meta.content = CONFIG;
    document.head.append(meta);
    resetBackend();
  });
  afterEach(() => {
    uninstall();
    document.head.querySelector('meta[name="vantorelu-config"]')?.remove();
    resetBackend();
    vi.unstubAllGlobals();
  });

  it("answers the store's syncNow with a full sync over the back-end client, once however often it is installed", async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        urls.push(decodeURIComponent(String(input)));
        // An empty array counts as a successful read in `readRows`; a body that is not an array
        // would count as a failed one.
        return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
      }),
    );
    uninstall = installCloudSync();
    // Getting the same function back shows that the second call found the first installation and
    // created no second scheduler.
    expect(installCloudSync()).toBe(uninstall);
    appStore.hydrate();
    appStore.setRuntime({ userId: 'u1' });
    await appOperations.syncNow();
    // One pull reads five tables with one select each, so a second pull would make this ten.
    expect(urls.filter((u) => u.includes('select=*'))).toHaveLength(5);
    expect(urls).toContain('http://127.0.0.1:9/api/tables/bookmarks?select=*&user_id=eq.u1');
    expect(appStore.getRuntime().syncStatus).toBe('idle');
    expect(appStore.getRuntime().lastSyncedAt).not.toBeNull();
  });
});
