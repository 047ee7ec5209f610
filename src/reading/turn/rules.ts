export type TurnDirection = 'next' | 'prev';

export const DRAG_START_PX = 12;
/** A full drag covers this share of the turner's width. */
export const DRAG_SPAN = 0.72;
export const COMMIT_PROGRESS = 0.32;
export const FLING_PX_PER_S = 420;
export const WHEEL_MIN_DELTA = 24;
export const WHEEL_INTERVAL_MS = 700;
/** More selected text than this means the reader is selecting, not turning. */
export const SELECTION_CHARS_ALLOWED = 2;

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function turnTarget(direction: TurnDirection, index: number, step: number): number {
  return direction === 'next' ? index + step : index - step;
}

export function canTurn(direction: TurnDirection, index: number, step: number, total: number): boolean {
  const target = turnTarget(direction, index, step);
  return target >= 0 && target <= total - 1;
}

/** Leftward drags bring the next page, rightward ones the previous page. */
export function dragDirection(dx: number): TurnDirection {
  return dx < 0 ? 'next' : 'prev';
}

export interface DragStartInput {
  dx: number;
  dy: number;
  selectedChars: number;
  index: number;
  step: number;
  total: number;
}

/** The direction a drag turns, or null while the movement belongs to scrolling or selection. */
export function dragStart(input: DragStartInput): TurnDirection | null {
  const { dx, dy, selectedChars, index, step, total } = input;
  if (Math.abs(dx) < DRAG_START_PX) return null;
  if (Math.abs(dy) > Math.abs(dx)) return null;
  if (selectedChars > SELECTION_CHARS_ALLOWED) return null;
  const direction = dragDirection(dx);
  return canTurn(direction, index, step, total) ? direction : null;
}

/**
 * Only movement towards the turn counts, so a finger that wanders back past
 * the press point lays the sheet flat instead of lifting it again.
 */
export function dragProgress(direction: TurnDirection, dx: number, width: number): number {
  const towards = direction === 'next' ? -dx : dx;
  if (width <= 0) return towards > 0 ? 1 : 0;
  return clamp01(towards / (DRAG_SPAN * width));
}

export function dragVelocity(dx: number, msSincePress: number): number {
  return (dx / Math.max(1, msSincePress)) * 1000;
}

export function releaseCommits(direction: TurnDirection, progress: number, velocity: number): boolean {
  if (progress > COMMIT_PROGRESS) return true;
  return direction === 'next' ? velocity < -FLING_PX_PER_S : velocity > FLING_PX_PER_S;
}

/** The direction a horizontal wheel movement asks for, before the once-per-interval limit. */
export function wheelDirection(deltaX: number, deltaY: number): TurnDirection | null {
  const size = Math.abs(deltaX);
  if (size < WHEEL_MIN_DELTA || size < Math.abs(deltaY)) return null;
  return deltaX > 0 ? 'next' : 'prev';
}
