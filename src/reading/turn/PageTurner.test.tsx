/*
 * Drives a real `PageTurner` through its handle, pointer drags, wheel and tap zones, and checks
 * which page indexes it commits and what it draws on the way. `setup` mounts it in a small
 * stateful parent, `advance` moves a fake clock, and `drag` with `release` imitates a mouse.
 * Commits and turn statistics live at module level, so they are cleared before each test. Indexes
 * start at 0 while the page text starts at 1: index 1 shows "Page 2".
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageTurnStyle } from '../../core/state';
import { PageTurner, type PageTurnerHandle } from './PageTurner';
import { turnStats } from './stats';
import { computeDeviceTier, type DeviceTier, type TierLevel } from './tier';

const strongReport = { reducedMotion: false, cores: 8, memoryGb: 8, network: '4g', saveData: false };

/**
 * Computes a complete tier from a strong device and then overrides only the level, so the other
 * fields stay well formed.
 */
function tierOf(level: TierLevel): DeviceTier {
  return { ...computeDeviceTier(strongReport, 60), tier: level };
}

/**
 * A width of 1000 makes pixels easy to read as shares: 200 px is 20%.
 */
const WIDTH = 1000;
const HEIGHT = 800;

interface HarnessProps {
  start?: number;
  total?: number;
  mode?: PageTurnStyle;
  step?: number;
  /**
   * Null and undefined differ here: undefined takes the harness default, a high tier, while null
   * reaches the turner as no tier at all and leaves it to judge the device itself.
   */
  tier?: DeviceTier | null;
  gesturesEnabled?: boolean;
  renderPage?: (index: number) => React.ReactNode;
  onRegionClick?: () => void;
}

/**
 * The committed indexes in order. It is emptied in place, never replaced, so the harness closures
 * keep writing to the same array.
 */
const commits: number[] = [];
const defaultRender = (index: number) => <p>Page {index + 1}</p>;

/**
 * Plays the parent's part: the turner asks for a page through `onCommit`, and only the new `index`
 * coming back completes the change.
 */
function Harness({
  start = 0,
  total = 5,
  mode = 'curl',
  step,
  tier = tierOf('high'),
  gesturesEnabled,
  renderPage = defaultRender,
  onRegionClick,
  handle,
}: HarnessProps & { handle: React.Ref<PageTurnerHandle> }) {
  const [index, setIndex] = useState(start);
  return (
    <div data-testid="region" onClick={onRegionClick}>
      <PageTurner
        ref={handle}
        index={index}
        total={total}
        mode={mode}
        step={step}
        gesturesEnabled={gesturesEnabled}
        deviceTier={tier ?? undefined}
        renderPage={renderPage}
        onCommit={(next) => {
          commits.push(next);
          setIndex(next);
        }}
      />
    </div>
  );
}

/**
 * Mounts the harness and returns what a test needs to drive and inspect it.
 */
function setup(props: HarnessProps = {}) {
  const handle = createRef<PageTurnerHandle>();
  const view = render(<Harness {...props} handle={handle} />);
  // The region's first child is the turner's own root, the target of the pointer and wheel events.
  const root = view.getByTestId('region').firstElementChild as HTMLElement;
  // The test DOM does no layout and would report a zero-sized box, so drag distances could not be
  // related to a width.
  vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, WIDTH, HEIGHT));
  // `turner` is a function so that the handle is read at the moment of use, not captured at mount.
  return { ...view, handle, root, turner: () => handle.current! };
}

/** Lets time pass frame by frame, so that React renders and runs its effects between frames as it does in a browser. */
function advance(ms: number) {
  // Steps of 16 ms with a shorter last one: 40 ms runs as 16, 16 and 8.
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      vi.advanceTimersByTime(Math.min(16, left));
    });
  }
}

/**
 * Null when no page is in motion, which is how the tests tell that a turn has ended or never
 * begun.
 */
function sheetOf(root: HTMLElement) {
  return root.querySelector<HTMLElement>('[data-role="sheet"]');
}

function baseOf(root: HTMLElement) {
  return root.querySelector<HTMLElement>('[data-role="base"]');
}

