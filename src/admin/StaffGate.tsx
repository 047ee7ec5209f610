/*
 * Decides whether a visitor sees protected content, a waiting note or a refusal. The decision is a
 * pure function over session and server-access values, so other pages can reuse it with a
 * different look. The gate component gathers those values from two hooks on each render, passes
 * them through that function and switches on the result. A refusal offers both a sign-in link and
 * a way back to the library.
 */
import { Link } from '@tanstack/react-router';
import { Lock, ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useServerAccess } from '../core/access';
import { useAdminStatus } from '../core/session';
import { primaryButton, secondaryButton } from './ui';

export type GateState = 'checking' | 'login-required' | 'portal' | 'denied';

/** The gate's decision, in the order it is taken on every render. */
export function gateState(input: {
  ready: boolean;
  signedIn: boolean;
  canCallServer: boolean;
  statusPending: boolean;
  /**
   * Typed `unknown` because only the literal `true` opens the portal; `undefined`, a truthy string
   * or an object all end in `denied`.
   */
  isAdmin: unknown;
}): GateState {
  // A pending status counts only while the server can be called. With `ready` true, `signedIn` and
  // `canCallServer` false and `statusPending` true, the result is `login-required`; without that
  // condition the visitor would stay on `checking` for as long as the status stayed pending.
  if (!input.ready || (input.canCallServer && input.statusPending)) return 'checking';
  if (!input.signedIn) return 'login-required';
  if (input.isAdmin === true) return 'portal';
  return 'denied';
}

export const DENIED_FAILED = 'We could not confirm your staff access. Please sign in again.';
export const DENIED_NOT_ADMIN =
  'This account does not hold the administrator role. Ask an administrator to grant it.';

/**
 * `testId` also builds the heading's id, which labels the section, so it must be unique on the
 * page.
 */
function Refusal({
  testId,
  icon,
  heading,
  text,
}: {
  testId: string;
  icon: ReactNode;
  heading: string;
  text: string;
}) {
  return (
    <section
      data-testid={testId}
      aria-labelledby={`${testId}-heading`}
      className="mx-auto w-full max-w-xl px-5 py-16 text-center sm:px-8"
    >
      <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-sand-100 text-clay-700">
        {icon}
      </div>
      <h1 id={`${testId}-heading`} className="mt-5 font-display text-3xl font-semibold text-ink">
        {heading}
      </h1>
      <p className="mt-3 text-ink-soft">{text}</p>
      <div className="mt-6 flex flex-wrap justify-center gap-3">
        <Link to="/auth" className={primaryButton}>
          Sign in
        </Link>
        <Link to="/explore" className={secondaryButton}>
          Back to the library
        </Link>
      </div>
    </section>
  );
}

/** Shows its children only to a user the server confirms as an administrator; asks on every visit. */
export function StaffGate({ children }: { children: ReactNode }) {
  const access = useServerAccess();
  const status = useAdminStatus();
  const state = gateState({
    ready: access.ready,
    signedIn: access.signedIn,
    canCallServer: access.canCallServer,
    statusPending: status.isPending,
    isAdmin: status.query.data,
  });
  switch (state) {
    case 'checking':
      return (
        <p
          data-testid="admin-checking"
          role="status"
          className="mx-auto max-w-xl px-5 py-16 text-center text-ink-soft"
        >
          Checking your staff access…
        </p>
      );
    case 'login-required':
      return (
        <Refusal
          testId="admin-login-required"
          icon={<Lock aria-hidden className="h-6 w-6" />}
          heading="Admin login required"
          text="Sign in with a staff account to open the administration portal."
        />
      );
    // `denied` covers a failed status request as well as an answer other than `true`; the text
    // tells the two apart.
    case 'denied':
      return (
        <Refusal
          testId="admin-denied"
          icon={<ShieldAlert aria-hidden className="h-6 w-6" />}
          heading="Staff access only"
          text={status.query.isError ? DENIED_FAILED : DENIED_NOT_ADMIN}
        />
      );
    default:
      return <>{children}</>;
  }
}
