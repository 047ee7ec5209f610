export { createAppRouter, routeTree, PENDING_MS, type AppRouter, type RouterContext } from './tree';
export {
  headFor,
  headForRoute,
  matchRoutePath,
  NOT_FOUND_TITLE,
  READER_DESCRIPTION,
  HEAD_MARK,
  headIntoPage,
  renderHeadHtml,
  ROUTE_PATHS,
  SOCIAL_PREVIEW_PATH,
  type DocumentHead,
  type HeadLink,
  type HeadMeta,
  type HeadRecords,
  type RouteMatch,
  type RoutePath,
} from './heads';
// The catalogue-backed lookups (`./records`: catalogueRecords, findBook, …) are left out on purpose: importing them
// here would put the whole catalogue on the first page. Heads on the server import `./records` directly.
export {
  ADMIN_SECTION_IDS,
  isAdminSectionId,
  validateAdminSearch,
  type AdminSearch,
  type AdminSectionId,
} from './search';
