/*
 * Exercises the per-device record of cloud ids and the renaming of entries that belong to another
 * account. The record is tested through `deviceKnownStore` over an in-memory map, so that
 * malformed text can be planted under its key. The renaming is tested as a pure function with a
 * counting id source, where object identity shows what was left untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark, Highlight } from '../state';
import { deviceKnownStore, KNOWN_KEY, rekeyForeign, type KnownIds } from './known';

const bm = (id: string, createdAt = '2026-12-22T08:00:00.000Z'): Bookmark => ({
  id,
  bookSlug: 'kilimanjaro',
  chapterIndex: 2,
  label: `Page ${id}`,
  createdAt,
});
const hl = (id: string): Highlight => ({
  id,
  bookSlug: 'kilimanjaro',
  pageIndex: 1,
  text: 'Snow on the equator.',
  colour: 'gold',
  createdAt: '2026-12-22T08:00:00.000Z',
});
const known = (bookmarks: string[], highlights: string[] = []): KnownIds => ({
  bookmarks,
  highlights,
  offline: [],
});

describe('the record of what the cloud holds', () => {
  const memoryStore = (initial?: string) => {
    const memory = new Map<string, string>(initial === undefined ? [] : [[KNOWN_KEY, initial]]);
    return deviceKnownStore(() => ({
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
    }));
  };

  it('answers for its own account, and tells another account whose ids it holds', () => {
    const store = memoryStore();
    // `others` is optional in `KnownStore`, hence the assertion; with nothing stored it gives
    // null, not empty lists.
    expect(store.others!('u1')).toBeNull();
    store.save('u1', known(['b1'], ['h1']));
    expect(store.load('u1')).toEqual(known(['b1'], ['h1']));
    expect(store.others!('u1')).toBeNull();
    // Only one record is stored, so a user it does not belong to loads empty lists, while `others`
    // hands over the ids in it.
    expect(store.load('u2')).toEqual(known([]));
    expect(store.others!('u2')).toEqual(known(['b1'], ['h1']));
  });

  it.each([
    ['not JSON', '{'],
    ['no lists', '{"userId":"u1"}'],
    ['lists of the wrong kind', '{"userId":"u9","known":{"bookmarks":[1,"b2"]}}'],
  ])('reads a stored record that is %s as safely as it can', (_name, text) => {
    const store = memoryStore(text);
    expect(store.load('u1')).toEqual(known([]));
    // The first two texts yield null, so the fallback list applies. The third belongs to u9, and
    // its list is filtered to the string b2 alone.
    expect(store.others!('u1')?.bookmarks ?? []).not.toContain(1);
  });
});

describe('rekeyForeign', () => {
  // The counter is shared by the tests of this block, so the ids expected below hold only while no
  // earlier test draws one.
  let n = 0;
  const newId = () => `new-${++n}`;

  it('gives entries seen in another account new ids, a millisecond later, and leaves the rest as they are', () => {
    const mine = bm('b2');
    const out = rekeyForeign(
      { bookmarks: [bm('b1'), mine], highlights: [hl('h1')] },
      known(['b1'], ['h1']),
      newId,
    );
    // The stored time 08:00:00.000 becomes 08:00:00.001, which makes the copy later than the row
    // it came from.
    expect(out.bookmarks[0]).toEqual({ ...bm('b1'), id: 'new-1', createdAt: '2026-12-22T08:00:00.001Z' });
    expect(out.bookmarks[1]).toBe(mine);
    // Bookmarks are renamed before highlights, so the highlight draws the second id.
    expect(out.highlights[0]).toMatchObject({
      id: 'new-2',
      text: 'Snow on the equator.',
      createdAt: '2026-12-22T08:00:00.001Z',
    });
  });

  it('returns the lists themselves when no id is taken', () => {
    const lists = { bookmarks: [bm('b1')], highlights: [hl('h1')] };
    // Identity, not equality: a caller can tell by reference that nothing was renamed.
    expect(rekeyForeign(lists, known(['b9'], ['h9']), newId)).toBe(lists);
  });
});
