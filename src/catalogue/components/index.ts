export { BookCard, progressPercent } from './BookCard';
export { BookShelfRow } from './BookShelfRow';
export { CatalogueImage } from './CatalogueImage';
