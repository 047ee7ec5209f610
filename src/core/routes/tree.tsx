/*
 * Builds the route table and the router that runs on it. Below the root, whose layout frames the
 * screens, the routes are all siblings with a search validator of their own. On navigation the
 * router runs the route's loader, if it has one, and renders a screen whose code is mostly fetched
 * on demand. Loaders look the slug up first and turn a missing record into a not-found screen of
 * the fitting kind.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { AsyncRouteComponent } from '@tanstack/react-router';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  notFound,
} from '@tanstack/react-router';
import { AdminPortalScreen } from './screens/AdminPortalScreen';
import { NotFoundScreen } from './screens/NotFoundScreen';
import { RouteLoading } from './RouteLoading';
import { RootLayout } from './RootLayout';
import {
  validateAdminSearch,
  validateCheckoutSearch,
  validateExploreSearch,
  validateMembershipSearch,
  validateNoSearch,
  validateReadSearch,
} from './search';

/**
 * Wrapping the import in a function delays it until a route needs a screen. Routes that share this
 * function share one module, so it is downloaded once for all of them.
 */
const placeholders = () => import('./screens/placeholders');
const signin = () => import('./screens/signin');
// The catalogue and the policy table travel in their own chunk, fetched with the first slug page.
const records = () => import('./records');

/**
 * Milliseconds a navigation may stay pending before RouteLoading appears: one that settles in 200
 * ms shows no loading screen, one that takes 500 ms shows it after 320.
 */
export const PENDING_MS = 320;

export interface RouterContext {
  queryClient: QueryClient;
}

/**
 * The empty first call only fixes the context type; the second takes the options.
 */
export const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootLayout,
  notFoundComponent: () => <NotFoundScreen kind="page" />,
});

// Screens may take optional props of their own (for tests); the router renders them without any.
function page<const TPath extends string>(path: TPath, component: AsyncRouteComponent<any>) {
  // The const type parameter keeps the path a literal such as '/archive/$slug', from which the
  // router's types infer the slug parameter; a plain string would lose it. Routes with their own
  // validator, loader or not-found screen call createRoute directly.
  return createRoute({ getParentRoute: () => rootRoute, path, component, validateSearch: validateNoSearch });
}

const homeRoute = page('/', lazyRouteComponent(placeholders, 'HomeScreen'));
const aboutRoute = page('/about', lazyRouteComponent(placeholders, 'AboutScreen'));
const accountRoute = page('/account', lazyRouteComponent(placeholders, 'AccountScreen'));
const adminRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/admin',
  component: AdminPortalScreen,
  validateSearch: validateAdminSearch,
});
const adminBuildsRoute = page('/admin-builds', lazyRouteComponent(placeholders, 'AdminBuildsScreen'));
const androidRoute = page('/android', lazyRouteComponent(placeholders, 'AndroidScreen'));
const archiveRoute = page('/archive', lazyRouteComponent(placeholders, 'ArchiveScreen'));
// Every archive slug reaches its screen, which decides what a member may see.
const archiveRecordRoute = page('/archive/$slug', lazyRouteComponent(placeholders, 'ArchiveRecordScreen'));
const articlesRoute = page('/articles', lazyRouteComponent(placeholders, 'ArticlesScreen'));
const articleRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/articles/$slug',
  validateSearch: validateNoSearch,
  // For an unknown slug the lookup gives null or undefined, throwNotFound runs, and the router
  // renders this route's notFoundComponent instead of the screen. A failed download of the records
  // chunk rejects the loader too, but as an error, not as not found.
  loader: async ({ params }) => (await records()).findArticle(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'ArticleScreen'),
  notFoundComponent: () => <NotFoundScreen kind="article" />,
});
const authRoute = page('/auth', lazyRouteComponent(signin, 'AuthRouteScreen'));
const bookRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/books/$slug',
  validateSearch: validateNoSearch,
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'BookScreen'),
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const checkoutRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/checkout/$slug',
  validateSearch: validateCheckoutSearch,
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'CheckoutScreen'),
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const dashboardRoute = page('/dashboard', lazyRouteComponent(placeholders, 'DashboardScreen'));
const exploreRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/explore',
  validateSearch: validateExploreSearch,
  component: lazyRouteComponent(placeholders, 'ExploreScreen'),
});
const legalRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/legal/$slug',
  validateSearch: validateNoSearch,
  loader: async ({ params }) => (await records()).findPolicy(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'PolicyScreen'),
  notFoundComponent: () => <NotFoundScreen kind="policy" />,
});
const libraryRoute = page('/library', lazyRouteComponent(placeholders, 'LibraryScreen'));
const membershipRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/membership',
  validateSearch: validateMembershipSearch,
  component: lazyRouteComponent(placeholders, 'MembershipScreen'),
});
const notificationsRoute = page('/notifications', lazyRouteComponent(placeholders, 'NotificationsScreen'));
const readRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/read/$slug',
  validateSearch: validateReadSearch,
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'ReaderSessionScreen'),
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const readerAppRoute = page('/reader', lazyRouteComponent(placeholders, 'ReaderAppScreen'));
const resetPasswordRoute = page('/reset-password', lazyRouteComponent(signin, 'ResetPasswordRouteScreen'));
const searchRoute = page('/search', lazyRouteComponent(placeholders, 'SearchScreen'));
const storytellingRoute = page('/storytelling', lazyRouteComponent(placeholders, 'StorytellingScreen'));
/**
 * A sibling of /storytelling rather than its child, so FilmScreen replaces StorytellingScreen and
 * needs no outlet inside it.
 */
const filmRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/storytelling/$slug',
  validateSearch: validateNoSearch,
  loader: async ({ params }) => (await records()).findFilm(params.slug) ?? throwNotFound(),
  component: lazyRouteComponent(placeholders, 'FilmScreen'),
  notFoundComponent: () => <NotFoundScreen kind="film" />,
});
const supportRoute = page('/support', lazyRouteComponent(placeholders, 'SupportScreen'));
const syncHistoryRoute = page('/sync-history', lazyRouteComponent(placeholders, 'SyncHistoryScreen'));
const tourismRoute = page('/tourism', lazyRouteComponent(placeholders, 'TourismScreen'));

/**
 * A throw statement cannot stand to the right of ??, but a call can. The never return type also
 * takes null out of the loader's result type.
 */
function throwNotFound(): never {
  throw notFound();
}

/**
 * Naming a parent does not register a route; one left out of this list is not matched. The order
 * carries no meaning, because the router ranks fixed segments above parameters.
 */
export const routeTree = rootRoute.addChildren([
  homeRoute,
  aboutRoute,
  accountRoute,
  adminRoute,
  adminBuildsRoute,
  androidRoute,
  archiveRoute,
  archiveRecordRoute,
  articlesRoute,
  articleRoute,
  authRoute,
  bookRoute,
  checkoutRoute,
  dashboardRoute,
  exploreRoute,
  legalRoute,
  libraryRoute,
  membershipRoute,
  notificationsRoute,
  readRoute,
  readerAppRoute,
  resetPasswordRoute,
  searchRoute,
  storytellingRoute,
  filmRoute,
  supportRoute,
  syncHistoryRoute,
  tourismRoute,
]);

/**
 * Makes a new router on each call around the one shared routeTree. Without a history the router
 * uses the browser's; a memory history lets it run apart from the address bar.
 */
export function createAppRouter(options: {
  context: RouterContext;
  history?: Parameters<typeof createRouter>[0]['history'];
}) {
  return createRouter({
    routeTree,
    context: options.context,
    history: options.history,
    // Render failures travel up to the shell's own error boundary, which reports them.
    disableGlobalCatchBoundary: true,
    defaultPendingMs: PENDING_MS,
    defaultPendingComponent: RouteLoading,
    defaultNotFoundComponent: () => <NotFoundScreen kind="page" />,
    scrollRestoration: true,
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registers the concrete router type with the library, so links and navigation are type-checked
 * against the paths above.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
