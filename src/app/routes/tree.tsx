/*
 * Defines the application's routes and builds the router from them. A URL is matched, its search
 * goes through the route's validator, and on most slug routes a loader looks up the record or
 * throws not-found before the screen is shown. Screens are mostly split into chunks of their own;
 * thin wrapper components read params, search and loader data from the router and pass them on as
 * plain props, which keeps those screens free of routing. All routes hang directly off one root,
 * whose layout surrounds them.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { AsyncRouteComponent } from '@tanstack/react-router';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  notFound,
  parseSearchWith,
  stringifySearchWith,
  useLoaderData,
  useParams,
  useSearch,
} from '@tanstack/react-router';
import type { ComponentType } from 'react';
import type { Article, Book, Film } from '../../catalogue';
import type { CheckoutSearch } from '../../commerce';
import type { ExploreSearch } from '../../catalogue/screens/explore/ExploreScreen';
import type { Policy } from '../../../common/policies';
import { AdminPortalScreen } from './screens/AdminPortalScreen';
import { NotFoundScreen } from './screens/NotFoundScreen';
import { RouteLoading } from './RouteLoading';
import { RootLayout } from './RootLayout';
import {
  validateAccountSearch,
  validateAdminSearch,
  validateAuthSearch,
  validateCheckoutSearch,
  validateExploreSearch,
  validateMembershipSearch,
  validateNoSearch,
  validateReadSearch,
} from './search';

/** A lazily loaded screen given what it needs from the route (params, search, loader data) as props. */
function lazyScreen<M>(load: () => Promise<M>, render: (module: M) => ComponentType) {
  // `lazyRouteComponent` reads the `default` export when given no name, so the rendered component
  // is wrapped to look like such a module. `render` runs when the module arrives, not on each
  // React render, which keeps the component's identity stable; a new function each time would
  // remount the screen and lose its state.
  return lazyRouteComponent(() => load().then((module) => ({ default: render(module) })));
}

/**
 * The second argument names the export to use and has to match the module's export exactly.
 */
const homeScreen = lazyRouteComponent(() => import('../../catalogue/screens/home/HomeScreen'), 'HomeScreen');
const aboutScreen = lazyRouteComponent(
  () => import('../../catalogue/screens/about/AboutScreen'),
  'AboutScreen',
);
const tourismScreen = lazyRouteComponent(
  () => import('../../catalogue/screens/tourism/TourismScreen'),
  'TourismScreen',
);
const articlesScreen = lazyRouteComponent(
  () => import('../../catalogue/screens/articles/ArticlesScreen'),
  'ArticlesScreen',
);
const filmsScreen = lazyRouteComponent(
  () => import('../../catalogue/screens/films/FilmsScreen'),
  'FilmsScreen',
);
const searchScreen = lazyRouteComponent(
  () => import('../../catalogue/screens/search/SearchScreen'),
  'SearchScreen',
);
const exploreScreen = lazyScreen(
  () => import('../../catalogue/screens/explore/ExploreScreen'),
  (m) =>
    function ExploreRoute() {
      // `strict: false` reads from whichever route is active, so the type comes from the cast
      // alone. It holds because the `/explore` route runs `validateExploreSearch`; change the two
      // together.
      const search = useSearch({ strict: false }) as ExploreSearch;
      // The screen reads its collection once; a link to another collection (the footer's, say) opens it afresh.
      return <m.ExploreScreen key={search.collection ?? ''} search={search} />;
    },
);
const articleScreen = lazyScreen(
  () => import('../../catalogue/screens/articles/ArticleScreen'),
  (m) =>
    function ArticleRoute() {
      // The cast is sound only while the article route's loader throws for an unknown slug, so
      // that this component never renders without a record. The film, policy and checkout wrappers
      // depend on their loaders in the same way.
      return <m.ArticleScreen article={useLoaderData({ strict: false }) as Article} />;
    },
);
const filmScreen = lazyScreen(
  () => import('../../catalogue/screens/films/FilmScreen'),
  (m) =>
    function FilmRoute() {
      return <m.FilmScreen film={useLoaderData({ strict: false }) as Film} />;
    },
);
const policyScreen = lazyScreen(
  () => import('../../catalogue/screens/legal/PolicyScreen'),
  (m) =>
    function PolicyRoute() {
      return <m.PolicyScreen policy={useLoaderData({ strict: false }) as Policy} />;
    },
);
// The reader finds saved offline copies through the offline store, installed when the reader's code arrives.
const readerScreen = lazyRouteComponent(
  () =>
    Promise.all([import('../../reading/reader'), import('../../reading/offline')]).then(
      ([reader, offline]) => {
        // Runs before the module is handed to the router, so the watcher is in place by the
        // reader's first render. Because of `Promise.all`, the reader does not open if either
        // chunk fails to load.
        reader.setSavedCopyWatcher(offline.savedCopyWatcher);
        return reader;
      },
    ),
  'ReaderRouteScreen',
);
const bookScreen = lazyScreen(
  () => import('../../reading/book'),
  (m) =>
    function BookRoute() {
      // This screen takes the slug and not the loaded record. The route's loader still matters,
      // since it turns unknown slugs away before the screen appears.
      const { slug } = useParams({ strict: false }) as { slug: string };
      return <m.BookScreen slug={slug} />;
    },
);
const checkoutScreen = lazyScreen(
  () => import('../../commerce'),
  (m) =>
    function CheckoutRoute() {
      const book = useLoaderData({ strict: false }) as Book;
      // In the key below, `/checkout/baobab-seasons?ref=VTR-1` gives `baobab-seasons:VTR-1:`.
      // Changing `gift` or `physical` leaves the key alone, so the screen stays mounted and keeps
      // what was entered.
      const search = useSearch({ strict: false }) as CheckoutSearch;
      // A visit is one order: another title or reference starts the screen afresh.
      return (
        <m.CheckoutScreen
          key={`${book.slug}:${search.ref ?? ''}:${search.claim ?? ''}`}
          book={book}
          search={search}
        />
      );
    },
);
const membershipScreen = lazyScreen(
  () => import('../../commerce/membership'),
  (m) =>
    function MembershipRoute() {
      // Passed on as `orderRef` because React gives a prop called `ref` a meaning of its own.
      const { ref } = useSearch({ strict: false }) as { ref?: string };
      return <m.MembershipScreen orderRef={ref} />;
    },
);
const signin = () => import('./screens/signin');
/**
 * Shared by every member screen below. Repeated dynamic imports of one module resolve to the same
 * instance, so moving between these pages fetches the code once.
 */
