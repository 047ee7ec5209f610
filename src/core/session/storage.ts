/** Every device key the sign-in part of the back-end client uses starts with this; sign-out removes them all. */
export const SESSION_KEY_PREFIX = 'vantorelu.session.';
export const SESSION_KEY = `${SESSION_KEY_PREFIX}v1`;

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export function browserStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Removes every key under the session prefix; storage errors are ignored. */
export function removeSessionKeys(storage: KeyValueStore | null): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(SESSION_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // A device store that cannot be read has nothing we could remove.
  }
}
