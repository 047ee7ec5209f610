/*
 * Shows one form that serves sign-in, registration and password reset, chosen by a `mode` state,
 * or a short panel when a cloud account is already active. Submitting normalises the address,
 * calls the auth service for the current mode, and ends either in navigation or in a toast and a
 * return to sign-in. The fields' state lives above the modes, so a typed address and password
 * survive a switch. While a request runs, `busy` blocks a second one.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { Eye, EyeOff, Loader2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { Logo } from '../../ui/Logo';
import { sessionAuth, type SessionAuth } from '../../core/session';
import { useAppSelector } from '../../core/state';
import {
  failureMessage,
  normaliseAddress,
  readRememberedEmail,
  registrationName,
  rememberEmail,
  signInWithRetry,
  TEXT,
  type AuthMode,
} from './actions';

/**
 * Typed as a full `Record`, so adding a mode fails to compile until it has a heading here and a
 * button label below.
 */
const HEADINGS: Record<AuthMode, string> = {
  signin: 'Welcome back',
  register: 'Create your account',
  reset: 'Reset your password',
};

const SUBMIT: Record<AuthMode, string> = {
  signin: 'Sign in',
  register: 'Create account',
  reset: 'Send reset link',
};

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, and it may be undefined
 * outside a browser. Both cases become null, which the helpers that read and write the remembered
 * address receive in place of a storage object.
 */
const deviceStorage = () => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

const inputClass =
  'w-full rounded-lg border border-sand-300 bg-white px-3 py-2.5 text-base text-ink shadow-sm outline-none transition focus:border-clay-500 focus:ring-2 focus:ring-clay-500/30';
const labelClass = 'mb-1.5 block text-sm font-medium text-ink';
const linkButtonClass =
  'font-medium text-clay-700 underline-offset-4 hover:underline focus-visible:underline';

/**
 * `initialMode` only seeds state: changing it on a mounted screen does not switch the form. `auth`
 * is a function so that the service is obtained when a request is made and not while rendering,
 * and so that tests can supply their own.
 */
export interface AuthScreenProps {
  initialMode?: AuthMode;
  /** The sign-in part to talk to; the application's own by default. */
  auth?: () => SessionAuth;
  /** A path on this site to return to once signed in (the dashboard otherwise). */
  returnTo?: string;
}

/**
 * Stands in for the form when the store already holds a cloud account. It does not redirect by
 * itself; the reader leaves by the button.
 */
function SignedInPanel({ name }: { name: string }) {
  const navigate = useNavigate();
  return (
    <div
      data-screen="auth"
      className="mx-auto flex min-h-[70vh] max-w-lg flex-col items-center justify-center gap-4 px-6 py-16 text-center"
    >
      <h1 className="font-serif text-3xl text-ink">You are signed in</h1>
      <p className="text-ink-soft">
        Signed in as {name}. Your reading position, bookmarks and highlights follow you to every device.
      </p>
      <button
        type="button"
        onClick={() => void navigate({ to: '/dashboard' })}
        className="rounded-full bg-clay-600 px-6 py-3 font-semibold text-white shadow-card hover:bg-clay-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-600"
      >
        Go to my dashboard
      </button>
    </div>
  );
}

