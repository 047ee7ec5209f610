import type { ReactNode } from 'react';

/** Each path shows its screen afresh, entering with a short rise. */
export function PageTransition({ pathname, children }: { pathname: string; children: ReactNode }) {
  return (
    <div
      key={pathname}
      className="animate-page-enter motion-reduce:animate-none"
      data-testid="page-transition"
    >
      {children}
    </div>
  );
}