/** A mouse drag from the middle of the turner, `ms` long, released there. */
function drag(root: HTMLElement, dx: number, ms: number, options: { dy?: number; startY?: number } = {}) {
  const x = 600;
  const y = options.startY ?? 400;
  // Button 0 is the main mouse button.
  fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y });
  // The time is split evenly between two movements of equal length, so the speed is steady: -200
  // px in 100 ms is 2 px per ms, in 1000 ms 0.2 px per ms.
  advance(ms / 2);
  fireEvent.pointerMove(root, {
    pointerId: 1,
    pointerType: 'mouse',
    clientX: x + dx / 2,
    clientY: y + (options.dy ?? 0) / 2,
  });
  advance(ms / 2);
  fireEvent.pointerMove(root, {
    pointerId: 1,
    pointerType: 'mouse',
    clientX: x + dx,
    clientY: y + (options.dy ?? 0),
  });
  // Remembered so that `release` lifts at the same spot; a different position would count as
  // further movement.
  lastX = x + dx;
}

/**
 * Shared by `drag` and `release`, and put back to the starting x before each test.
 */
let lastX = 600;

/** Lets go where the last movement ended. */
function release(root: HTMLElement) {
  fireEvent.pointerUp(root, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: lastX });
}

beforeEach(() => {
  // Animation frames, the clocks and timeouts are faked together so they advance as one; with a
  // real clock among them, durations and drag speeds would depend on the machine.
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
      'setTimeout',
      'clearTimeout',
    ],
  });
  commits.length = 0;
  lastX = 600;
  // The statistics object is shared by the whole module, so earlier turns would otherwise be
  // counted here.
  turnStats.reset();
});

