/*
 * Drives the sign-in and reset screens, and signInWithRetry on its own, against a fake auth client
 * whose answers each case sets. A screen case runs along one path: fakeAuth builds the client,
 * renderAt mounts the screen in a small in-memory router with its own store, user-event works the
 * page, and the test checks the mock calls, the toasts, the visible text or the router's path. The
 * toast mock, localStorage and the window's hash are shared between cases, which is why the hooks
 * around each case reset them.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthFailure, type AuthListener, type SessionAuth } from '../../core/session';
import { AppStateProvider, createAppStore, type Account } from '../../core/state';
import { REMEMBER_EMAIL_KEY, signInWithRetry, TEXT } from './actions';
import { AuthScreen } from './AuthScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * vi.mock is moved above the imports when the file runs, so the object its factory uses must be
 * hoisted too; a plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const SESSION = { user: { id: 'u-1', email: 'amani@example.org' }, accessToken: 't' };

/**
 * The defaults describe a reader with no session whose sign-in and password update succeed and
 * whose registration still needs confirming. Overrides are spread last, so a case replaces only
 * the calls it cares about.
 */
function fakeAuth(overrides: Partial<SessionAuth> = {}) {
  const listeners: AuthListener[] = [];
  const auth = {
    getSession: vi.fn(async () => null),
    onAuthStateChange: vi.fn((fn: AuthListener) => {
      listeners.push(fn);
      // Unsubscribing takes the listener out of the array that emit walks, so an unmounted screen
      // hears nothing more.
      return () => listeners.splice(listeners.indexOf(fn), 1);
    }),
    signInWithPassword: vi.fn(async () => SESSION),
    signUp: vi.fn(async () => ({ confirmed: false })),
    resetPasswordForEmail: vi.fn(async () => {}),
    updatePassword: vi.fn(async () => SESSION),
    signOut: vi.fn(async () => {}),
    ...overrides,
  } as unknown as SessionAuth & Record<keyof SessionAuth, ReturnType<typeof vi.fn>>;
  return { auth, emit: (...args: Parameters<AuthListener>) => listeners.forEach((fn) => fn(...args)) };
}

/**
 * Mounts the element at the given path next to stub pages and hands back the router, whose
 * location shows where a screen navigated. An account, when given, is put in the store before
 * rendering, so the screen sees a signed-in reader from its first draw.
 */
