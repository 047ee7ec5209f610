// The browser loads `./heads` and `./records` lazily by file, so they stay off the first page.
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
export { catalogueRecords, findArticle, findBook, findFilm, findPolicy } from './records';
