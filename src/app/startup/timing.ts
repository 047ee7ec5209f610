/** Start-up and transition rules. Pure: no React, no DOM. */

export const SPLASH_SESSION_KEY = 'vantorelu.splash.session';
export const ONBOARDING_KEY = 'vantorelu.onboarding.v1';

export const SPLASH_MS = 1700;
export const SPLASH_REDUCED_MS = 500;
export const PAGE_TURN_MS = 950;
export const PAGE_TURN_REDUCED_MS = 320;
export const ONBOARDING_FADE_MS = 280;
export const ROUTE_CHANGE_OVERLAY_MS = 520;
export const PENDING_OVERLAY_DELAY_MS = 320;
export const REPORT_DEDUP_MS = 60000;
export const SWIPE_THRESHOLD_PX = 48;

const QUIET_PATHS = ['/read', '/reader', '/checkout'];

/** Reader, reader-app and checkout paths start straight into their screen. */
export function isQuietStartPath(pathname: string): boolean {
  return QUIET_PATHS.some((path) => pathname === path || pathname.startsWith(`${path}/`));
}

export type StartupPhase = 'idle' | 'splash' | 'onboarding' | 'done';

export interface StartupFlags {
  splashSeen: boolean;
  onboardingDone: boolean;
}

/** The first decision, taken once when the application starts. */
export function startupPhaseFor(pathname: string, flags: StartupFlags): 'splash' | 'done' {
  if (isQuietStartPath(pathname)) return 'done';
  return flags.splashSeen && flags.onboardingDone ? 'done' : 'splash';
}

export function phaseAfterSplash(onboardingDone: boolean): 'onboarding' | 'done' {
  return onboardingDone ? 'done' : 'onboarding';
}

/** The text between the first and second "/", empty for `/`. */
export function firstSegment(pathname: string): string {
  return pathname.split('/')[1] ?? '';
}

export type SwipeMove = 'next' | 'back' | null;

/** A horizontal swipe beyond the threshold: leftwards moves on, rightwards moves back. */
export function swipeMove(deltaX: number): SwipeMove {
  if (deltaX < -SWIPE_THRESHOLD_PX) return 'next';
  if (deltaX > SWIPE_THRESHOLD_PX) return 'back';
  return null;
}

export type OnboardingStep = { kind: 'ignore' } | { kind: 'finish' } | { kind: 'turn'; to: number };

/** A move through the onboarding panels: ignored while a turn plays, "next" on the last panel finishes. */
export function onboardingStep(
  index: number,
  move: 'next' | 'back',
  count: number,
  turning: boolean,
): OnboardingStep {
  if (turning) return { kind: 'ignore' };
  if (move === 'next') return index >= count - 1 ? { kind: 'finish' } : { kind: 'turn', to: index + 1 };
  return index <= 0 ? { kind: 'ignore' } : { kind: 'turn', to: index - 1 };
}

/** Whether a path change is a move to another part of the library (its first segment changed). */
export function changesSection(previous: string, next: string): boolean {
  return firstSegment(previous) !== firstSegment(next);
}
