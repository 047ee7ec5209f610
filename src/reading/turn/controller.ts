import type { PageTurnStyle } from '../../core/state';
import { animationDuration, DEFAULT_GRAB, progressAt, type AnimatedStyle } from './geometry';
import {
  canTurn,
  clamp01,
  dragProgress,
  dragStart,
  dragVelocity,
  releaseCommits,
  turnTarget,
  wheelDirection,
  WHEEL_INTERVAL_MS,
  type TurnDirection,
} from './rules';
import { TurnMeasurement, type TurnStats } from './stats';

export interface TurnInputs {
  index: number;
  total: number;
  step: number;
  /** The style that runs, after the device tier has had its say. */
  style: PageTurnStyle;
  gesturesEnabled: boolean;
  onCommit: (index: number) => void;
}

export interface Sheet {
  direction: TurnDirection;
  mode: AnimatedStyle;
  /** The page index the turn commits. */
  target: number;
}

export interface SheetPose {
  direction: TurnDirection;
  mode: AnimatedStyle;
  progress: number;
  grab: number;
}

/** What the turner needs from the screen and the display. */
export interface TurnHost {
  /** Puts the sheet out or removes it; the page content re-renders only here. */
  setSheet(sheet: Sheet | null): void;
  /** Called once per display frame while a sheet is out; must touch nothing but the sheet's transform. */
  draw(pose: SheetPose): void;
  grabbing(on: boolean): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Monotonic time in ms. */
  now(): number;
  /** Wall-clock time in ms since the epoch. */
  wallClock(): number;
}

export interface PressInput {
  pointerId: number;
  isMouse: boolean;
  button: number;
  x: number;
  y: number;
  /** The turner's box at the time of the press. */
  top: number;
  height: number;
  width: number;
}

export interface MoveInput {
  pointerId: number;
  x: number;
  y: number;
  /** Asked only while deciding whether a drag starts. */
  selectedChars: () => number;
}

/** `started`: a drag took over this movement; `dragging`: it continues; `none`: the movement is not ours. */
export type MoveOutcome = 'none' | 'started' | 'dragging';

interface Press {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  width: number;
  velocity: number;
}

interface Animation {
  handle: number;
}

/**
 * One page turner's state machine: idle, dragging or animating. It never changes the page
 * index itself; a finished turn goes to `onCommit` and the owner passes the new index back.
 */
