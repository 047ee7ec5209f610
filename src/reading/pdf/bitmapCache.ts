export const BITMAP_CACHE_SIZE = 12;

/** Widths within half a pixel of each other share one drawing. */
export const bitmapKey = (documentId: string, page: number, width: number) =>
  `${documentId}:${page}:${Math.round(width)}`;

/**
 * Drawn pages, first in first out: a hit does not refresh an entry, and the oldest inserted entry is released
 * when a new one would exceed the capacity.
 */
export class BitmapCache<B> {
  private readonly entries = new Map<string, B>();

  constructor(
    private readonly release: (bitmap: B) => void,
    private readonly capacity = BITMAP_CACHE_SIZE,
  ) {}

  get(key: string): B | undefined {
    return this.entries.get(key);
  }

  get size(): number {
    return this.entries.size;
  }

  set(key: string, bitmap: B): void {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      if (previous !== bitmap) this.release(previous);
    }
    this.entries.set(key, bitmap);
    while (this.entries.size > this.capacity) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, B];
      this.entries.delete(oldestKey);
      this.release(oldest);
    }
  }

  clear(): void {
    for (const bitmap of this.entries.values()) this.release(bitmap);
    this.entries.clear();
  }
}
