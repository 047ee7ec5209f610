export * from './types';
export { currentDeviceLabel, deviceLabelFor } from './device';
export {
  appStore,
  registerSessionTracking,
  setSignOutHandler,
  setSyncNowHandler,
  type BackgroundStarter,
} from './handle';
export { newId } from './ids';
export {
  createOperations,
  systemClock,
  type AppOperations,
  type GrantDeps,
  type OperationDeps,
} from './operations';
export {
  appOperations,
  AppStateProvider,
  MissingAppStateProviderError,
  operationsFor,
  useAppOperations,
  useAppSelector,
  useAppState,
  type AppQueries,
  type AppStateValue,
} from './provider';
export {
  capConflicts,
  CONFLICT_CAP,
  defaultPrefs,
  defaultState,
  HIGHLIGHT_CAP,
  hydrateState,
  NOTICE_CAP,
  STATE_KEY,
  TOMBSTONE_CAP,
  type Clock,
  type NewBookmark,
  type NewHighlight,
  type SignInInput,
} from './rules';
export { createAppStore, watchOnline, type AppStore, type StoreEnvironment } from './store';
