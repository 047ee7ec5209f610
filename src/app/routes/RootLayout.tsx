import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { lazy, Suspense, useEffect } from 'react';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { ToastHost } from '../../ui/ToastHost';
import { SiteHeader } from '../chrome/SiteHeader';
import { useChromeAccount } from '../chrome/useChromeAccount';
import { readClientConfig } from '../../core/config';
import { ErrorBoundary } from '../startup/ErrorBoundary';
import { PageTransition } from '../startup/PageTransition';
import { StartupGate } from '../startup/StartupGate';
import { useRouteOverlay } from '../startup/useRouteOverlay';
import type { HeadRecords } from '../../../common/heads/heads';
import { applyHead } from './documentHead';
import { showsChrome, toastsOnDemand } from './shell';

const MemberSidebar = lazy(() =>
  import('../chrome/MemberSidebar').then((m) => ({ default: m.MemberSidebar })),
);
// Below the fold on every page, so it arrives after the first paint.
const SiteFooter = lazy(() => import('../chrome/SiteFooter').then((m) => ({ default: m.SiteFooter })));

/** A path without a slug names no record, so its head needs no lookups. */
const NO_RECORDS: HeadRecords = {
  book: () => undefined,
  film: () => undefined,
  article: () => undefined,
  policy: () => undefined,
};

/**
 * Keeps the document head in step with the current path. The catalogue and the policy table arrive only for a
 * path with a slug, the one kind of head that names a record.
 */
function useDocumentHead(pathname: string) {
  useEffect(() => {
    let current = true;
    void import('../../../common/heads/heads').then(async (heads) => {
      const records =
        heads.matchRoutePath(pathname)?.slug === undefined
          ? NO_RECORDS
          : (await import('../../../common/heads/records')).catalogueRecords;
      if (current) applyHead(document, heads.headFor(pathname, records, readClientConfig().siteUrl));
    });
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
      <ToastHost eager={!toastsOnDemand(pathname)} />
      <StartupGate onStartReading={() => void navigate({ to: '/explore' })} />
    </>
  );
}
