export {
  backend,
  BackendConfigError,
  createBackend,
  getBackend,
  missingSettings,
  resetBackend,
  setBackendAuth,
  type Backend,
  type BackendAuthFactory,
} from './client';
export {
  isOpaqueKey,
  OPAQUE_KEY_PREFIXES,
  PUBLISHABLE_KEY_PREFIX,
  requestHeaders,
  SECRET_KEY_PREFIX,
} from './headers';
export {
  createChannel,
  createSseParser,
  reconnectDelay,
  type ChangeEvent,
  type ChangeFilter,
  type ChangePayload,
  type ChannelStatus,
  type RealtimeChannel,
  type RealtimeOptions,
} from './realtime';
export { callServer, operationPath, ServerCallError } from './server-call';
export { isSignedIn, NotSignedInError, requireSignedInUser } from './signed-in';
export { Table, TableQuery } from './table';
export type * from './types';