/** `/auth`: signs a reader in, registers a new account, or sends a password-reset e-mail. */
export function AuthScreen({ initialMode = 'signin', auth = sessionAuth, returnTo }: AuthScreenProps) {
  // Only an account with `cloud` set hides the form further down, so a reader with a purely local
  // account can still sign in.
  const account = useAppSelector((s) => s.account);
  const navigate = useNavigate();
  const [mode, setMode] = useState<AuthMode>(initialMode);
  const heading = useRef<HTMLHeadingElement>(null);
  // Remembers which mode was last shown. It starts equal to the initial mode, so the effect below
  // does nothing on first render and focus is not taken from the page as it opens.
  const shownMode = useRef(mode);
  const [fullName, setFullName] = useState('');
  // The address remembered on this device fills the field and ticks the box; without one the box starts clear.
  const [remembered] = useState(() => readRememberedEmail(deviceStorage()));
  // A null from the lookup becomes an empty string, which keeps the input controlled from its
  // first render.
  const [email, setEmail] = useState(remembered ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [remember, setRemember] = useState(remembered !== null);
  // `useId` keeps labels tied to their fields even if two of these forms are on one page. The
  // calls sit in an object literal but still run on every render in the same order, as hooks must.
  const ids = {
    name: useId(),
    email: useId(),
    password: useId(),
    hint: useId(),
    remember: useId(),
    heading: useId(),
  };

  // A switch of mode replaces the form in place: move focus to its new heading so it is announced.
  useEffect(() => {
    // Going from `signin` to `register`, the ref still says `signin`, so it is updated and the
    // heading gets focus. A repeated run for the same mode stops here. The heading's
    // `tabIndex={-1}` is what allows focus from code without adding a tab stop.
    if (shownMode.current === mode) return;
    shownMode.current = mode;
    heading.current?.focus();
  }, [mode]);

  // This early return has to stay below every hook in the component. When sign-in completes the
  // account appears and the next render leaves here; a hook placed further down would then be
  // skipped, and React would fail on the changed hook count.
  if (account?.cloud) return <SignedInPanel name={account.name} />;

  // Common ending for a plain sign-in and for a registration that signs in at once. The address
  // arrives already normalised, so that is the form handed on for remembering. The checkbox is
  // drawn only in sign-in mode, but its state is passed on after registration too.
  function signedIn(address: string) {
    rememberEmail(deviceStorage(), address, remember);
    toast.success(TEXT.signedIn);
    // `returnTo` is a ready-made path, so it goes in as `href` and not as a route pattern. When it
    // is missing or empty the dashboard is used.
    if (returnTo) void navigate({ href: returnTo, to: '.' });
    else void navigate({ to: '/dashboard' });
  }

  // Reports failure as `false` and does not throw, because the account has been requested by then:
  // the caller should go on to the registration message, not show an error.
  async function signInNewAccount(address: string): Promise<boolean> {
    try {
      await signInWithRetry(auth(), address, password);
    } catch {
      return false;
    }
    // Kept outside the `try`, so a fault while finishing up is not mistaken for a rejected
    // password.
    signedIn(address);
    return true;
  }

  // Runs after the browser's own checks on `required`, `minLength` and the e-mail type have
  // passed. Each branch either completes or throws; the single `catch` turns any failure into a
  // toast and the `finally` frees the form again.
  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Drops a submit that arrives while a request is running, in addition to the disabled button.
    if (busy) return;
    setBusy(true);
    // Normalised once, so the address that is registered, signed in and remembered is the same
    // string whatever was typed.
    const address = normaliseAddress(email);
    // Links sent by e-mail lead back to the host the reader is on now, so the same build works on
    // any host.
    const origin = window.location.origin;
    try {
      if (mode === 'reset') {
        // The link's target, `/reset-password`, is a route of its own; this form only asks for the
        // message to be sent.
        await auth().resetPasswordForEmail(address, { redirectTo: `${origin}/reset-password` });
        toast.success(TEXT.resetSent);
        setMode('signin');
      } else if (mode === 'register') {
        // If `confirmed` is true and sign-in works, the function returns early with navigation
        // under way. If `confirmed` is false, nothing is returned, or sign-in fails, it goes on to
        // the registration toast. The reader therefore sees the same message whether or not the
        // address already had an account.
        const registered = await auth().signUp({
          email: address,
          password,
          name: registrationName(fullName, address),
          redirectTo: `${origin}/dashboard`,
        });
        // A library that confirms accounts at once signs the new reader in; an address that already had an
        // account (its owner gets a note instead) still cannot sign in with the new password.
        if (registered?.confirmed && (await signInNewAccount(address))) return;
        toast.success(TEXT.registered);
        // The address and password stay filled in, so a reader who has confirmed the account can
        // sign in without typing them again.
        setMode('signin');
      } else {
        // A rejection skips `signedIn` and goes to the `catch`, so nothing is remembered and no
        // navigation happens.
        await signInWithRetry(auth(), address, password);
        signedIn(address);
      }
    } catch (error) {
      // The generic text is passed along as the fallback for errors that have no message of their
      // own.
      toast.error(failureMessage(error, TEXT.genericFailure));
    } finally {
      // Also runs after the early return above, so no path leaves the button disabled.
      setBusy(false);
    }
  }

  // The mode decides which fields exist: the name only when registering, the password in all but
  // reset, the checkbox only when signing in. Fields that are not rendered take no part in browser
  // validation, so a hidden required field can't block a reset. The picture column is decorative
  // and hidden from assistive technology.
  return (
    <div data-screen="auth" className="grid min-h-[80vh] lg:grid-cols-2">
      <aside className="relative hidden overflow-hidden lg:block" aria-hidden="true">
        <picture>
          <source srcSet="/media/vantorelu-hero-poster.webp" type="image/webp" />
          <img
            src="/media/vantorelu-hero-poster.jpg"
            alt=""
            className="absolute inset-0 h-full w-full object-cover"
          />
        </picture>
        <div className="absolute inset-0 bg-gradient-to-t from-black/70 via-black/20 to-transparent" />
        <p className="absolute inset-x-10 bottom-12 font-serif text-3xl leading-snug text-white">
          Tanzania&apos;s heritage, wildlife and stories — read anywhere.
        </p>
      </aside>

      <section className="flex flex-col justify-center px-6 py-12 sm:px-12" aria-labelledby={ids.heading}>
        <div className="mx-auto w-full max-w-md">
          <Link to="/" className="mb-8 inline-block" aria-label="Vantorelu Heritage Online Library home">
            <Logo height={40} decorative />
          </Link>
          <h1
            id={ids.heading}
            ref={heading}
            tabIndex={-1}
            className="font-serif text-3xl text-ink outline-none"
          >
            {HEADINGS[mode]}
          </h1>
          <p className="mt-2 text-ink-soft">
            {mode === 'reset'
              ? 'We will email you a secure link to set a new password.'
              : 'Your page, bookmarks and highlights sync across every device you sign in on.'}
          </p>

          <form className="mt-8 space-y-5" onSubmit={submit}>
            {mode === 'register' && (
              <div>
                <label htmlFor={ids.name} className={labelClass}>
                  Full name
                </label>
                <input
                  id={ids.name}
                  name="name"
                  type="text"
                  required
                  maxLength={100}
                  autoComplete="name"
                  value={fullName}
                  onChange={(e) => setFullName(e.target.value)}
                  className={inputClass}
                />
              </div>
            )}
            <div>
              <label htmlFor={ids.email} className={labelClass}>
                Email address
              </label>
              <input
                id={ids.email}
                name="email"
                type="email"
                required
                maxLength={255}
                autoComplete="email"
                placeholder="you@example.com"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                className={inputClass}
              />
            </div>
            {mode !== 'reset' && (
              <div>
                <label htmlFor={ids.password} className={labelClass}>
                  Password
                </label>
                <div className="relative">
                  <input
                    id={ids.password}
                    name="password"
                    type={showPassword ? 'text' : 'password'}
                    required
                    minLength={8}
                    autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                    aria-describedby={ids.hint}
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    className={`${inputClass} pr-12`}
                  />
                  <button
                    type="button"
                    onClick={() => setShowPassword((v) => !v)}
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    aria-pressed={showPassword}
                    className="absolute inset-y-0 right-0 grid w-12 place-items-center rounded-r-lg text-ink-soft hover:text-ink focus-visible:outline-2 focus-visible:outline-clay-600"
                  >
                    {showPassword ? (
                      <EyeOff aria-hidden="true" size={18} />
                    ) : (
                      <Eye aria-hidden="true" size={18} />
                    )}
                  </button>
                </div>
                <p id={ids.hint} className="mt-1.5 text-sm text-ink-soft">
                  Minimum 8 characters.
                </p>
              </div>
            )}
            {mode === 'signin' && (
              <div className="flex items-center gap-2">
                <input
                  id={ids.remember}
                  type="checkbox"
                  checked={remember}
                  onChange={(e) => setRemember(e.target.checked)}
                  className="size-4 accent-clay-600"
                />
                <label htmlFor={ids.remember} className="text-sm text-ink">
                  Remember my email address on this device
                </label>
              </div>
            )}
            <button
              type="submit"
              disabled={busy}
              aria-busy={busy}
              className="flex w-full items-center justify-center gap-2 rounded-full bg-clay-600 px-6 py-3 font-semibold text-white shadow-card transition hover:bg-clay-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-600 disabled:cursor-not-allowed disabled:opacity-70"
            >
              {busy && <Loader2 aria-hidden="true" size={18} className="animate-spin" />}
              {SUBMIT[mode]}
            </button>
          </form>

          <div className="mt-6 flex flex-wrap justify-between gap-3 text-sm">
            {mode === 'signin' ? (
              <>
                <button type="button" className={linkButtonClass} onClick={() => setMode('register')}>
                  Create an account
                </button>
                <button type="button" className={linkButtonClass} onClick={() => setMode('reset')}>
                  Forgot your password?
                </button>
              </>
            ) : (
              <button type="button" className={linkButtonClass} onClick={() => setMode('signin')}>
                Back to sign in
              </button>
            )}
          </div>

          <p className="mt-10 border-t border-sand-200 pt-6 text-xs leading-relaxed text-ink-soft">
            We collect only what is needed to deliver and protect your purchases. You can export or delete
            your data from Account at any time.
          </p>
        </div>
      </section>
    </div>
  );
}

/**
 * The three wrappers are separate component types, so replacing one with another mounts a new form
 * in the right mode; a changed `initialMode` on a shared component would be ignored. They pass no
 * `returnTo`, so signing in through them leads to the dashboard.
 */
export const SignInScreen = () => <AuthScreen initialMode="signin" />;
export const RegisterScreen = () => <AuthScreen initialMode="register" />;
export const ForgotPasswordScreen = () => <AuthScreen initialMode="reset" />;
