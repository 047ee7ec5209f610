import type { TurnDirection } from './rules';

export type AnimatedStyle = 'curl' | 'slide';

export const PERSPECTIVE_PX = 2400;
export const PERSPECTIVE_ORIGIN = '50% 45%';
export const SLIDE_MS = 240;
export const CURL_FULL_MS = 520;
export const CURL_MIN_MS = 180;
export const MAX_TILT_DEG = 7;
export const MAX_LIFT_PX = 12;
export const MAX_SQUASH = 0.014;
/** Grab height used until the reader first presses the page. */
export const DEFAULT_GRAB = 0.5;

export function easeOutCubic(u: number): number {
  const t = Math.min(1, Math.max(0, u));
  return 1 - (1 - t) ** 3;
}

export function animationDuration(mode: AnimatedStyle, from: number, to: number): number {
  if (mode === 'slide') return SLIDE_MS;
  return Math.max(CURL_MIN_MS, CURL_FULL_MS * Math.abs(to - from));
}

export interface AnimationFrame {
  progress: number;
  done: boolean;
}

export function progressAt(from: number, to: number, elapsedMs: number, durationMs: number): AnimationFrame {
  const u = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsedMs / durationMs));
  return { progress: from + (to - from) * easeOutCubic(u), done: u >= 1 };
}

export interface CurlPose {
  /** Rotation about the hinge at the sheet's left edge, in degrees. */
  rotateY: number;
  /** Tilt within the page plane, in degrees. */
  tilt: number;
  /** Upward lift in px. */
  lift: number;
  /** Vertical scale. */
  squash: number;
}

export function curlPose(direction: TurnDirection, progress: number, grab: number): CurlPose {
  const a = Math.sin(progress * Math.PI);
  const turned = direction === 'next' ? progress : 1 - progress;
  const tilt = (grab - 0.5) * MAX_TILT_DEG * a;
  return {
    rotateY: -turned * 180,
    tilt: direction === 'next' ? tilt : -tilt,
    lift: MAX_LIFT_PX * a,
    squash: 1 - MAX_SQUASH * a,
  };
}

/** Horizontal offset of the sliding sheet as a share of its width (negative is leftwards). */
export function slideOffset(direction: TurnDirection, progress: number): number {
  return direction === 'next' ? -progress : -(1 - progress);
}

function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return text === `-${(0).toFixed(digits)}` ? (0).toFixed(digits) : text;
}

export function sheetTransform(
  mode: AnimatedStyle,
  direction: TurnDirection,
  progress: number,
  grab: number,
): string {
  if (mode === 'slide') return `translate3d(${fixed(slideOffset(direction, progress) * 100, 3)}%, 0, 0)`;
  const pose = curlPose(direction, progress, grab);
  return (
    `translate3d(0, ${fixed(-pose.lift, 3)}px, 0) rotateY(${fixed(pose.rotateY, 3)}deg) ` +
    `rotateZ(${fixed(pose.tilt, 3)}deg) scaleY(${fixed(pose.squash, 5)})`
  );
}