afterEach(() => {
  // Undone after each test, so neither the fake clock nor a spy reaches the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('turn', () => {
  it('curls the current page over the next one and commits when the animation ends', () => {
    const { root, turner } = setup({ start: 1 });
    act(() => turner().turn('next'));

    expect(root.dataset.turning).toBe('next');
    expect(sheetOf(root)).toHaveTextContent('Page 2');
    expect(baseOf(root)).toHaveTextContent('Page 3');
    // The tap zones let the pointer through while a sheet is out.
    expect(screen.getByRole('button', { name: 'Next page' })).toHaveStyle({ pointerEvents: 'none' });

    // Past the middle of a 520 ms curl, but before its end: the sheet is rotated and nothing is
    // committed yet.
    advance(300);
    const midway = sheetOf(root)!.style.transform;
    expect(midway).toMatch(/rotateY\(-\d+(\.\d+)?deg\)/);
    expect(midway).not.toContain('rotateY(0.000deg)');
    expect(Number(root.style.getPropertyValue('--turn-progress'))).toBeGreaterThan(0.5);
    expect(commits).toEqual([]);

    // 700 ms in all, beyond the 520 ms of the curl and the frames before it starts.
    advance(400);
    expect(commits).toEqual([2]);
    expect(root.dataset.turning).toBeUndefined();
    expect(sheetOf(root)).toBeNull();
    expect(root).toHaveTextContent('Page 3');
    expect(root).not.toHaveTextContent('Page 2');

    const snapshot = turnStats.snapshot();
    expect(snapshot.turns).toBe(1);
    expect(snapshot.recent[0]).toMatchObject({ mode: 'curl', cancelled: false });
    // A lower bound, since the end is only noticed on a frame. At 16 ms a frame, 520 ms gives
    // about 32 frames, so more than 20 leaves some room.
    expect(snapshot.recent[0].ms).toBeGreaterThanOrEqual(520);
    expect(snapshot.recent[0].frames).toBeGreaterThan(20);
  });

  it('lays the previous page over the current one when turning back', () => {
    const { root, turner } = setup({ start: 2 });
    act(() => turner().turn('prev'));
    expect(sheetOf(root)).toHaveTextContent('Page 2');
    expect(baseOf(root)).toHaveTextContent('Page 3');
    // A backward curl starts fully turned over and unrolls towards 0, the reverse of a forward
    // one.
    expect(sheetOf(root)!.style.transform).toContain('rotateY(-180.000deg)');
    advance(700);
    expect(commits).toEqual([1]);
    expect(baseOf(root)).toHaveTextContent('Page 2');
    // No leftover transform may remain on the page that is now shown.
    expect(baseOf(root)!.style.transform).toBe('');
  });

  // The last row shows that the tier can lower the requested style: a medium device gets the slide
  // and its shorter time, although 'curl' was asked for.
  it.each<[string, PageTurnStyle, TierLevel, 'curl' | 'slide', number]>([
    ['a curl on a strong device', 'curl', 'high', 'curl', 520],
    ['a slide on a strong device', 'slide', 'high', 'slide', 240],
    ['a curl on a modest device runs as a slide', 'curl', 'medium', 'slide', 240],
  ])('%s', (_label, mode, level, ran, duration) => {
    const { turner } = setup({ mode, tier: tierOf(level) });
    act(() => turner().turn('next'));
    // Two display frames pass before the sheet starts moving.
    advance(32 + duration - 40);
    expect(commits).toEqual([]);
    // The first check falls 8 ms short of the nominal duration, this one 52 ms past it: for the
    // slide, 232 ms and then 292 ms around 240.
    advance(60);
    expect(commits).toEqual([1]);
    expect(turnStats.snapshot().recent[0].mode).toBe(ran);
  });

  it('slides the sheet sideways inside a clipped turner', () => {
    const { root, turner } = setup({ mode: 'slide' });
    act(() => turner().turn('next'));
    expect(root.style.overflow).toBe('hidden');
    // Two frames of delay plus half of the 240 ms slide, so the sheet is caught on its way.
    advance(32 + 120);
    expect(sheetOf(root)!.style.transform).toMatch(/^translate3d\(-\d+\.\d+%, 0, 0\)$/);
  });

  // Either the style or the tier alone is enough to skip the animation; the commit then happens
  // inside the call, without any time passing.
  it.each<[string, PageTurnStyle, TierLevel]>([
    ['the style none', 'none', 'high'],
    ['a low tier', 'curl', 'low'],
  ])('commits at once with %s, measuring nothing', (_label, mode, level) => {
    const { root, turner } = setup({ mode, tier: tierOf(level) });
    act(() => turner().turn('next'));
    expect(commits).toEqual([1]);
    expect(sheetOf(root)).toBeNull();
    expect(root).toHaveTextContent('Page 2');
    expect(turnStats.snapshot().turns).toBe(0);
  });

  // With five pages the last index is 4. A step of two from index 3 would reach 5, so nothing
  // happens, not even a shorter turn.
  it.each<[string, number, number, 'next' | 'prev']>([
    ['next on the last page', 4, 1, 'next'],
    ['prev on the first page', 0, 1, 'prev'],
    ['a step of two from the last but one page', 3, 2, 'next'],
  ])('does nothing for %s', (_label, start, step, direction) => {
    const { root, turner } = setup({ start, step });
    act(() => turner().turn(direction));
    advance(1000);
    expect(commits).toEqual([]);
    expect(sheetOf(root)).toBeNull();
  });

  it('turns by the step', () => {
    const { turner } = setup({ start: 1, step: 2 });
    act(() => turner().turn('next'));
    advance(700);
    expect(commits).toEqual([3]);
  });

  it('ends five presses during one animation in exactly two turns', () => {
    const { root, turner } = setup();
    act(() => turner().turn('next'));
    advance(100);
    // The first press is already running, and these four share a single waiting place, so they add
    // one turn between them.
    for (let i = 0; i < 4; i += 1) act(() => turner().turn('next'));
    advance(3000);
    expect(commits).toEqual([1, 2]);
    expect(root).toHaveTextContent('Page 3');
    expect(turnStats.snapshot().turns).toBe(2);
  });

  it('keeps only the latest pending direction', () => {
    const { turner } = setup({ start: 2 });
    act(() => turner().turn('next'));
    act(() => turner().turn('next'));
    act(() => turner().turn('prev'));
    advance(3000);
    // The later 'prev' replaces the waiting 'next': the running turn reaches 3, then the pending
    // one goes back to 2.
    expect(commits).toEqual([3, 2]);
  });

  it('renders each page once per turn, however many frames the animation draws', () => {
    const renderPage = vi.fn(defaultRender);
    const { turner } = setup({ renderPage });
    act(() => turner().turn('next'));
    advance(700);
    expect(turnStats.snapshot().recent[0].frames).toBeGreaterThan(20);
    // The exact list matters: index 0 is drawn at mount and index 1 when the turn starts. Neither
    // frames nor the commit may call `renderPage` again, as drawing a page can be costly.
    expect(renderPage.mock.calls.map(([index]) => index)).toEqual([0, 1]);
  });

  it('stops when the turner leaves the screen', () => {
    const { turner, unmount } = setup();
    act(() => turner().turn('next'));
    advance(200);
    unmount();
    // Long enough for the turn to have finished, so a frame left running after unmount would show
    // up as a commit.
    advance(2000);
    expect(commits).toEqual([]);
    expect(turnStats.snapshot().turns).toBe(0);
  });
});

