export { createAppRouter, routeTree, PENDING_MS, type AppRouter, type RouterContext } from './tree';
// Document heads and the catalogue-backed lookups live in common/heads (the server renders the same heads); the
// route tree loads them lazily so the whole catalogue stays off the first page.
export {
  ADMIN_SECTION_IDS,
  isAdminSectionId,
  validateAdminSearch,
  type AdminSearch,
  type AdminSectionId,
} from './search';
