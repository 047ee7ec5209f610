/*
 * Runs the application's real grant operation with only the session and fetch replaced. The
 * configuration is read from a meta element placed in the document head, and setBackendAuth
 * decides whether a call has a session. The store is the application's single one, so its lists
 * are emptied before each test, and the stubs, head and session are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, setBackendAuth } from '../backend';
import { CONFIG_META_NAME } from '../config';
import { appOperations, appStore } from './index';

const BASE = 'https://api.example.test';

beforeEach(() => {
  const meta = document.createElement('meta');
  meta.name = CONFIG_META_NAME;
  meta.content = JSON.stringify({ backendUrl: BASE, publishableKey: 'a.b.c' });
  document.head.append(meta);
  // Without this, entitlements added by one test would still be there when another expects an
  // empty shelf.
  appStore.update((s) => ({ ...s, entitlements: [], notifications: [] }));
});

afterEach(() => {
  document.head.innerHTML = '';
  resetBackend();
  // Back to signed out, so a session supplied by one test does not carry over into the next.
  setBackendAuth(() => ({ getSession: async () => null }));
  vi.unstubAllGlobals();
});

describe("the application's grant", () => {
  it('refuses without a session before calling the server', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(appOperations.grant('lions', 'free')).rejects.toThrow('Please sign in to continue.');
    expect(fetch).not.toHaveBeenCalled();
    expect(appStore.getState().entitlements).toEqual([]);
  });

  it("passes the server's refusal through with its message", async () => {
    setBackendAuth(() => ({
      getSession: async () => ({ user: { id: 'u1', email: '' }, accessToken: 'tok' }),
    }));
    // The response is made inside the function because a body can be read only once; each call
    // gets a fresh one.
    const fetch = vi.fn(async () =>
      Response.json(
        { error: { message: 'This title cannot be added for free.', code: 'not_free' } },
        { status: 400 },
      ),
    );
    vi.stubGlobal('fetch', fetch);
    await expect(appOperations.grant('lions', 'free')).rejects.toThrow(
      'This title cannot be added for free.',
    );
    expect(fetch).toHaveBeenCalledWith(
      `${BASE}/_serverFn/grantEntitlement`,
      expect.objectContaining({ method: 'POST' }),
    );
    // A refused grant must leave the shelf as it was, so nothing may be added ahead of the
    // server's answer.
    expect(appStore.getState().entitlements).toEqual([]);
  });

  it('puts the granted row on the shelf', async () => {
    setBackendAuth(() => ({
      getSession: async () => ({ user: { id: 'u1', email: '' }, accessToken: 'tok' }),
    }));
    // The row as the server sends it, in snake case. The shelf entry below uses camel case and
    // leaves out user_id, and grant resolves to the row's order_ref.
    const entitlement = {
      id: 'e1',
      user_id: 'u1',
      book_slug: 'lions',
      kind: 'free',
      payment_status: 'completed',
      order_ref: 'VTR-ABC',
      acquired_at: '2026-01-01T00:00:00.000Z',
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ result: { entitlement } })),
    );
    await expect(appOperations.grant('lions', 'free')).resolves.toBe('VTR-ABC');
    expect(appStore.getState().entitlements).toEqual([
      {
        id: 'e1',
        bookSlug: 'lions',
        orderRef: 'VTR-ABC',
        acquiredAt: entitlement.acquired_at,
        kind: 'free',
        paymentStatus: 'completed',
      },
    ]);
  });
});
