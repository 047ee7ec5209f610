import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { lazy, Suspense, useEffect } from 'react';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { SiteHeader } from '../chrome/SiteHeader';
import { useChromeAccount } from '../chrome/useChromeAccount';
import { readClientConfig } from '../../core/config';
import { ErrorBoundary } from '../startup/ErrorBoundary';
import { PageTransition } from '../startup/PageTransition';
import { StartupGate } from '../startup/StartupGate';
import { useRouteOverlay } from '../startup/useRouteOverlay';
import { applyHead } from './documentHead';
import { showsChrome } from './shell';

const MemberSidebar = lazy(() =>
  import('../chrome/MemberSidebar').then((m) => ({ default: m.MemberSidebar })),
);
// Below the fold on every page, so it arrives after the first paint.
const SiteFooter = lazy(() => import('../chrome/SiteFooter').then((m) => ({ default: m.SiteFooter })));

/** Keeps the document head in step with the current path. */
function useDocumentHead(pathname: string) {
  useEffect(() => {
    let current = true;
    void Promise.all([import('../../../common/heads/heads'), import('../../../common/heads/records')]).then(
      ([heads, records]) => {
        if (current)
          applyHead(document, heads.headFor(pathname, records.catalogueRecords, readClientConfig().siteUrl));
      },
    );
    return () => {
      current = false;
    };
  }, [pathname]);
}

export function RootLayout() {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const loading = useRouterState({ select: (s) => s.isLoading });
  const navigate = useNavigate();
  const { signedIn } = useChromeAccount();
  const overlay = useRouteOverlay(pathname, loading);
  useDocumentHead(pathname);
  const chrome = showsChrome(pathname);
  // Screens without the chrome (the reader) bring their own landmark and skip link: one main per page.
  const Content = chrome ? 'main' : 'div';

  return (
    <>
      {chrome && (
        <a
          href="#main-content"
          className="sr-only z-[60] rounded-full bg-clay-600 px-4 py-2 text-sm font-semibold text-white focus:not-sr-only focus:fixed focus:left-3 focus:top-3"
        >
          Skip to content
        </a>
      )}
      {chrome && <SiteHeader pathname={pathname} />}
      <div className="flex">
        {chrome && signedIn && (
          <Suspense fallback={<div className="hidden w-64 shrink-0 lg:block" />}>
            <MemberSidebar pathname={pathname} />
          </Suspense>
        )}
        <Content
          id="main-content"
          tabIndex={-1}
          className={`min-w-0 flex-1 outline-none ${chrome ? 'min-h-[70vh]' : ''}`}
        >
          <PageTransition pathname={pathname}>
            <ErrorBoundary>
              <Outlet />
            </ErrorBoundary>
          </PageTransition>
        </Content>
      </div>
      {chrome && (
        <Suspense fallback={null}>
          <SiteFooter />
        </Suspense>
      )}
      <LoadingOverlay visible={overlay} />
      <StartupGate onStartReading={() => void navigate({ to: '/explore' })} />
    </>
  );
}
