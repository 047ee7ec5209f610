/*
 * Exercises the state rules as pure functions: each case builds a state, applies a rule and
 * compares the returned state. Identity checks matter as much as equality here, because a rule
 * that has nothing to change is expected to hand back the very object it received. A fixed clock
 * makes ids and timestamps predictable. The groups run from reading stored text, through queries
 * and reading progress, to capped lists, conflicts, accounts, grants and preferences.
 */
import { describe, expect, it } from 'vitest';
import * as rules from './rules';
import {
  DEFAULT_SHORTCUTS,
  type AppState,
  type Bookmark,
  type OfflineCopy,
  type SyncConflict,
} from './types';

/**
 * Time stands still while ids count up, so a test can call now() again in an expectation and get
 * the same string the rule used.
 */
function fixedClock(now = '2026-03-01T10:00:00.000Z') {
  let n = 0;
  return { now: () => now, id: () => `id-${++n}` };
}

/**
 * Starts from fresh defaults on each call and replaces whole top-level fields; nested records such
 * as prefs are not merged here.
 */
const withState = (patch: Partial<AppState>): AppState => ({ ...rules.defaultState(), ...patch });

describe('hydrateState', () => {
  // Covers each way the stored text can be unusable: absent, cut off, and valid JSON of the wrong
  // shape. None of them may throw.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"account": '],
    ['a JSON value that is not a record', '[1,2,3]'],
    ['JSON null', 'null'],
  ])('falls back to the defaults for %s', (_case, stored) => {
    expect(rules.hydrateState(stored)).toEqual(rules.defaultState());
  });

  it.each(['highlights', 'tombstones', 'conflicts'] as const)(
    'gives an empty %s list when it is missing or null',
    (field) => {
      // The round trip through JSON gives a detached plain copy, so a field can be deleted without
      // touching a state in use.
      const missing = JSON.parse(JSON.stringify({ ...rules.defaultState(), favourites: ['a'] }));
      delete missing[field];
      expect(rules.hydrateState(JSON.stringify(missing))[field]).toEqual([]);
      // An explicit null needs its own check, because simply spreading stored fields over the
      // defaults would let the null replace the empty list.
      expect(rules.hydrateState(JSON.stringify({ ...missing, [field]: null }))[field]).toEqual([]);
    },
  );

  it('keeps stored fields, unknown fields included, over the defaults', () => {
    const state = rules.hydrateState(
      JSON.stringify({ favourites: ['lions'], lowData: true, language: 'sw', futureField: { a: 1 } }),
    );
    expect(state.favourites).toEqual(['lions']);
    expect(state.lowData).toBe(true);
    expect(state.language).toBe('sw');
    // Fields this code does not know must survive hydration, otherwise the next save would drop
    // them from storage.
    expect((state as unknown as Record<string, unknown>).futureField).toEqual({ a: 1 });
    expect(state.bookmarks).toEqual([]);
  });

  it('gives stored prefs without shortcuts the default shortcuts, and other prefs their defaults', () => {
    const state = rules.hydrateState(JSON.stringify({ prefs: { theme: 'dark' } }));
    expect(state.prefs).toEqual({ ...rules.defaultPrefs(), theme: 'dark' });
    expect(state.prefs.shortcuts).toEqual(DEFAULT_SHORTCUTS);
  });

  it('keeps the six other default shortcuts when only one was stored', () => {
    // Shortcuts lie two levels down, so overlaying only the top level or only the prefs would
    // leave a map with the single key next.
    const state = rules.hydrateState(JSON.stringify({ prefs: { shortcuts: { next: 'n' } } }));
    expect(state.prefs.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, next: 'n' });
  });

  it('never shares the default shortcut map with the hydrated state', () => {
    const state = rules.hydrateState('{}');
    // Changes the hydrated map in place on purpose: if it were the shared constant, both the
    // constant and the next hydration would show x.
    state.prefs.shortcuts.next = 'x';
    expect(DEFAULT_SHORTCUTS.next).toBe('ArrowRight');
    expect(rules.hydrateState('{}').prefs.shortcuts.next).toBe('ArrowRight');
  });
});

