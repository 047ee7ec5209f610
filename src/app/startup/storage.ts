/** Flag reads and writes that never stop start-up: unreadable counts as unset, failed writes are ignored. */

export function readFlag(storage: () => Storage, key: string): boolean {
  try {
    return storage().getItem(key) === '1';
  } catch {
    return false;
  }
}

export function writeFlag(storage: () => Storage, key: string): void {
  try {
    storage().setItem(key, '1');
  } catch {
    // The flag only spares the reader a repeat; start-up goes on without it.
  }
}

export const tabStorage = () => window.sessionStorage;
export const deviceStorage = () => window.localStorage;
