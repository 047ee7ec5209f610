import { useNavigate } from '@tanstack/react-router';
import { useEffect, type ReactNode } from 'react';
import { useAppSelector } from '../../core/state';

/**
 * Visitor pages: shown while the sign-in state is unknown or no account exists; once an account is
 * known the address is replaced with the dashboard, so going back does not return here.
 */
export function VisitorGate({ children }: { children: ReactNode }) {
  const authReady = useAppSelector((s) => s.authReady);
  const hasAccount = useAppSelector((s) => s.account !== null);
  const navigate = useNavigate();
  const leave = authReady && hasAccount;

  useEffect(() => {
    if (leave) void navigate({ to: '/dashboard', replace: true });
  }, [leave, navigate]);

  return leave ? null : <>{children}</>;
}
