/** Rules of saved copies. Pure: no React, no DOM, no I/O. */

const BYTES_PER_MB = 1048576;

/** A file's size in megabytes with one decimal, never below 0.1 so a tiny file still shows a size. */
export function savedCopySizeMb(byteLength: number): number {
  const mb = Math.round((byteLength / BYTES_PER_MB) * 10) / 10;
  return Number.isFinite(mb) && mb > 0.1 ? mb : 0.1;
}

export const NEWER_EDITION_TEXT = 'A newer edition is available';

/** A saved copy is outdated when it records an edition and the title's live edition is another one. */
export const newerEditionAvailable = (
  savedId: string | null | undefined,
  activeId: string | null | undefined,
) => !!savedId && !!activeId && savedId !== activeId;