function renderAt(path: string, element: ReactElement, account: Account | null = null) {
  // The store gets no storage, so account state cannot carry over from one case to the next; the
  // remembered address is separate and lives in localStorage.
  const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
  store.hydrate();
  if (account) store.update((s) => ({ ...s, account }));
  const rootRoute = createRootRoute({ component: Outlet });
  const screenRoute = createRoute({ getParentRoute: () => rootRoute, path, component: () => element });
  // Stub targets for navigation. The path under test is filtered out because two sibling routes
  // with the same path would clash: for '/auth' the screen takes that path and four stubs remain.
  const others = ['/', '/dashboard', '/library', '/auth', '/books/baobab-seasons']
    .filter((p) => p !== path)
    .map((p) => createRoute({ getParentRoute: () => rootRoute, path: p, component: () => <p>at {p}</p> }));
  // Memory history keeps the router's location apart from window.location, so a case can set
  // window.location.hash without moving the router.
  const router = createRouter({
    routeTree: rootRoute.addChildren([screenRoute, ...others]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <AppStateProvider store={store}>
      <RouterProvider router={router} />
    </AppStateProvider>,
  );
  return router;
}

const user = () => userEvent.setup();

beforeEach(() => {
  localStorage.clear();
  // mockReset clears the recorded calls, without which a toast from an earlier case could satisfy
  // a later check.
  toast.success.mockReset();
  toast.error.mockReset();
});

afterEach(() => {
  // Only the timeout case turns on fake timers. Restoring them here also covers a failure in that
  // case, which would otherwise leave later cases running on a stopped clock.
  vi.useRealTimers();
  window.location.hash = '';
});

describe('/auth', () => {
  it('signs in with the address trimmed and in lower case, remembers it, and opens the dashboard', async () => {
    const { auth } = fakeAuth();
    const router = renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    // findBy waits for the router to mount the route, which happens asynchronously; once the first
    // field is there, the plain getBy queries are enough.
    await u.type(await screen.findByLabelText('Email address'), '  Amani@Example.ORG ');
    await u.type(screen.getByLabelText('Password'), 'kilimanjaro');
    await u.click(screen.getByLabelText('Remember my email address on this device'));
    await u.click(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(auth.signInWithPassword).toHaveBeenCalledExactlyOnceWith({
      email: 'amani@example.org',
      password: 'kilimanjaro',
    });
    expect(localStorage.getItem(REMEMBER_EMAIL_KEY)).toBe('amani@example.org');
    expect(toast.success).toHaveBeenCalledWith('Signed in — syncing your library');
  });

  it('fills in a remembered address and forgets it when signing in with the box cleared', async () => {
    localStorage.setItem(REMEMBER_EMAIL_KEY, 'neema@example.org');
    const { auth } = fakeAuth();
    renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    expect(await screen.findByLabelText('Email address')).toHaveValue('neema@example.org');
    const box = screen.getByLabelText('Remember my email address on this device');
    expect(box).toBeChecked();
    await u.click(box);
    await u.type(screen.getByLabelText('Password'), 'kilimanjaro');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalled());
    expect(localStorage.getItem(REMEMBER_EMAIL_KEY)).toBeNull();
  });

  it('starts with the box clear when nothing is remembered', async () => {
    renderAt('/auth', <AuthScreen auth={() => fakeAuth().auth} />);
    expect(await screen.findByLabelText('Remember my email address on this device')).not.toBeChecked();
  });

  it('shows the service’s message, keeps the form and stays on the page after a failure', async () => {
    const { auth } = fakeAuth({
      signInWithPassword: vi.fn(async () => {
        throw new AuthFailure('Wrong email address or password.', 'invalid_credentials', 400);
      }),
    });
    const router = renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    await u.type(await screen.findByLabelText('Email address'), 'amani@example.org');
    await u.type(screen.getByLabelText('Password'), 'kilimanjaro');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Wrong email address or password.'));
    // The password has no outer spaces, so there is no trimmed variant to try and a single call is
    // expected.
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Email address')).toHaveValue('amani@example.org');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(router.state.location.pathname).toBe('/auth');
  });

  it('falls back to its own sentence when the failure has no message', async () => {
    const { auth } = fakeAuth({
      resetPasswordForEmail: vi.fn(async () => Promise.reject(new AuthFailure('', 'x', 500))),
    });
    renderAt('/auth', <AuthScreen initialMode="reset" auth={() => auth} />);
    const u = user();
    await u.type(await screen.findByLabelText('Email address'), 'amani@example.org');
    await u.click(screen.getByRole('button', { name: 'Send reset link' }));
    // An empty message is falsy, so failureMessage passes over it and returns the fallback.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('That did not work. Please try again.'));
  });

  it('registers with the part before the at sign when the name is left blank, then returns to sign-in', async () => {
    const { auth } = fakeAuth();
    renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Create an account' }));
    expect(screen.getByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
    // This autocomplete value tells password managers to offer a new password rather than fill in
    // a saved one.
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.queryByLabelText('Remember my email address on this device')).toBeNull();
    await u.type(screen.getByLabelText('Full name'), '   ');
    await u.type(screen.getByLabelText('Email address'), ' Baraka.M@Example.org');
    await u.type(screen.getByLabelText('Password'), 'serengeti-2027');
    await u.click(screen.getByRole('button', { name: 'Create account' }));

    await waitFor(() => expect(toast.success).toHaveBeenCalledWith(TEXT.registered));
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'baraka.m@example.org',
      password: 'serengeti-2027',
      name: 'baraka.m',
      redirectTo: `${window.location.origin}/dashboard`,
    });
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('signs a new reader in at once where the library confirms accounts without an e-mail', async () => {
    // With confirmed set to true there is no confirmation e-mail to wait for, so the screen is
    // expected to sign in with the same pair straight after signUp.
    const { auth } = fakeAuth({ signUp: vi.fn(async () => ({ confirmed: true })) });
    const router = renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Create an account' }));
    await u.type(screen.getByLabelText('Full name'), 'Neema');
    await u.type(screen.getByLabelText('Email address'), 'neema@example.org');
    await u.type(screen.getByLabelText('Password'), 'kilimanjaro-5895');
    await u.click(screen.getByRole('button', { name: 'Create account' }));

    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'neema@example.org',
      password: 'kilimanjaro-5895',
    });
    expect(toast.success).toHaveBeenCalledWith(TEXT.signedIn);
    expect(toast.success).not.toHaveBeenCalledWith(TEXT.registered);
  });

  it('keeps the inbox message when an address that already had an account cannot sign in with the new password', async () => {
    const { auth } = fakeAuth({
      signUp: vi.fn(async () => ({ confirmed: true })),
      signInWithPassword: vi.fn(async () => {
        throw new AuthFailure('Invalid email or password.', 'invalid_credentials', 400);
      }),
    });
    renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Create an account' }));
    await u.type(screen.getByLabelText('Full name'), 'Juma');
    await u.type(screen.getByLabelText('Email address'), 'taken@example.org');
    await u.type(screen.getByLabelText('Password'), 'another-password');
    await u.click(screen.getByRole('button', { name: 'Create account' }));

    // signUp reports the account as confirmed, yet sign-in refuses the pair. The reader gets the
    // same text as after an ordinary registration and no error, so the page does not reveal that
    // the address was already taken.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith(TEXT.registered));
    expect(toast.error).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('returns to the page that sent the reader to sign in', async () => {
    const { auth } = fakeAuth();
    const router = renderAt('/auth', <AuthScreen auth={() => auth} returnTo="/books/baobab-seasons" />);
    const u = user();
    await u.type(await screen.findByLabelText('Email address'), 'amani@example.org');
    await u.type(screen.getByLabelText('Password'), 'serengeti-2027');
    await u.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/books/baobab-seasons'));
  });

  it('sends a reset link to this site’s reset page and returns to sign-in', async () => {
    const { auth } = fakeAuth();
    renderAt('/auth', <AuthScreen auth={() => auth} />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Forgot your password?' }));
    // Focus moves to the new heading when the mode changes, so keyboard and screen-reader users
    // land on the changed content.
    expect(screen.getByRole('heading', { name: 'Reset your password' })).toHaveFocus();
    expect(screen.getByText('We will email you a secure link to set a new password.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Password')).toBeNull();
    await u.type(screen.getByLabelText('Email address'), 'AMANI@example.org');
    await u.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('If that account exists, a reset link is on its way.'),
    );
    // The link target is expected on the page's own origin, so the check reads it from window too
    // instead of fixing a host.
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('amani@example.org', {
      redirectTo: `${window.location.origin}/reset-password`,
    });
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('shows and hides the typed password', async () => {
    renderAt('/auth', <AuthScreen auth={() => fakeAuth().auth} />);
    const u = user();
    const input = await screen.findByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await u.click(screen.getByRole('button', { name: 'Show password' }));
    // The element found earlier is checked again here, which also proves that toggling changes the
    // field in place rather than swapping in another.
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('greets a signed-in reader instead of showing the form', async () => {
    const account: Account = {
      id: 'u-1',
      name: 'Neema',
      email: 'n@example.org',
      country: 'Tanzania',
      language: 'en',
      role: 'reader',
      cloud: true,
    };
    const router = renderAt('/auth', <AuthScreen auth={() => fakeAuth().auth} />, account);
    expect(await screen.findByRole('heading', { name: 'You are signed in' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Signed in as Neema. Your reading position, bookmarks and highlights follow you to every device.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Email address')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Go to my dashboard' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });
});

describe('signing in with a stray space', () => {
  // A function rather than a ready promise, so that a rejection exists only once a call asks for
  // it and none is left unhandled.
  const wrongPair = () =>
    Promise.reject(new AuthFailure('Wrong email address or password.', 'invalid_credentials', 400));

  // The third column lists the passwords expected, in order. For 'kilimanjaro ' the first call is
  // refused with invalid_credentials, the trimmed text differs, and the second call succeeds; for
  // 'kilimanjaro' trimming changes nothing, so the first refusal is final.
  it.each([
    ['a trailing space, registered without it', 'kilimanjaro ', ['kilimanjaro ', 'kilimanjaro']],
    ['outer spaces on both sides', ' kilimanjaro ', [' kilimanjaro ', 'kilimanjaro']],
    ['no outer spaces', 'kilimanjaro', ['kilimanjaro']],
  ])('with %s tries %j', async (_label, typed, tried) => {
    const { auth } = fakeAuth();
    auth.signInWithPassword.mockImplementation(async ({ password }: { password: string }) =>
      password === 'kilimanjaro' && tried.length > 1 ? SESSION : wrongPair(),
    );
    const attempt = signInWithRetry(auth, 'amani@example.org', typed);
    if (tried.length === 1) await expect(attempt).rejects.toMatchObject({ code: 'invalid_credentials' });
    else await attempt;
    expect(auth.signInWithPassword.mock.calls.map(([input]) => input.password)).toEqual(tried);
  });

  it('does not retry other failures', async () => {
    const { auth } = fakeAuth();
    auth.signInWithPassword.mockRejectedValue(
      new AuthFailure('Please confirm your email address first.', 'email_not_confirmed', 400),
    );
    // The password ends in a space, so it would qualify for the trimmed retry; the error code
    // alone prevents it.
    await expect(signInWithRetry(auth, 'a@example.org', 'pass word ')).rejects.toMatchObject({
      code: 'email_not_confirmed',
    });
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
  });

  it('gives up after 20 seconds with its own message', async () => {
    // Fake timers must be on before the call, or withTimeout would schedule its limit on the real
    // clock.
    vi.useFakeTimers();
    const { auth } = fakeAuth();
    // A promise that never settles leaves the timeout as the only way for the race to end.
    auth.signInWithPassword.mockReturnValue(new Promise(() => {}));
    const attempt = signInWithRetry(auth, 'a@example.org', 'kilimanjaro');
    // The expectation is attached before the clock moves, because the rejection fires during the
    // advance and would otherwise be reported as unhandled.
    const outcome = expect(attempt).rejects.toThrow(
      'Sign-in is taking too long. Check your connection and try again.',
    );
    // Reaches SIGN_IN_TIMEOUT_MS exactly. The timeout error carries no code, so it is rethrown
    // without a second attempt.
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
  });
});

describe('/reset-password', () => {
  it('shows the invalid state without a session or a recovery fragment', async () => {
    const { auth } = fakeAuth();
    const router = renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    expect(
      await screen.findByText(
        'This reset link is no longer valid. Ask for a fresh one and open it on this device.',
      ),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Request a new link' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
  });

  it('switches to the form when the recovery event arrives after the session read', async () => {
    const { auth, emit } = fakeAuth();
    renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    await screen.findByText(/no longer valid/);
    // The event comes after the page has settled on 'invalid', so this checks that the listener
    // stays subscribed beyond the session read. The state change happens outside user-event, hence
    // act.
    act(() => emit('PASSWORD_RECOVERY', SESSION));
    expect(await screen.findByLabelText('New password')).toBeInTheDocument();
  });

  // Each row supplies just one kind of evidence, so each is shown to be enough alone.
  it.each([
    ['a session exists', '', true],
    ['the fragment says recovery', '#type=recovery', false],
  ])('opens the form when %s', async (_label, hash, withSession) => {
    // Set before rendering, because the screen reads the fragment once, on its first render.
    window.location.hash = hash;
    const { auth } = fakeAuth({ getSession: vi.fn(async () => (withSession ? SESSION : null)) });
    renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    expect(
      await screen.findByText(
        'Pick something only you know. You will stay signed in on this device afterwards.',
      ),
    ).toBeInTheDocument();
  });

  it('never sends two different passwords', async () => {
    const { auth } = fakeAuth({ getSession: vi.fn(async () => SESSION) });
    renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    const u = user();
    // A string label is matched whole and case-sensitively, so 'New password' does not also find
    // 'Repeat new password'.
    await u.type(await screen.findByLabelText('New password'), 'serengeti-2027');
    await u.type(screen.getByLabelText('Repeat new password'), 'serengeti-2028');
    await u.click(screen.getByRole('button', { name: 'Save new password' }));
    // No wait is needed, as the mismatch check in save runs before its first await.
    expect(toast.error).toHaveBeenCalledWith('The two passwords do not match.');
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  it('saves the new password and opens the library', async () => {
    const { auth } = fakeAuth({ getSession: vi.fn(async () => SESSION) });
    const router = renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    const u = user();
    await u.type(await screen.findByLabelText('New password'), 'serengeti-2027');
    await u.type(screen.getByLabelText('Repeat new password'), 'serengeti-2027');
    await u.click(screen.getByRole('button', { name: 'Save new password' }));
    // Navigation comes after the update and the toast in save, so once the path has changed the
    // other two checks can run at once.
    await waitFor(() => expect(router.state.location.pathname).toBe('/library'));
    expect(auth.updatePassword).toHaveBeenCalledWith('serengeti-2027');
    expect(toast.success).toHaveBeenCalledWith('Password updated. You are signed in.');
  });

  it('tells the reader the link may have expired when saving fails without a message', async () => {
    // The session opens the form, then the update is refused with an empty message, so the toast
    // falls back to TEXT.linkExpired.
    const { auth } = fakeAuth({
      getSession: vi.fn(async () => SESSION),
      updatePassword: vi.fn(async () => Promise.reject(new AuthFailure('', 'no_session', 401))),
    });
    renderAt('/reset-password', <ResetPasswordScreen auth={() => auth} />);
    const u = user();
    await u.type(await screen.findByLabelText('New password'), 'serengeti-2027');
    await u.type(screen.getByLabelText('Repeat new password'), 'serengeti-2027');
    await u.click(screen.getByRole('button', { name: 'Save new password' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('That link may have expired. Request a new one.'),
    );
  });
});