describe('low-data detection', () => {
  // Columns are connection, stored flag and result. Detection can switch low data on but not off:
  // 4g with a stored true stays true, and without connection details the stored flag stands. The
  // saveData row shows that the browser's request wins even on 4g.
  it.each([
    [{ effectiveType: 'slow-2g' }, false, true],
    [{ effectiveType: '2g' }, false, true],
    [{ saveData: true, effectiveType: '4g' }, false, true],
    [{ effectiveType: '4g' }, true, true],
    [{ effectiveType: '3g' }, false, false],
    [null, true, true],
    [null, false, false],
  ])('connection %o with stored lowData %s gives %s', (connection, stored, expected) => {
    expect(rules.applyLowDataDetection(withState({ lowData: stored }), connection).lowData).toBe(expected);
  });
});

describe('queries', () => {
  // Two copies of the same title are needed to show which one a lookup returns, and one
  // entitlement of each kind to show which kinds count as owning.
  const state = withState({
    entitlements: [
      { bookSlug: 'sampled', orderRef: 'r1', acquiredAt: 't', kind: 'sample', paymentStatus: 'completed' },
      { bookSlug: 'bought', orderRef: 'r2', acquiredAt: 't', kind: 'purchase', paymentStatus: 'completed' },
      { bookSlug: 'free-one', orderRef: 'r3', acquiredAt: 't', kind: 'free', paymentStatus: 'completed' },
    ],
    offline: [
      { id: 'a', bookSlug: 'bought', deviceLabel: 'Android device', issuedAt: 't1', sizeMb: 1.5 },
      { id: 'b', bookSlug: 'bought', deviceLabel: 'Desktop browser', issuedAt: 't2', sizeMb: 2 },
    ],
  });

  // A sample is on the shelf but does not count as owned, while a free title does.
  it.each([
    ['sampled', false],
    ['bought', true],
    ['free-one', true],
    ['unknown', false],
  ])('owns(%s) is %s', (slug, expected) => {
    expect(rules.owns(state, slug)).toBe(expected);
  });

  it('finds the first offline copy of a title', () => {
    expect(rules.isOffline(state, 'bought')).toBe(true);
    expect(rules.isOffline(state, 'sampled')).toBe(false);
    // The first match in list order wins, so copy a is returned although b has the later issue
    // mark.
    expect(rules.offlineCopyFor(state, 'bought')?.id).toBe('a');
    expect(rules.offlineCopyFor(state, 'sampled')).toBeUndefined();
  });
});

describe('setProgress', () => {
  const clock = fixedClock('2026-03-02T00:00:00.000Z');
  const old = {
    bookSlug: 'b',
    chapterIndex: 3,
    percent: 0.5,
    updatedAt: 'old',
    minutesRead: 4,
    scrollY: 120,
  };
  const start = withState({ progress: [old] });

  it.each([
    ['same page and offset, higher percent', 3, 0.9, 120],
    ['same page without an offset', 3, 0.9, undefined],
  ])('changes nothing for %s', (_case, chapter, percent, scrollY) => {
    // Progress is keyed to the place, not the percentage: on page 3 at offset 120 a rise from 0.5
    // to 0.9 is ignored, and leaving out the offset means it has not moved.
    expect(rules.setProgress(start, 'b', chapter, percent, scrollY, clock)).toBe(start);
  });

  // On the same page the percentage cannot fall, so 0.2 against a stored 0.5 stays 0.5. A new page
  // takes the given percentage, and its offset falls back to 0 rather than keeping the old 120.
  it.each([
    [
      'a new offset with a lower percent keeps the higher percent',
      3,
      0.2,
      300,
      { percent: 0.5, scrollY: 300 },
    ],
    ['a new page without an offset starts at the top', 4, 0.6, undefined, { percent: 0.6, scrollY: 0 }],
    ['a new page with an offset takes it', 5, 0.7, 40, { percent: 0.7, scrollY: 40 }],
  ])('%s', (_case, chapter, percent, scrollY, expected) => {
    const next = rules.setProgress(start, 'b', chapter, percent, scrollY, clock);
    // Each accepted change adds one to the count, here from 4 to 5, and replaces the title's entry
    // instead of adding a second.
    expect(next.progress).toEqual([
      { bookSlug: 'b', chapterIndex: chapter, updatedAt: clock.now(), minutesRead: 5, ...expected },
    ]);
  });

  it('treats a missing stored offset as 0', () => {
    const state = withState({ progress: [{ ...old, scrollY: undefined }] });
    // A stored entry without an offset counts as being at the top, so reporting 0 is no movement
    // and returns the same object.
    expect(rules.setProgress(state, 'b', 3, 1, 0, clock)).toBe(state);
    expect(rules.setProgress(state, 'b', 3, 1, 10, clock).progress[0].scrollY).toBe(10);
  });

  it('appends a first entry with a count of 1 and leaves other titles alone', () => {
    const next = rules.setProgress(start, 'new', 0, 0.1, undefined, clock);
    expect(next.progress).toEqual([
      old,
      { bookSlug: 'new', chapterIndex: 0, percent: 0.1, updatedAt: clock.now(), minutesRead: 1, scrollY: 0 },
    ]);
  });
});