describe('jump', () => {
  it('commits at once and abandons the animation and the pending turn', () => {
    const { root, turner } = setup();
    act(() => turner().turn('next'));
    advance(200);
    act(() => turner().turn('next'));
    act(() => turner().jump(4));
    expect(commits).toEqual([4]);
    expect(sheetOf(root)).toBeNull();
    expect(root).toHaveTextContent('Page 5');
    // The abandoned curl and the pending turn both had time to run, yet 4 stays the only commit
    // and no turn is counted.
    advance(3000);
    expect(commits).toEqual([4]);
    expect(turnStats.snapshot().turns).toBe(0);
  });

  // Starting at index 2 of five pages, the row with 2 checks that a jump to the present page is
  // not reported as a change.
  it.each([
    ['the page shown', 2],
    ['below the first page', -1],
    ['beyond the last page', 5],
  ])('ignores %s', (_label, target) => {
    const { turner } = setup({ start: 2 });
    act(() => turner().jump(target));
    expect(commits).toEqual([]);
  });
});

describe('dragging', () => {
  it('follows the finger over 0.72 of the width, tilted by the grab height', () => {
    const { root } = setup({ start: 1 });
    // Grabbed at the bottom edge, where the tilt is at its greatest.
    drag(root, -360, 400, { startY: HEIGHT });
    const sheet = sheetOf(root)!;
    expect(sheet).toHaveTextContent('Page 2');
    // 360 px of 720 px is half the turn: the sheet stands upright, tilted by the full 3.5 degrees.
    expect(sheet.style.transform).toBe(
      'translate3d(0, -12.000px, 0) rotateY(-90.000deg) rotateZ(3.500deg) scaleY(0.98600)',
    );
    // Set on the document element so the cursor holds even when the pointer leaves the turner;
    // letting go must clear it.
    expect(document.documentElement.style.cursor).toBe('grabbing');
    release(root);
    expect(document.documentElement.style.cursor).toBe('');
  });

  // Distance or speed can carry a turn: 25% of the width is enough at a slow 0.25 px per ms, while
  // 20% commits only when released fast. The last two columns are the expected commits and the
  // cancel count.
  it.each<[string, number, number, number, number[], number]>([
    ['a slow drag over 20% of the width springs back', 1, -200, 1000, [], 1],
    ['the same drag released fast commits', 1, -200, 100, [2], 0],
    ['a slow drag over 25% of the width commits', 1, -250, 1000, [2], 0],
    ['a fast drag to the right turns back', 2, 200, 100, [1], 0],
    ['a slow drag to the right springs back', 2, 200, 1000, [], 1],
  ])('%s', (_label, start, dx, ms, expected, cancels) => {
    const { root } = setup({ start });
    drag(root, dx, ms);
    expect(sheetOf(root)).not.toBeNull();
    release(root);
    advance(800);
    expect(commits).toEqual(expected);
    expect(sheetOf(root)).toBeNull();
    const snapshot = turnStats.snapshot();
    expect(snapshot.cancels).toBe(cancels);
    // A drag that springs back is recorded as a turn too, marked as cancelled, so the total is 1
    // in every row.
    expect(snapshot.turns).toBe(1);
    expect(snapshot.recent[0].cancelled).toBe(cancels === 1);
  });

  it('takes a fast drag held still before letting go for a slow one', () => {
    const { root } = setup({ start: 1 });
    drag(root, -200, 100);
    // The pause counts towards the speed at release, so 200 px in 100 ms followed by a second of
    // rest no longer passes as a flick.
    advance(1000);
    release(root);
    advance(800);
    expect(commits).toEqual([]);
    expect(turnStats.snapshot().cancels).toBe(1);
  });

  it('judges a cancelled pointer by its last movement', () => {
    const { root } = setup({ start: 1 });
    drag(root, -200, 100);
    advance(1000);
    // Unlike a release, a cancel ignores the pause before it: the last movement was fast, so the
    // same drag commits here.
    fireEvent.pointerCancel(root, { pointerId: 1, pointerType: 'mouse' });
    advance(800);
    expect(commits).toEqual([2]);
  });

  it('finishes a half-way drag in half the time of a full curl', () => {
    const { root } = setup({ start: 1 });
    drag(root, -360, 1000);
    release(root);
    // Half of the 520 ms curl is left, 260 ms, so 240 ms is just too early and 280 ms is enough.
    advance(240);
    expect(commits).toEqual([]);
    advance(40);
    expect(commits).toEqual([2]);
  });

  // Each row breaks one condition for starting a drag: enough distance, mainly sideways movement,
  // a page on that side, gestures on, and a style that animates.
  it.each<[string, HarnessProps, number, number]>([
    ['11 px', {}, -11, 0],
    ['mostly vertical movement', {}, -40, 60],
    ['a leftward drag on the last page', { start: 4 }, -200, 0],
    ['a rightward drag on the first page', { start: 0 }, 200, 0],
    ['gestures switched off', { gesturesEnabled: false }, -200, 0],
    ['the style none', { mode: 'none' }, -200, 0],
  ])('does not start for %s', (_label, props, dx, dy) => {
    // Starts in the middle so that both directions are open, unless the row gives its own start.
    const { root } = setup({ start: 2, ...props });
    drag(root, dx, 300, { dy });
    expect(sheetOf(root)).toBeNull();
    release(root);
    advance(800);
    expect(commits).toEqual([]);
  });

  it('leaves the movement to text selection when text is selected', () => {
    // A selection with text in it means the movement is extending that selection, so the page must
    // stay still.
    vi.spyOn(window, 'getSelection').mockReturnValue({
      toString: () => 'abc',
      removeAllRanges: () => {},
    } as unknown as Selection);
    const { root } = setup({ start: 2 });
    drag(root, -200, 300);
    expect(sheetOf(root)).toBeNull();
  });

  it('ignores presses of other mouse buttons', () => {
    const { root } = setup({ start: 2 });
    fireEvent.pointerDown(root, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 2,
      clientX: 600,
      clientY: 400,
    });
    fireEvent.pointerMove(root, { pointerId: 1, pointerType: 'mouse', clientX: 300, clientY: 400 });
    expect(sheetOf(root)).toBeNull();
  });

  it('keeps the grab height of the last press for later button turns', () => {
    const { root, turner } = setup({ start: 1 });
    // A press at the top edge without movement: no drag begins, yet its height is kept and tilts
    // the next button turn the opposite way to a grab at the bottom.
    fireEvent.pointerDown(root, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 600, clientY: 0 });
    release(root);
    act(() => turner().turn('next'));
    advance(32 + 60);
    const tilt = Number(/rotateZ\((-?[\d.]+)deg\)/.exec(sheetOf(root)!.style.transform)![1]);
    expect(tilt).toBeLessThan(0);
  });

  it('gives the window its cursor back when the turner leaves mid-drag', () => {
    const { root, unmount } = setup({ start: 1 });
    drag(root, -300, 200);
    expect(document.documentElement.style.cursor).toBe('grabbing');
    unmount();
    expect(document.documentElement.style.cursor).toBe('');
    // Text selection is blocked on the document during a drag as well, and an unmount has to undo
    // both settings since no release will follow.
    expect(document.documentElement.style.userSelect).toBe('');
  });

  it('queues a turn asked for while dragging', () => {
    const { root, turner } = setup({ start: 1 });
    drag(root, -300, 200);
    // The dragged sheet counts as a running turn, so this request waits: the drag commits 2 and
    // the queued turn then commits 3.
    act(() => turner().turn('next'));
    release(root);
    advance(3000);
    expect(commits).toEqual([2, 3]);
  });

  it('does not pass the click that ends a drag on to the page region', () => {
    const onRegionClick = vi.fn();
    const { root } = setup({ start: 1, onRegionClick });
    drag(root, -300, 200);
    release(root);
    // Browsers send a click after the pointer is lifted. It would bubble to the region, so the
    // turner has to swallow it once; a click made later must get through again.
    fireEvent.click(root);
    expect(onRegionClick).not.toHaveBeenCalled();
    advance(800);
    fireEvent.click(root);
    expect(onRegionClick).toHaveBeenCalledTimes(1);
  });
});