export class TurnController {
  private inputs: TurnInputs = {
    index: 0,
    total: 0,
    step: 1,
    style: 'none',
    gesturesEnabled: true,
    onCommit: () => {},
  };
  private sheet: Sheet | null = null;
  private progress = 0;
  private grab = DEFAULT_GRAB;
  private animation: Animation | null = null;
  /** The two display frames between putting a sheet out and animating it. */
  private waitHandle: number | null = null;
  private pending: TurnDirection | null = null;
  private pendingHandle: number | null = null;
  private press: Press | null = null;
  private dragging = false;
  private lastWheel = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly host: TurnHost,
    private readonly stats: TurnStats,
  ) {}

  update(inputs: TurnInputs): void {
    this.inputs = inputs;
  }

  get sheetOut(): boolean {
    return this.sheet !== null;
  }

  get animating(): boolean {
    return this.animation !== null || this.waitHandle !== null;
  }

  turn(direction: TurnDirection): void {
    if (this.sheet || this.animating) {
      this.pending = direction;
      return;
    }
    const { index, step, total, style } = this.inputs;
    if (!canTurn(direction, index, step, total)) return;
    const target = turnTarget(direction, index, step);
    if (style === 'none') {
      this.inputs.onCommit(target);
      return;
    }
    this.putSheetOut({ direction, mode: style, target });
    this.waitHandle = this.host.requestFrame(() => {
      this.waitHandle = this.host.requestFrame(() => {
        this.waitHandle = null;
        this.animateTo(1);
      });
    });
  }

  jump(index: number): void {
    if (index < 0 || index > this.inputs.total - 1 || index === this.inputs.index) return;
    this.stopAnimation();
    this.forgetPending();
    this.endDrag();
    this.press = null;
    this.removeSheet();
    this.inputs.onCommit(index);
  }

  /** Called after every render of the turner: starts the pending turn once the turner is idle. */
  afterRedraw(): void {
    if (!this.pending || this.sheet || this.animating || this.pendingHandle !== null) return;
    this.pendingHandle = this.host.requestFrame(() => {
      this.pendingHandle = null;
      const direction = this.pending;
      this.pending = null;
      if (direction) this.turn(direction);
    });
  }

  pressStart(input: PressInput): void {
    const { gesturesEnabled, style } = this.inputs;
    if (!gesturesEnabled || style === 'none' || this.animating || this.sheet) return;
    if (input.isMouse && input.button !== 0) return;
    this.grab = input.height > 0 ? clamp01((input.y - input.top) / input.height) : DEFAULT_GRAB;
    this.press = {
      pointerId: input.pointerId,
      x: input.x,
      y: input.y,
      time: this.host.now(),
      width: input.width,
      velocity: 0,
    };
  }

  pressMove(input: MoveInput): MoveOutcome {
    const press = this.press;
    if (!press || press.pointerId !== input.pointerId || this.animating) return 'none';
    const dx = input.x - press.x;
    const dy = input.y - press.y;
    press.velocity = dragVelocity(dx, this.host.now() - press.time);

    if (this.dragging && this.sheet) {
      this.progress = dragProgress(this.sheet.direction, dx, press.width);
      this.drawSheet();
      return 'dragging';
    }
    const { index, step, total, style, gesturesEnabled } = this.inputs;
    if (this.sheet || style === 'none' || !gesturesEnabled) return 'none';
    const direction = dragStart({ dx, dy, selectedChars: input.selectedChars(), index, step, total });
    if (!direction) return 'none';
    this.dragging = true;
    this.host.grabbing(true);
    this.putSheetOut({ direction, mode: style, target: turnTarget(direction, index, step) });
    this.progress = dragProgress(direction, dx, press.width);
    this.drawSheet();
    return 'started';
  }

  /**
   * Release or cancel of a pointer; true when it ended a drag. A release position counts for the
   * speed, so a finger held still before letting go is not taken for a fling.
   */
  pressEnd(pointerId: number, releaseX?: number): boolean {
    const press = this.press;
    if (!press || press.pointerId !== pointerId) return false;
    this.press = null;
    if (!this.dragging || !this.sheet) return false;
    if (releaseX !== undefined)
      press.velocity = dragVelocity(releaseX - press.x, this.host.now() - press.time);
    this.endDrag();
    this.animateTo(releaseCommits(this.sheet.direction, this.progress, press.velocity) ? 1 : 0);
    return true;
  }

  wheel(deltaX: number, deltaY: number): void {
    if (this.inputs.style === 'none' || this.animating || this.sheet) return;
    const direction = wheelDirection(deltaX, deltaY);
    if (!direction) return;
    const now = this.host.now();
    if (now - this.lastWheel < WHEEL_INTERVAL_MS) return;
    this.lastWheel = now;
    this.turn(direction);
  }

  /** The turner leaves the screen: nothing may run or commit afterwards. */
  dispose(): void {
    this.stopAnimation();
    this.forgetPending();
    this.endDrag();
    this.press = null;
  }

  private putSheetOut(sheet: Sheet): void {
    this.sheet = sheet;
    this.progress = 0;
    this.host.setSheet(sheet);
    this.drawSheet();
  }

  private removeSheet(): void {
    if (!this.sheet) return;
    this.sheet = null;
    this.progress = 0;
    this.host.setSheet(null);
  }

  private drawSheet(): void {
    if (!this.sheet) return;
    this.host.draw({
      direction: this.sheet.direction,
      mode: this.sheet.mode,
      progress: this.progress,
      grab: this.grab,
    });
  }

  private animateTo(to: 0 | 1): void {
    this.stopAnimation();
    const sheet = this.sheet;
    if (!sheet) return;
    const from = this.progress;
    const duration = animationDuration(sheet.mode, from, to);
    const start = this.host.now();
    const measurement = new TurnMeasurement(sheet.mode, start);
    const frame = () => {
      const now = this.host.now();
      measurement.frame(now);
      const { progress, done } = progressAt(from, to, now - start, duration);
      this.progress = progress;
      this.drawSheet();
      if (!done) {
        this.animation = { handle: this.host.requestFrame(frame) };
        return;
      }
      this.animation = null;
      const { sample, frameGaps } = measurement.finish(now, to === 0, this.host.wallClock());
      this.stats.add(sample, frameGaps);
      this.removeSheet();
      if (to === 1) this.inputs.onCommit(sheet.target);
    };
    this.animation = { handle: this.host.requestFrame(frame) };
  }

  private stopAnimation(): void {
    if (this.animation) this.host.cancelFrame(this.animation.handle);
    if (this.waitHandle !== null) this.host.cancelFrame(this.waitHandle);
    this.animation = null;
    this.waitHandle = null;
  }

  private forgetPending(): void {
    this.pending = null;
    if (this.pendingHandle !== null) this.host.cancelFrame(this.pendingHandle);
    this.pendingHandle = null;
  }

  private endDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.host.grabbing(false);
  }
}