describe('caps', () => {
  it('drops the oldest highlight when the 501st is added', () => {
    const clock = fixedClock();
    let state = rules.defaultState();
    // Pages 0 to 500 make 501 additions, one more than the cap.
    for (let i = 0; i < 501; i += 1) {
      state = rules.addHighlight(
        state,
        { bookSlug: 'b', pageIndex: i, text: `t${i}`, colour: 'gold' },
        clock,
      );
    }
    expect(state.highlights).toHaveLength(500);
    // New highlights go to the front, so page 500 is first and the cut at the end removes page 0.
    expect(state.highlights[0].pageIndex).toBe(500);
    expect(state.highlights.at(-1)?.pageIndex).toBe(1);
  });

  it('drops the oldest notice when the 41st is posted', () => {
    const clock = fixedClock();
    let state = rules.defaultState();
    // Titles n0 to n40 make 41 notices; the newest comes first, and n0 is the one dropped.
    for (let i = 0; i < 41; i += 1) state = rules.postNotice(state, `n${i}`, 'body', clock);
    expect(state.notifications).toHaveLength(40);
    expect(state.notifications[0]).toMatchObject({ title: 'n40', read: false });
    expect(state.notifications.at(-1)?.title).toBe('n1');
  });

  it('drops the oldest tombstone when the 301st comes from a bookmark removal', () => {
    const clock = fixedClock();
    // Fills the list exactly to its cap, so a single removal is enough to push out an entry.
    const tombstones = Array.from({ length: 300 }, (_, i) => ({
      table: 'highlights' as const,
      id: `h${i}`,
      at: 't',
    }));
    const bookmark: Bookmark = { id: 'bm', bookSlug: 'b', chapterIndex: 0, label: 'Page 1', createdAt: 't' };
    const state = rules.removeBookmark(withState({ tombstones, bookmarks: [bookmark] }), 'bm', clock);
    expect(state.tombstones).toHaveLength(300);
    // Tombstones run oldest first, the reverse of highlights and notices, so the cut falls at the
    // front: h0 goes and the new one is last.
    expect(state.tombstones[0].id).toBe('h1');
    expect(state.tombstones.at(-1)).toEqual({ table: 'bookmarks', id: 'bm', at: clock.now() });
    expect(state.bookmarks).toEqual([]);
  });
});

