export { BrandLoader, type BrandLoaderSize } from './BrandLoader';
export { LoadingOverlay } from './LoadingOverlay';
export { Logo, LOGO_ALT, LOGO_INVERTED_SRC, LOGO_SRC } from './Logo';
