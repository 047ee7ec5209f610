import { getBackend } from '../../../core/backend';

export const UPLOAD_FAILED = 'That file could not be uploaded.';

const objectAddress = (bucket: string, path: string, token: string) =>
  `/api/storage/archive/${[bucket, ...path.split('/')].map(encodeURIComponent).join('/')}?token=${encodeURIComponent(token)}`;

/**
 * Sends a file to the object store at the path its upload token was issued for, with the file's own type (or
 * `application/octet-stream`); an error answer fails with the store's message.
 */
export async function uploadWithToken(
  bucket: string,
  path: string,
  token: string,
  file: File,
): Promise<void> {
  let res: Response;
  try {
    res = await getBackend().request(objectAddress(bucket, path, token), {
      method: 'PUT',
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
      body: file,
    });
  } catch {
    throw new Error('The upload was interrupted. Check your connection and try again.');
  }
  if (res.ok) return;
  let message = '';
  try {
    const body = (await res.json()) as { error?: { message?: unknown } };
    if (typeof body?.error?.message === 'string') message = body.error.message;
  } catch {
    // Not a JSON error body: the general sentence is shown.
  }
  throw new Error(message || UPLOAD_FAILED);
}
