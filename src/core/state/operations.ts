/*
 * Turns the pure state rules into named operations bound to one store. Most calls take the same
 * path: the arguments and, where needed, the clock go to a rule, which receives the current state
 * from the store and returns the next one. Granting a title is the exception, since it waits for
 * the back end before touching the state. Sign-out and sync bypass the rules and go straight to
 * the supplied dependencies.
 */
import type { OperationResult } from '../../../contract';
import { newId } from './ids';
import * as rules from './rules';
import type { Clock, NewBookmark, NewHighlight, SignInInput } from './rules';
import type { AppStore } from './store';
import type {
  AppState,
  EntitlementKind,
  Language,
  OfflineCopy,
  ReaderPrefs,
  ShortcutMap,
  TombstoneTable,
} from './types';

/** What `grant` needs from the outside world; the application passes the real back end. */
export interface GrantDeps {
  /**
   * Acts as a gate: the grant operation ignores the resolved value and relies on a rejection to
   * stop before the server is called.
   */
  requireSignedInUser(): Promise<string>;
  grantEntitlement(data: {
    bookSlug: string;
    kind: EntitlementKind;
  }): Promise<OperationResult<'grantEntitlement'>>;
}

export interface OperationDeps extends GrantDeps {
  clock: Clock;
  /**
   * Read only when a grant needs a time for its order reference; timestamps stored in the state
   * come from the clock.
   */
  nowMs(): number;
  signOut(): Promise<void>;
  syncNow(): Promise<void>;
}

export interface AppOperations {
  signIn(input: SignInInput): void;
  signOut(): Promise<void>;
  /**
   * Resolves to the order reference, or rejects with the state unchanged when the sign-in check or
   * the server call fails.
   */
  grant(slug: string, kind: EntitlementKind): Promise<string>;
  saveOffline(copy: OfflineCopy): void;
  removeOffline(slug: string): void;
  setProgress(slug: string, chapterIndex: number, percent: number, scrollY?: number): void;
  addBookmark(b: NewBookmark): void;
  removeBookmark(id: string): void;
  addHighlight(h: NewHighlight): void;
  removeHighlight(id: string): void;
  toggleFavourite(slug: string): void;
  toggleArchived(slug: string): void;
  updatePrefs(partial: Partial<ReaderPrefs>): void;
  updateShortcuts(partial: Partial<ShortcutMap>): void;
  resetShortcuts(): void;
  setLowData(flag: boolean): void;
  setLanguage(lang: Language): void;
  markNotificationsRead(): void;
  removeDevice(id: string): void;
  resolveConflict(id: string, side: 'local' | 'remote'): void;
  clearConflicts(): void;
  syncNow(): Promise<void>;
  postNotice(title: string, body: string): void;
  addTombstone(table: TombstoneTable, id: string): void;
}

export const systemClock: Clock = { now: () => new Date().toISOString(), id: newId };

export function createOperations(store: AppStore, deps: OperationDeps): AppOperations {
  const { clock } = deps;
  // Passing a function rather than a finished state lets successive operations build on each other
  // instead of on a stale copy.
  const change = (fn: (s: AppState) => AppState) => store.update(fn);
  return {
    signIn: (input) => change((s) => rules.signIn(s, input, clock)),
    signOut: () => deps.signOut(),
    async grant(slug, kind) {
      // Must come first, so that a visitor who is not signed in causes no request.
      await deps.requireSignedInUser();
      const result = await deps.grantEntitlement({ bookSlug: slug, kind });
      const row = result?.entitlement ?? null;
      // The reference is settled once, before the entry is built, so the shelf, the notice and the
      // caller agree. A row with order_ref VTR-SRV1 gives exactly that; no row gives VTR- plus the
      // time in base 36.
      const ref = rules.orderRefFor(row, deps.nowMs());
      const entitlement = rules.grantedEntitlement(slug, kind, row, ref, clock.now());
      // Runs after both awaits and uses the state of that moment, so changes made during the
      // request are kept.
      change((s) => rules.applyGrant(s, entitlement, kind, clock));
      return ref;
    },
    saveOffline: (copy) => change((s) => rules.saveOffline(s, copy, clock)),
    removeOffline: (slug) => change((s) => rules.removeOffline(s, slug, clock)),
    setProgress: (slug, chapterIndex, percent, scrollY) =>
      change((s) => rules.setProgress(s, slug, chapterIndex, percent, scrollY, clock)),
    addBookmark: (b) => change((s) => rules.addBookmark(s, b, clock)),
    removeBookmark: (id) => change((s) => rules.removeBookmark(s, id, clock)),
    addHighlight: (h) => change((s) => rules.addHighlight(s, h, clock)),
    removeHighlight: (id) => change((s) => rules.removeHighlight(s, id, clock)),
    toggleFavourite: (slug) => change((s) => rules.toggleFavourite(s, slug)),
    toggleArchived: (slug) => change((s) => rules.toggleArchived(s, slug)),
    updatePrefs: (partial) => change((s) => rules.updatePrefs(s, partial)),
    updateShortcuts: (partial) => change((s) => rules.updateShortcuts(s, partial)),
    resetShortcuts: () => change(rules.resetShortcuts),
    setLowData: (flag) => change((s) => rules.setLowData(s, flag)),
    setLanguage: (lang) => change((s) => rules.setLanguage(s, lang)),
    markNotificationsRead: () => change(rules.markNotificationsRead),
    removeDevice: (id) => change((s) => rules.removeDevice(s, id)),
    resolveConflict: (id, side) => change((s) => rules.resolveConflict(s, id, side, clock)),
    clearConflicts: () => change(rules.clearConflicts),
    syncNow: () => deps.syncNow(),
    postNotice: (title, body) => change((s) => rules.postNotice(s, title, body, clock)),
    addTombstone: (table, id) => change((s) => rules.addTombstone(s, table, id, clock)),
  };
}