describe('wheel', () => {
  // Sideways movement must be large enough and outweigh the vertical: 23 is too small, and 40
  // loses to 41.
  it.each<[string, number, number, number[]]>([
    ['a rightward swipe turns forward', 40, 0, [3]],
    ['a leftward swipe turns back', -40, 0, [1]],
    ['a small movement is ignored', 23, 0, []],
    ['a mostly vertical movement is ignored', 40, 41, []],
  ])('%s', (_label, deltaX, deltaY, expected) => {
    const { root } = setup({ start: 2 });
    fireEvent.wheel(root, { deltaX, deltaY });
    advance(800);
    expect(commits).toEqual(expected);
  });

  it('turns at most once per 700 ms', () => {
    // The slide takes 240 ms and is long over at the second swipe, so it is the time limit, not a
    // running sheet, that blocks it. The swipes come at 0, 400 and 800 ms, and only the third
    // falls outside the 700 ms.
    const { root } = setup({ start: 0, mode: 'slide' });
    fireEvent.wheel(root, { deltaX: 50 });
    advance(400);
    expect(commits).toEqual([1]);
    fireEvent.wheel(root, { deltaX: 50 });
    advance(400);
    expect(commits).toEqual([1]);
    fireEvent.wheel(root, { deltaX: 50 });
    advance(400);
    expect(commits).toEqual([1, 2]);
  });

  it('is ignored while a sheet is out and with the style none', () => {
    const first = setup({ start: 0 });
    act(() => first.turner().turn('next'));
    // Dropped rather than queued, unlike a call to `turn` made during an animation, so only index
    // 1 is committed.
    fireEvent.wheel(first.root, { deltaX: 50 });
    advance(3000);
    expect(commits).toEqual([1]);
    first.unmount();

    // Both halves run in one test, so the list is cleared by hand in between.
    commits.length = 0;
    const second = setup({ start: 0, mode: 'none' });
    fireEvent.wheel(second.root, { deltaX: 50 });
    expect(commits).toEqual([]);
  });
});