const member = () => import('../../member');
const accountScreen = lazyScreen(
  member,
  (m) =>
    function AccountRoute() {
      // `export` is a reserved word and can't be a variable name, so the values are read off the
      // object and renamed as props.
      const search = useSearch({ strict: false }) as { export?: string; cancelDeletion?: string };
      return <m.AccountScreen exportId={search.export} cancelToken={search.cancelDeletion} />;
    },
);
// The catalogue and the policy table travel in their own chunk, fetched with the first slug page.
const records = () => import('../../../common/heads/records');

/**
 * Milliseconds a route may spend loading before `RouteLoading` appears. A page ready sooner, say
 * after 200 ms, never flashes the placeholder.
 */
export const PENDING_MS = 320;

/**
 * What loaders and route options can reach through the router's context; whoever creates the
 * router has to supply it.
 */
export interface RouterContext {
  queryClient: QueryClient;
}

/**
 * The empty second call is deliberate: the first fixes the context type, the second infers the
 * rest from the options.
 */
export const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootLayout,
  // Answers URLs that match no route at all. Slug routes with a loader bring their own wording for
  // a record that does not exist.
  notFoundComponent: () => <NotFoundScreen kind="page" />,
});

// Screens may take optional props of their own (for tests); the router renders them without any.
function page<const TPath extends string>(path: TPath, component: AsyncRouteComponent<any>) {
  // Shared form for routes with no loader and no search of their own. The `const` type parameter
  // keeps the path as a literal type, which is what lets links be checked against it. A page that
  // needs search values must be declared with `createRoute` and its own validator, as `/explore`
  // is.
  return createRoute({ getParentRoute: () => rootRoute, path, component, validateSearch: validateNoSearch });
}

const homeRoute = page('/', homeScreen);
const aboutRoute = page('/about', aboutScreen);
const accountRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/account',
  component: accountScreen,
  validateSearch: validateAccountSearch,
});
/**
 * The admin screen is imported statically at the top, so it belongs to the same chunk as this
 * route table.
 */
const adminRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/admin',
  component: AdminPortalScreen,
  validateSearch: validateAdminSearch,
});
const adminBuildsRoute = page(
  '/admin-builds',
  lazyRouteComponent(() => import('../../admin/builds'), 'BuildsPage'),
);
const installPages = () => import('../../install/pages');
const androidRoute = page('/android', lazyRouteComponent(installPages, 'AndroidPage'));
const archiveScreens = () => import('../../archive');
const archiveRoute = page('/archive', lazyRouteComponent(archiveScreens, 'ArchiveScreen'));
// Every archive slug reaches its screen, which decides what a member may see.
const archiveRecordRoute = page('/archive/$slug', lazyRouteComponent(archiveScreens, 'ArchiveRecordScreen'));
const articlesRoute = page('/articles', articlesScreen);
const articleRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/articles/$slug',
  validateSearch: validateNoSearch,
  // The lookup's null or undefined becomes a thrown not-found, which the router catches and
  // answers with this route's `notFoundComponent`. For `/articles/no-such-article` the match ends
  // with status `notFound` and the screen is not rendered. The other slug loaders follow the same
  // pattern.
  loader: async ({ params }) => (await records()).findArticle(params.slug) ?? throwNotFound(),
  component: articleScreen,
  notFoundComponent: () => <NotFoundScreen kind="article" />,
});
const authRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/auth',
  component: lazyRouteComponent(signin, 'AuthRouteScreen'),
  validateSearch: validateAuthSearch,
});
const bookRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/books/$slug',
  validateSearch: validateNoSearch,
  // Checkout and the reader look titles up through the same `findBook`, so a slug unknown here is
  // unknown there too.
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: bookScreen,
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const checkoutRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/checkout/$slug',
  validateSearch: validateCheckoutSearch,
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: checkoutScreen,
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const dashboardRoute = page('/dashboard', lazyRouteComponent(member, 'DashboardScreen'));
const exploreRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/explore',
  validateSearch: validateExploreSearch,
  component: exploreScreen,
});
const legalRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/legal/$slug',
  validateSearch: validateNoSearch,
  loader: async ({ params }) => (await records()).findPolicy(params.slug) ?? throwNotFound(),
  component: policyScreen,
  notFoundComponent: () => <NotFoundScreen kind="policy" />,
});
const libraryRoute = page('/library', lazyRouteComponent(member, 'LibraryScreen'));
const membershipRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/membership',
  validateSearch: validateMembershipSearch,
  component: membershipScreen,
});
const notificationsRoute = page('/notifications', lazyRouteComponent(member, 'NotificationsScreen'));
const readRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/read/$slug',
  validateSearch: validateReadSearch,
  // `readerScreen` gets no props from a wrapper here; the lookup settles whether the title exists
  // before the reader is shown.
  loader: async ({ params }) => (await records()).findBook(params.slug) ?? throwNotFound(),
  component: readerScreen,
  notFoundComponent: () => <NotFoundScreen kind="title" />,
});
const readerAppRoute = page('/reader', lazyRouteComponent(installPages, 'ReaderLandingPage'));
const resetPasswordRoute = page('/reset-password', lazyRouteComponent(signin, 'ResetPasswordRouteScreen'));
const searchRoute = page('/search', searchScreen);
const storytellingRoute = page('/storytelling', filmsScreen);
const filmRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/storytelling/$slug',
  validateSearch: validateNoSearch,
  loader: async ({ params }) => (await records()).findFilm(params.slug) ?? throwNotFound(),
  component: filmScreen,
  notFoundComponent: () => <NotFoundScreen kind="film" />,
});
const supportRoute = page('/support', lazyRouteComponent(member, 'SupportScreen'));
const syncHistoryRoute = page('/sync-history', lazyRouteComponent(member, 'SyncHistoryScreen'));
const tourismRoute = page('/tourism', tourismScreen);

/**
 * The `never` return type lets `find…() ?? throwNotFound()` be typed as the record alone, without
 * null or undefined. As a function declaration it is hoisted, so the loaders above can refer to
 * it.
 */
function throwNotFound(): never {
  throw notFound();
}

/**
 * Order in this list does not decide matching, as the router ranks paths by how specific they are.
 * A route declared above but left out here is unreachable.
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
 * Builds a new router on each call, so tests can have one per case. Without `history` the router
 * falls back to the browser's own; tests pass an in-memory one.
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
    // Covers a not-found thrown under a route that declares no `notFoundComponent`.
    defaultNotFoundComponent: () => <NotFoundScreen kind="page" />,
    scrollRestoration: true,
    // Search values stay plain text both ways: `?sample=1` reads as "1" and "1" is written as sample=1.
    parseSearch: parseSearchWith((value) => value),
    stringifySearch: stringifySearchWith(
      (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
      (value) => value,
    ),
  });
}

/**
 * Derived from the factory, so the type follows the route tree without being maintained by hand.
 */
export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  // Merging into the library's `Register` interface makes `Link`, `useNavigate` and the other
  // hooks check paths and params against this route tree throughout the program.
  interface Register {
    router: AppRouter;
  }
}
