/**
 * Types the lock functions so that TypeScript code can import them.
 */
export function lockHolder(path: string): number | null;
export function acquireLock(path: string, pid?: number): { acquired: boolean; holder: number };
export function releaseLock(path: string, pid?: number): void;