describe('offline copies', () => {
  const copy = (id: string, slug: string): OfflineCopy => ({
    id,
    bookSlug: slug,
    deviceLabel: 'Desktop browser',
    issuedAt: 't',
    sizeMb: 1.2,
  });

  it('replaces every copy of the title on save and posts the notice', () => {
    // Two copies of one title check that saving removes all matches, not just the first; the
    // unrelated copy keeps its place and the new one is appended.
    const state = withState({ offline: [copy('a', 'lions'), copy('b', 'lions'), copy('c', 'birds')] });
    const next = rules.saveOffline(state, copy('d', 'lions'), fixedClock());
    expect(next.offline.map((c) => c.id)).toEqual(['c', 'd']);
    expect(next.notifications[0].title).toBe('Saved for offline reading');
  });

  it('leaves a tombstone only for removed copies that have an id', () => {
    const clock = fixedClock();
    // The cast is needed because the type requires an id, while the rule must also cope with an
    // entry that has none.
    const withoutId = { ...copy('', 'lions'), id: undefined as unknown as string };
    const state = withState({ offline: [copy('a', 'lions'), withoutId, copy('c', 'birds')] });
    const next = rules.removeOffline(state, 'lions', clock);
    expect(next.offline.map((c) => c.id)).toEqual(['c']);
    // Both copies of the title leave the list, but only copy a has an id a tombstone could refer
    // to.
    expect(next.tombstones).toEqual([{ table: 'offline_packs', id: 'a', at: clock.now() }]);
  });
});

describe('resolveConflict', () => {
  const clock = fixedClock('2026-04-01T00:00:00.000Z');
  const side = (chapterIndex: number) => ({
    label: 'x',
    at: 't',
    progress: { bookSlug: 'b', chapterIndex, percent: 0.4, updatedAt: 'then', minutesRead: 2, scrollY: 0 },
  });
  const progressConflict: SyncConflict = {
    id: 'c1',
    at: 't',
    kind: 'progress',
    bookSlug: 'b',
    summary: 's',
    chosen: 'remote',
    local: side(7),
    remote: side(2),
  };
  // Has neither a local nor a remote side, so there is no position to restore from it.
  const bookmarkConflict: SyncConflict = {
    id: 'c2',
    at: 't',
    kind: 'bookmark',
    bookSlug: 'b',
    summary: 's',
    chosen: 'merged',
  };
  // The stored position equals the remote side, so choosing local has to cause a visible move from
  // page 2 to page 7.
  const start = withState({
    progress: [
      { ...side(2).progress },
      { bookSlug: 'other', chapterIndex: 1, percent: 0, updatedAt: 'x', minutesRead: 1 },
    ],
    conflicts: [progressConflict, bookmarkConflict],
  });

  it('rewrites the position with the chosen side and a fresh updatedAt', () => {
    const next = rules.resolveConflict(start, 'c1', 'local', clock);
    // The chosen side is copied whole except for its time, which becomes now instead of then; the
    // position in the other title is untouched.
    expect(next.progress).toEqual([{ ...side(7).progress, updatedAt: clock.now() }, start.progress[1]]);
    // A resolved conflict stays in the list, marked with the new choice and as settled by hand.
    expect(next.conflicts[0]).toEqual({ ...progressConflict, chosen: 'local', resolvedManually: true });
  });

  it('only marks a conflict without sides', () => {
    const next = rules.resolveConflict(start, 'c2', 'remote', clock);
    // Identity shows that the progress list was not even copied when there was no side to apply.
    expect(next.progress).toBe(start.progress);
    expect(next.conflicts).toEqual([
      progressConflict,
      { ...bookmarkConflict, chosen: 'remote', resolvedManually: true },
    ]);
  });

  it('ignores an unknown id', () => {
    expect(rules.resolveConflict(start, 'nope', 'local', clock)).toBe(start);
  });
});

describe('signIn', () => {
  it('makes a device-local account in the store language', () => {
    // Name and email are the only input; the language comes from the state, and the country and
    // role are filled in by the rule.
    const next = rules.signIn(withState({ language: 'sw' }), { name: 'Asha', email: 'a@x.tz' }, fixedClock());
    expect(next.account).toEqual({
      id: 'id-1',
      name: 'Asha',
      email: 'a@x.tz',
      country: 'Tanzania',
      language: 'sw',
      role: 'reader',
      cloud: false,
    });
  });

  it('changes nothing while an account exists', () => {
    const first = rules.signIn(rules.defaultState(), { name: 'A', email: '', role: 'admin' }, fixedClock());
    // The second sign-in must not overwrite the first account, so the same state object is
    // expected back.
    expect(rules.signIn(first, { name: 'B', email: 'b@x' }, fixedClock())).toBe(first);
  });
});

