/*
 * Checks the pure navigation rules with tables of inputs and expected results, without rendering
 * anything. The cases cluster around the limits: path prefixes, the 6 px and 120 px scroll limits,
 * the drag caps and the ends of the focus cycle. Scroll cases run a whole series of offsets,
 * because each result depends on the reference left by the one before.
 */
import { describe, expect, it } from 'vitest';
import {
  backAction,
  drawerDragOffset,
  drawerDragOpacity,
  drawerItems,
  firstName,
  guestBottomBar,
  isActivePath,
  memberBottomBar,
  nextBottomBarScroll,
  nextFocusIndex,
  notificationsLabel,
  scrollProgressOf,
  staffNav,
  unreadCount,
  type BottomBarScroll,
} from './nav';

describe('isActivePath', () => {
  // A path matches when it equals a group entry or continues it after a slash, so /bookshelf does
  // not count as /books. The admin target is stricter and accepts only its exact path, which is
  // why /admin/anything is false.
  it.each([
    ['/', '/', true],
    ['/explore', '/', false],
    ['/explore', '/explore', true],
    ['/books/leopards-of-tanzania', '/explore', true],
    ['/checkout/leopards-of-tanzania', '/explore', true],
    ['/bookshelf', '/explore', false],
    ['/read/leopards-of-tanzania', '/library', true],
    ['/reader', '/library', false],
    ['/sync-history', '/account', true],
    ['/auth', '/account', true],
    ['/support', '/account', true],
    ['/admin', '/admin', true],
    ['/admin-builds', '/admin', false],
    ['/admin-builds', '/admin-builds', true],
    ['/admin/anything', '/admin', false],
    ['/membership', '/membership', true],
    ['/storytelling/ngorongoro-hippo-pool', '/storytelling', true],
    ['/dashboard', '/dashboard', true],
    ['/dashboards', '/dashboard', false],
  ])('%s marks %s: %s', (current, target, active) => {
    expect(isActivePath(current, target)).toBe(active);
  });

  it('marks the bottom bar item the reader is under', () => {
    // Collects the labels of all active items, so a second item wrongly marked would fail the
    // comparison too.
    const active = (items: typeof memberBottomBar, path: string) =>
      items.filter((item) => isActivePath(path, item.to)).map((item) => item.label);
    expect(active(memberBottomBar, '/read/baobab-seasons')).toEqual(['Library']);
    expect(active(memberBottomBar, '/sync-history')).toEqual(['Account']);
    expect(active(guestBottomBar, '/auth')).toEqual(['Sign in']);
    expect(active(staffNav, '/admin-builds')).toEqual(['Reader builds']);
  });
});

describe('bottom bar scroll rule', () => {
  // Feeds the offsets through the rule one after another, passing each returned state to the next
  // step, and records whether the bar was hidden after each.
  const run = (offsets: number[], start: BottomBarScroll = { hidden: false, reference: 0 }) =>
    offsets.reduce<{ state: BottomBarScroll; hidden: boolean[] }>(
      (acc, offset) => {
        const state = nextBottomBarScroll(acc.state, offset);
        return { state, hidden: [...acc.hidden, state.hidden] };
      },
      { state: start, hidden: [] },
    ).hidden;

  // In the second case 205 is only 5 px from the reference 200 and changes nothing; 210 is 10 px
  // away, so the bar hides and 210 becomes the reference; 215 is again too small a move. In the
  // last case the jump from 40 to 100 is large enough to count but ends short of 120, so the bar
  // shows.
  it.each<[string, number[], BottomBarScroll, boolean[]]>([
    [
      '5 px steps below 120 px never hide it',
      [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100, 105, 110, 115, 120],
      { hidden: false, reference: 0 },
      Array(24).fill(false),
    ],
    [
      '5 px steps above 120 px hide it on the second step',
      [205, 210, 215],
      { hidden: false, reference: 200 },
      [false, true, true],
    ],
    ['a move of exactly 6 px is not enough', [206], { hidden: false, reference: 200 }, [false]],
    ['scrolling back up shows it again', [300, 290], { hidden: false, reference: 200 }, [true, false]],
    ['a small move up keeps it hidden', [296], { hidden: true, reference: 300 }, [true]],
    ['a jump down to under 120 px shows it', [100], { hidden: true, reference: 40 }, [false]],
  ])('%s', (_case, offsets, start, hidden) => {
    expect(run(offsets, start)).toEqual(hidden);
  });
});

