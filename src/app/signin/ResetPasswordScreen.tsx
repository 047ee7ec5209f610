/*
 * Renders the page where a reader sets a new password, and first decides whether the visit
 * warrants the form at all. The evidence can be an auth event, a session returned by the client,
 * or a URL fragment containing type=recovery. The effect subscribes to events and reads the
 * session side by side, and both write to one link state that picks which block is drawn.
 * Submitting the form compares the two entries, sends the password through the same auth source
 * and moves on to the library.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { Loader2 } from 'lucide-react';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { Logo } from '../../ui/Logo';
import { sessionAuth, type SessionAuth } from '../../core/session';
import { failureMessage, TEXT } from './actions';

/**
 * A late auth event can still turn 'invalid' into 'ok', so 'invalid' is not final while the page
 * stays mounted.
 */
type LinkState = 'checking' | 'ok' | 'invalid';

const inputClass =
  'w-full rounded-lg border border-sand-300 bg-white px-3 py-2.5 text-base text-ink shadow-sm outline-none transition focus:border-clay-500 focus:ring-2 focus:ring-clay-500/30';
const labelClass = 'mb-1.5 block text-sm font-medium text-ink';
const primaryClass =
  'flex w-full items-center justify-center gap-2 rounded-full bg-clay-600 px-6 py-3 font-semibold text-white shadow-card transition hover:bg-clay-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-600 disabled:cursor-not-allowed disabled:opacity-70';

const currentFragment = () => (typeof window === 'undefined' ? '' : window.location.hash);

/** `/reset-password`: the page a reset e-mail opens, where the reader chooses a new password. */
export function ResetPasswordScreen({ auth = sessionAuth }: { auth?: () => SessionAuth }) {
  const navigate = useNavigate();
  // Read before the sign-in part takes the handed-over tokens out of the address.
  const [fragment] = useState(currentFragment);
  const [linkState, setLinkState] = useState<LinkState>('checking');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const ids = { password: useId(), repeat: useId(), hint: useId() };

  useEffect(() => {
    // The session read cannot be cancelled, so this flag stops a late result from setting state
    // after cleanup.
    let active = true;
    // Starts as a no-op so that cleanup can call it even when auth() throws before a subscription
    // exists.
    let unsubscribe: () => void = () => {};
    try {
      const client = auth();
      // Subscribing comes before the session read so that an event fired during that read is not
      // missed.
      unsubscribe = client.onAuthStateChange((event, session) => {
        if (active && (event === 'PASSWORD_RECOVERY' || session)) setLinkState('ok');
      });
      // A failed read counts as having no session, which leaves the decision to the fragment or to
      // an earlier event.
      void client
        .getSession()
        .catch(() => null)
        .then((session) => {
          if (!active) return;
          // The updater form sees the latest state: if PASSWORD_RECOVERY set 'ok' while the read
          // was pending and the read then gives null, the form stays open instead of flipping to
          // 'invalid'.
          setLinkState((state) =>
            state === 'ok' || session || fragment.includes('type=recovery') ? 'ok' : 'invalid',
          );
        });
    } catch {
      // Reached when auth() or the subscription throws at once; there is no session result to wait
      // for, so the fragment alone decides.
      setLinkState(fragment.includes('type=recovery') ? 'ok' : 'invalid');
    }
    return () => {
      active = false;
      unsubscribe();
    };
  }, [auth, fragment]);

  // Calls auth() inside the try, so a client that throws on creation ends in the same error toast
  // as a rejected update.
  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy) return;
    // Compared exactly as typed, without trimming, so 'kilimanjaro' and 'kilimanjaro ' count as
    // different and nothing is sent.
    if (password !== repeat) {
      toast.error(TEXT.mismatch);
      return;
    }
    setBusy(true);
    try {
      await auth().updatePassword(password);
      toast.success(TEXT.passwordUpdated);
      void navigate({ to: '/library' });
    } catch (error) {
      // The error's own message wins; the expired-link text appears when the thrown value is not
      // an Error or its message is empty.
      toast.error(failureMessage(error, TEXT.linkExpired));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div
      data-screen="reset-password"
      className="mx-auto flex min-h-[80vh] w-full max-w-md flex-col justify-center px-6 py-12"
    >
      <Link
        to="/"
        className="mb-8 inline-block self-start"
        aria-label="Vantorelu Heritage Online Library home"
      >
        <Logo height={40} decorative />
      </Link>
      <h1 className="font-serif text-3xl text-ink">Choose a new password</h1>

      {linkState === 'checking' && (
        <p role="status" className="mt-6 flex items-center gap-2 text-ink-soft">
          <Loader2 aria-hidden="true" size={18} className="animate-spin" />
          Checking your reset link…
        </p>
      )}

      {linkState === 'invalid' && (
        <div className="mt-6 space-y-6">
          <p role="alert" className="text-ink">
            This reset link is no longer valid. Ask for a fresh one and open it on this device.
          </p>
          <button type="button" className={primaryClass} onClick={() => void navigate({ to: '/auth' })}>
            Request a new link
          </button>
        </div>
      )}

      {linkState === 'ok' && (
        <>
          <p className="mt-2 text-ink-soft">
            Pick something only you know. You will stay signed in on this device afterwards.
          </p>
          <form className="mt-8 space-y-5" onSubmit={save}>
            <div>
              <label htmlFor={ids.password} className={labelClass}>
                New password
              </label>
              <input
                id={ids.password}
                type="password"
                required
                minLength={8}
                autoComplete="new-password"
                aria-describedby={ids.hint}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                className={inputClass}
              />
              <p id={ids.hint} className="mt-1.5 text-sm text-ink-soft">
                Minimum 8 characters.
              </p>
            </div>
            <div>
              <label htmlFor={ids.repeat} className={labelClass}>
                Repeat new password
              </label>
              <input
                id={ids.repeat}
                type="password"
                required
                minLength={8}
                autoComplete="new-password"
                value={repeat}
                onChange={(e) => setRepeat(e.target.value)}
                className={inputClass}
              />
            </div>
            <button type="submit" disabled={busy} aria-busy={busy} className={primaryClass}>
              {busy && <Loader2 aria-hidden="true" size={18} className="animate-spin" />}
              Save new password
            </button>
          </form>
          <p className="mt-8 text-xs leading-relaxed text-ink-soft">
            Passwords are stored only as a one-way hash by our authentication provider — nobody at Vantorelu
            can read them.
          </p>
        </>
      )}
    </div>
  );
}
