export { authRoutes } from './routes';
export {
  createAuthService,
  normaliseEmail,
  type AuthDeps,
  type AuthOptions,
  type AuthService,
  type IssuedSession,
} from './service';
export { ARGON2_PARAMS, hashPassword, verifyPassword } from './passwords';
export { safeRedirect } from './redirect';
export { isSessionLive } from './sessions';
export { purgeAuthRecords } from './purge';
