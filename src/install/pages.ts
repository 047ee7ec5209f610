// The install pages' own chunk, loaded with the first visit to /reader or /android.
export { AndroidPage } from './AndroidPage';
export { ReaderLandingPage } from './ReaderLandingPage';
