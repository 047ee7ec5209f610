/*
 * Checks how the administrator status is fetched and what the hook makes of it, with the global
 * fetch replaced. The stub replies with answer and logs the call in requests, so a test must set
 * answer before anything asks. The hook tests render Probe with a real store and query client, and
 * the text on screen shows the hook's result.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, setBackendAuth } from '../backend';
import { AppStateProvider, createAppStore, type AppStore } from '../state';
import { fetchAdminStatus, useAdminStatus } from './admin-status';

const KEY = 'publishable-key-for-tests';
let answer: { status: number; body: unknown };
let requests: Request[];

beforeEach(() => {
  document.head.innerHTML = `<meta name="vantorelu-config" content='${JSON.stringify({ backendUrl: 'http://api.test', publishableKey: KEY })}'>`;
  resetBackend();
  setBackendAuth(() => ({
    getSession: async () => ({ user: { id: 'u-1', email: 'a@example.org' }, accessToken: 'access' }),
  }));
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // A Request gives the assertions one form for URL and headers, however fetch was called.
      requests.push(new Request(String(input), init));
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetBackend();
  document.head.innerHTML = '';
});

describe('the administrator status', () => {
  // Only the boolean true passes: the string 'true' fails the strict comparison, and a missing
  // isAdmin or result gives undefined, which fails it as well.
  it.each([
    [{ result: { isAdmin: true } }, true],
    [{ result: { isAdmin: false } }, false],
    [{ result: { isAdmin: 'true' } }, false],
    [{ result: {} }, false],
    [{}, false],
  ])('%j counts as %s', async (body, expected) => {
    answer = { status: 200, body };
    await expect(fetchAdminStatus()).resolves.toBe(expected);
    expect(requests[0].url).toBe('http://api.test/_serverFn/getAdminStatus');
    expect(requests[0].headers.get('authorization')).toBe('Bearer access');
    expect(requests[0].headers.get('apikey')).toBe(KEY);
  });

  it('raises the server’s refusal', async () => {
    answer = {
      status: 401,
      body: { error: { message: 'Unauthorized: please sign in to continue.', code: 'unauthorized' } },
    };
    // The message comes from the error body; without one it would read "The request failed (401)."
    await expect(fetchAdminStatus()).rejects.toMatchObject({
      message: 'Unauthorized: please sign in to continue.',
      status: 401,
    });
  });
});

function Probe() {
  const { isAdmin } = useAdminStatus();
  return <p>{isAdmin ? 'administrator' : 'reader'}</p>;
}

function renderProbe(store: AppStore) {
  const client = new QueryClient();
  render(
    <AppStateProvider store={store}>
      <QueryClientProvider client={client}>
        <Probe />
      </QueryClientProvider>
    </AppStateProvider>,
  );
  return client;
}

const storeWith = (runtime: { authReady: boolean; userId: string | null }) => {
  const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
  store.hydrate();
  store.setRuntime(runtime);
  return store;
};

describe('useAdminStatus', () => {
  it('asks the server once the session is ready, keyed by the user', async () => {
    answer = { status: 200, body: { result: { isAdmin: true } } };
    const client = renderProbe(storeWith({ authReady: true, userId: 'u-1' }));
    expect(await screen.findByText('administrator')).toBeInTheDocument();
    // The answer is cached under the user's id, so another user would miss this entry and ask
    // anew.
    expect(client.getQueryData(['admin-status', 'u-1'])).toBe(true);
  });

  it('does not ask before the session is ready', async () => {
    answer = { status: 200, body: { result: { isAdmin: true } } };
    // The user id is already known here, which leaves authReady as the one difference from the
    // test above.
    renderProbe(storeWith({ authReady: false, userId: 'u-1' }));
    // The hook also reports a reader when it has no data, so this text alone proves little; the
    // empty request list is the real check.
    await waitFor(() => expect(screen.getByText('reader')).toBeInTheDocument());
    // Long enough for a query that ran anyway to have sent its request.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
  });
});
