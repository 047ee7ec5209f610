/** The text of the reader's polite live region, kept outside React state so speaking re-renders only the region. */
export interface Announcer {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createAnnouncer(): Announcer {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