describe('grant pieces', () => {
  // With no row, the reference is built from the given milliseconds in upper-case base 36, which
  // uses only digits and letters and so fits the pattern checked below.
  it.each([
    [{ order_ref: 'VTR-SERVER' }, 'VTR-SERVER'],
    [{ order_ref: '' }, `VTR-${(1767225600000).toString(36).toUpperCase()}`],
    [null, `VTR-${(1767225600000).toString(36).toUpperCase()}`],
  ])('the reference for %o is %s', (row, expected) => {
    const ref = rules.orderRefFor(row, 1767225600000);
    expect(ref).toBe(expected);
    expect(ref).toMatch(/^VTR-[0-9A-Z]+$/);
  });

  it('replaces the entry of a title already on the shelf instead of adding one', () => {
    const existing = {
      bookSlug: 'lions',
      orderRef: 'old',
      acquiredAt: 't',
      kind: 'sample' as const,
      paymentStatus: 'pending',
    };
    const other = { ...existing, bookSlug: 'birds' };
    const state = withState({ entitlements: [existing, other] });
    // The row has no acquired date, so the time passed as the last argument is used.
    const entitlement = rules.grantedEntitlement(
      'lions',
      'free',
      { id: 'row1', kind: 'free' },
      'VTR-1',
      'now',
    );
    const next = rules.applyGrant(state, entitlement, 'free', fixedClock());
    // The new entry takes the old one's place at the front of the shelf and none of its values:
    // the pending status becomes completed and the kind changes from sample to free.
    expect(next.entitlements).toEqual([
      {
        id: 'row1',
        bookSlug: 'lions',
        orderRef: 'VTR-1',
        acquiredAt: 'now',
        kind: 'free',
        paymentStatus: 'completed',
      },
      other,
    ]);
    expect(next.notifications[0]).toMatchObject({
      title: 'Added to your library',
      body: 'lions is now available in My Library. Reference VTR-1.',
    });
  });

  it('names a purchase and writes the title with spaces', () => {
    expect(rules.grantNotice('purchase', 'leopards-of-tanzania', 'R')).toEqual({
      title: 'Purchase confirmed',
      body: 'leopards of tanzania is now available in My Library. Reference R.',
    });
  });
});

describe('preferences and lists', () => {
  it('overlays prefs and shortcuts, and resets shortcuts to a copy of the defaults', () => {
    // Only two fields are given; the untouched layout, checked below, shows that the rest of the
    // prefs are kept.
    let state = rules.updatePrefs(rules.defaultState(), { theme: 'dark', fontSize: 22 });
    state = rules.updateShortcuts(state, { next: 'j' });
    expect(state.prefs).toMatchObject({ theme: 'dark', fontSize: 22, layout: 'single' });
    expect(state.prefs.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, next: 'j' });
    state = rules.resetShortcuts(state);
    expect(state.prefs.shortcuts).toEqual(DEFAULT_SHORTCUTS);
    // Equal content is not enough: handing out the constant itself would let a later in-place
    // change alter the defaults for everyone.
    expect(state.prefs.shortcuts).not.toBe(DEFAULT_SHORTCUTS);
    expect(state.prefs.theme).toBe('dark');
  });

  it('toggles favourites in the order they were added', () => {
    let state = rules.toggleFavourite(rules.defaultState(), 'a');
    state = rules.toggleFavourite(state, 'b');
    state = rules.toggleFavourite(state, 'c');
    // Toggling a second time removes the entry, so a, b, c becomes b, c with the order of the
    // others kept.
    state = rules.toggleFavourite(state, 'a');
    expect(state.favourites).toEqual(['b', 'c']);
    expect(rules.toggleArchived(state, 'z').archived).toEqual(['z']);
  });

  it('leaves the account language alone when the store language changes', () => {
    const signedIn = rules.signIn(rules.defaultState(), { name: 'A', email: '' }, fixedClock());
    const next = rules.setLanguage(signedIn, 'sw');
    expect(next.language).toBe('sw');
    // The account took its language at sign-in, when the store was set to en, and a later change
    // to the store does not reach it.
    expect(next.account?.language).toBe('en');
  });
});
