import type { BackendFetch, BackendSettings } from '../../core/backend';

export const UPLOAD_FAILED = (status: number) => `Storage rejected the upload (${status}).`;
export const UPLOAD_INTERRUPTED = 'The upload was interrupted.';
export const UPLOAD_CANCELLED = 'The upload was cancelled.';

export type UploadProgress = (fraction: number) => void;

/** The back end's object store, as the edition writes use it. */
export interface ObjectStoreClient {
  /** A signed upload address for a file of `size` bytes at the path, or null when none can be had. */
  signUpload(bucket: string, path: string, size: number): Promise<string | null>;
  /** Uploads without a signed address and without overwriting; fails with the store's message. */
  uploadDirect(bucket: string, path: string, file: Blob): Promise<void>;
  remove(bucket: string, paths: readonly string[]): Promise<void>;
}

const objectPath = (bucket: string, path: string) =>
  [bucket, ...path.split('/')].map((segment) => encodeURIComponent(segment)).join('/');

async function messageOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: { message?: unknown } };
    if (typeof body?.error?.message === 'string' && body.error.message) return body.error.message;
  } catch {
    // Not a JSON error body.
  }
  return `The file store refused the request (${res.status}).`;
}

/** The object store over the server's `/api/storage/` routes, with the caller's session. */
export function objectStoreOver(request: () => BackendFetch): ObjectStoreClient {
  return {
    async signUpload(bucket, path, size) {
      try {
        const res = await request()(`/api/storage/sign-upload/${objectPath(bucket, path)}?size=${size}`, {
          method: 'POST',
        });
        if (!res.ok) return null;
        const body = (await res.json()) as { url?: unknown };
        return typeof body?.url === 'string' && body.url ? body.url : null;
      } catch {
        return null;
      }
    },
    async uploadDirect(bucket, path, file) {
      let res: Response;
      try {
        res = await request()(`/api/storage/object/${objectPath(bucket, path)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/pdf' },
          body: file,
        });
      } catch {
        throw new Error(UPLOAD_INTERRUPTED);
      }
      if (!res.ok) throw new Error(await messageOf(res));
    },
    async remove(bucket, paths) {
      const res = await request()(`/api/storage/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ paths }),
      });
      if (!res.ok) throw new Error(await messageOf(res));
    },
  };
}

/** Sends a file with PUT to a signed address, reporting progress; fails with one of the three upload messages. */
export type SignedPut = (url: string, file: Blob, onProgress?: UploadProgress) => Promise<void>;

export const putWithProgress = (
  url: string,
  file: Blob,
  onProgress?: UploadProgress,
  headers: Readonly<Record<string, string>> = {},
) =>
  new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('content-type', 'application/pdf');
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        onProgress?.(1);
        resolve();
      } else reject(new Error(UPLOAD_FAILED(xhr.status)));
    };
    xhr.onerror = () => reject(new Error(UPLOAD_INTERRUPTED));
    xhr.onabort = () => reject(new Error(UPLOAD_CANCELLED));
    xhr.send(file);
  });

function originOf(address: string): string | null {
  try {
    return new URL(address, typeof location === 'undefined' ? undefined : location.href).origin;
  } catch {
    return null;
  }
}

/**
 * The signed PUT as the application sends it: an address on the back end itself is under its application key like
 * every other request there; an outside file store's address gets nothing but the file.
 */
export function signedPutOver(settings: () => BackendSettings): SignedPut {
  return (url, file, onProgress) => {
    const { backendUrl, publishableKey } = settings();
    const own = originOf(url) !== null && originOf(url) === originOf(backendUrl || '/');
    return putWithProgress(url, file, onProgress, own ? { apikey: publishableKey } : {});
  };
}
