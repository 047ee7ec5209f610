/** Prefixes of the back end's opaque keys, which are not tokens and must never travel as a bearer token. */
export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
export const SECRET_KEY_PREFIX = 'sb_secret_';
export const OPAQUE_KEY_PREFIXES = [PUBLISHABLE_KEY_PREFIX, SECRET_KEY_PREFIX] as const;

export const isOpaqueKey = (key: string) => OPAQUE_KEY_PREFIXES.some((p) => key.startsWith(p));

/**
 * The headers a back-end request is sent with: those of the request object, overlaid by the call's own,
 * without an `Authorization` that merely repeats an opaque key, and always with `apikey`.
 */
export function requestHeaders(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  key: string,
): Headers {
  const headers = new Headers(
    typeof Request !== 'undefined' && input instanceof Request ? input.headers : undefined,
  );
  new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
  if (isOpaqueKey(key) && headers.get('Authorization') === `Bearer ${key}`) headers.delete('Authorization');
  headers.set('apikey', key);
  return headers;
}
