import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedAction = 'get' | 'put';

function mac(
  secret: string,
  action: SignedAction,
  bucket: string,
  path: string,
  expires: number,
  size?: number,
): string {
  // An upload address also names the size of its file, so no other file can go up through it.
  const sized = size === undefined ? '' : `\n${size}`;
  return createHmac('sha256', secret)
    .update(`${action}\n${bucket}\n${path}\n${expires}${sized}`)
    .digest('base64url');
}

export function signObjectAddress(
  secret: string,
  action: SignedAction,
  bucket: string,
  path: string,
  expiresAtSeconds: number,
  size?: number,
): string {
  return mac(secret, action, bucket, path, expiresAtSeconds, size);
}

/** True when the signature matches and has not expired. */
export function verifyObjectAddress(
  secret: string,
  action: SignedAction,
  bucket: string,
  path: string,
  expires: string | undefined,
  signature: string | undefined,
  nowSeconds = Math.floor(Date.now() / 1000),
  size?: number,
): boolean {
  if (!expires || !signature || !/^\d{1,12}$/.test(expires)) return false;
  const at = Number(expires);
  if (at < nowSeconds) return false;
  const expected = Buffer.from(mac(secret, action, bucket, path, at, size));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
