export * from './types';
export * from './paths';
export { parseRange } from './range';
export { signObjectAddress, verifyObjectAddress } from './signing';
export { createLocalObjectStore } from './local';
export { createS3ObjectStore } from './s3';
export { storageRoutes, type StorageRouteDeps } from './routes';