describe('tap zones', () => {
  it('turn without toggling the page region', () => {
    const onRegionClick = vi.fn();
    setup({ start: 2, onRegionClick });
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    advance(800);
    expect(commits).toEqual([3]);
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    advance(800);
    expect(commits).toEqual([3, 2]);
    // The region listens for clicks around the turner, so the tap zones must keep theirs from
    // bubbling up.
    expect(onRegionClick).not.toHaveBeenCalled();
  });

  it('keep keyboard focus through a turn, a second press becoming the pending turn', () => {
    setup({ start: 1 });
    const next = screen.getByRole('button', { name: 'Next page' });
    next.focus();
    fireEvent.click(next);
    advance(100);
    expect(next).toHaveFocus();
    // The dispatched click is not held back by `pointer-events: none`, just as a press from the
    // keyboard is not; it becomes the pending turn.
    fireEvent.click(next);
    advance(2000);
    expect(commits).toEqual([2, 3]);
    // The button must stay mounted and enabled throughout, because disabling or replacing it would
    // lose the focus.
    expect(next).toHaveFocus();
    expect(next).not.toHaveStyle({ pointerEvents: 'none' });
  });

  // The end pages of five: index 0 has nothing before it and index 4 nothing after.
  it.each<[string, number, boolean, boolean]>([
    ['on the first page', 0, true, false],
    ['in the middle', 2, false, false],
    ['on the last page', 4, false, true],
  ])('are disabled where no turn is possible: %s', (_label, start, prevDisabled, nextDisabled) => {
    setup({ start });
    expect(screen.getByRole('button', { name: 'Previous page' })).toHaveProperty('disabled', prevDisabled);
    expect(screen.getByRole('button', { name: 'Next page' })).toHaveProperty('disabled', nextDisabled);
  });
});

describe('watching the device', () => {
  // Strong values for cores and memory leave the motion preference as the reason for the instant
  // turn.
  it('turns instantly under the reduced-motion preference on strong hardware', () => {
    vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(8);
    // Defined as configurable because it has to be deleted again at the end.
    Object.defineProperty(navigator, 'deviceMemory', { value: 8, configurable: true });
    // Answers true to the reduced-motion query alone. The listener methods do nothing, as the
    // preference does not change during the test.
    const matchMedia = vi.fn((query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      // Without a given tier, the turner reads the stubbed device values.
      const { root, turner } = setup({ tier: null });
      act(() => turner().turn('next'));
      expect(commits).toEqual([1]);
      expect(sheetOf(root)).toBeNull();
      expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the stub to later tests; the
      // shared clean-up restores spies, not stubbed globals.
      vi.unstubAllGlobals();
      delete (navigator as { deviceMemory?: number }).deviceMemory;
    }
  });
});
