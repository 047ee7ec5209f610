/** Rules of saved copies. Pure: no React, no DOM, no I/O. */

const BYTES_PER_MB = 1048576;

/** A file's size in megabytes with one decimal, never below 0.1 so a tiny file still shows a size. */
export function savedCopySizeMb(byteLength: number): number {
  const mb = Math.round((byteLength / BYTES_PER_MB) * 10) / 10;
  return Number.isFinite(mb) && mb > 0.1 ? mb : 0.1;
}
