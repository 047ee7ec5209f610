export { AndroidPage } from './AndroidPage';
export { alreadyReloadedFor, followNewBuilds, isChunkLoadError, reloadOnceForChunk } from './deploy';
export { ChunkLoadFailure } from './ChunkLoadFailure';
export { InstallBanner, INSTALL_DISMISSED_KEY } from './InstallBanner';
export { InstallCard } from './InstallCard';
export {
  platformOf,
  runsInstalled,
  useInstallState,
  watchInstallState,
  type InstallPlatform,
} from './installState';
export { OpenInAppButton, openInAppAddress } from './OpenInAppButton';
export { ReaderLandingPage } from './ReaderLandingPage';
export { isServiceWorkerBlocked, registerServiceWorker } from './registerServiceWorker';
export {
  byteText,
  downloadSizeText,
  firstApk,
  offeredDownload,
  pickLatestAndroidRelease,
  useReaderReleases,
  NATIVE_BUILDS_KEY,
  type ReaderRelease,
  type ReleaseAsset,
  type ReleaseLookup,
} from './releases';