describe('scroll progress and drawer drag', () => {
  // Progress is the offset divided by the scrollable height: 600 / (2000 - 800) = 0.5. An offset
  // of 1500 would give 1.25 and is capped at 1. Pages no taller than the window give 0, which
  // avoids dividing by zero.
  it.each([
    [0, 2000, 800, 0],
    [600, 2000, 800, 0.5],
    [1200, 2000, 800, 1],
    [1500, 2000, 800, 1],
    [40, 800, 800, 0],
    [40, 500, 800, 0],
  ])('offset %d of %d in a %d px window: %d', (offset, height, viewport, progress) => {
    expect(scrollProgressOf(offset, height, viewport)).toBe(progress);
  });

  // Opacity falls by 1/180 per pixel, so 90 px gives 0.5. It reaches the floor of 0.35 at 117 px,
  // and 140 px stays there.
  it.each([
    [0, 1],
    [90, 0.5],
    [117, 0.35],
    [140, 0.35],
  ])('dragged %d px the drawer shows at opacity %d', (distance, opacity) => {
    expect(drawerDragOpacity(distance)).toBeCloseTo(opacity);
  });

  // Upward movement counts as positive: 500 to 300 is 200 px, capped at 140. A downward drag to
  // 560 gives -60 and is raised to 0.
  it.each([
    [500, 450, 50],
    [500, 300, 140],
    [500, 560, 0],
  ])('a drag from %d to %d moves the drawer %d px', (start, now, offset) => {
    expect(drawerDragOffset(start, now)).toBe(offset);
  });
});

describe('drawer items', () => {
  const labels = (signedIn: boolean, admin: boolean) =>
    drawerItems(signedIn, admin).map((item) => item.label);
  it('gives members their own places, then discovery, and staff the portal', () => {
    expect(labels(true, false)).toEqual([
      'My dashboard',
      'My library',
      'My membership',
      'Notifications',
      'Account',
      'Books',
      'Films',
      'Heritage Archive',
      'Articles',
      'Search',
      'Android app',
    ]);
    expect(labels(true, true).slice(-2)).toEqual(['Android app', 'Administration']);
    // The signed-in check comes first, so the admin flag has no effect for a guest.
    expect(labels(false, true)).toEqual([
      'Home',
      'Books',
      'Films',
      'Heritage Archive',
      'Membership',
      'About the Author',
      'Android app',
    ]);
  });
});

describe('header figures', () => {
  // The server figure counts only when it is a finite number above 0, so NaN adds nothing and the
  // one unread local notice gives 1. With 3 from the server and one local the sum is 4.
  it.each<[number | undefined, boolean[], number, string]>([
    [undefined, [], 0, 'Notifications'],
    [undefined, [false, true], 1, 'Notifications, 1 unread'],
    [3, [false], 4, 'Notifications, 4 unread'],
    [0, [true, true], 0, 'Notifications'],
    [Number.NaN, [false], 1, 'Notifications, 1 unread'],
  ])('server %s and local %j give %d', (server, local, count, label) => {
    const n = unreadCount(
      server,
      local.map((read) => ({ read })),
    );
    expect(n).toBe(count);
    expect(notificationsLabel(n)).toBe(label);
  });

  // Trimming comes before splitting, or leading spaces would make the first word empty. An empty
  // name stays empty, which lets the header fall back to its own label.
  it.each([
    ['Amani Mollel', 'Amani'],
    ['  Neema  ', 'Neema'],
    ['', ''],
  ])('the account button of %j reads %j', (name, shown) => {
    expect(firstName(name)).toBe(shown);
  });

  // The current page is itself one history entry, so a length of 1 leaves nowhere to go back to.
  it.each([
    [1, 'home'],
    [2, 'history'],
  ])('with %d history entries Back goes %s', (length, action) => {
    expect(backAction(length)).toBe(action);
  });
});

describe('drawer focus cycle', () => {
  // An index of -1 means that focus is outside the cycle: forwards enters at 0, backwards at the
  // last element. Inside, the index wraps, as in (0 - 1 + 4) % 4 = 3. With no elements the result
  // is -1, so there is nothing to focus.
  it.each([
    [4, 3, false, 0],
    [4, 0, true, 3],
    [4, 1, false, 2],
    [4, 2, true, 1],
    [4, -1, false, 0],
    [4, -1, true, 3],
    [0, -1, false, -1],
  ])('%d elements, from %d (shift %s) to %d', (count, current, backwards, next) => {
    expect(nextFocusIndex(count, current, backwards)).toBe(next);
  });
});
