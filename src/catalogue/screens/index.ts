export { AboutScreen, AUTHOR_BIOGRAPHY, EDITORIAL_STANDARDS } from './about/AboutScreen';
export { ArticleScreen } from './articles/ArticleScreen';
export { ArticlesScreen } from './articles/ArticlesScreen';
export { ExploreScreen, type ExploreSearch } from './explore/ExploreScreen';
export { FilmScreen } from './films/FilmScreen';
export { FilmsScreen } from './films/FilmsScreen';
export { HomeScreen } from './home/HomeScreen';
export { PolicyScreen } from './legal/PolicyScreen';
export {
  otherPolicies,
  POLICIES,
  policyBySlug,
  policyHead,
  SUPPORT_EMAIL_TOKEN,
  withSupportEmail,
  type Policy,
  type PolicyHead,
  type PolicySection,
} from '../../../common/policies';
export { SearchScreen } from './search/SearchScreen';
export { TourismScreen, TOURISM_REGIONS } from './tourism/TourismScreen';
