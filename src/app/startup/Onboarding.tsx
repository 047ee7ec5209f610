/*
 * Shows a modal dialog that leads through the onboarding panels one at a time. The Previous and
 * Next buttons, arrow keys and swipes go through move, which lets onboardingStep choose between
 * turning a panel and finishing; Skip, Escape and the last button lead to finish. Refs hold the
 * position and the locks that handlers must see at once, while state holds what is drawn.
 * Finishing writes the seen-flag, starts the fade and calls onDone when the fade time is over, so
 * the parent has to unmount the dialog then.
 */
import { BookOpenText, ChevronLeft, Clapperboard, Compass, MonitorSmartphone } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { Logo } from '../../ui/Logo';
import { FOCUSABLE_SELECTOR } from '../chrome';
import { trapStep } from './focusTrap';
import { prefersReducedMotion } from './motion';
import { onboardingPanels, type OnboardingPanel } from './panels';
import { deviceStorage, writeFlag } from './storage';
import {
  ONBOARDING_FADE_MS,
  ONBOARDING_KEY,
  onboardingStep,
  PAGE_TURN_MS,
  PAGE_TURN_REDUCED_MS,
  swipeMove,
} from './timing';

/**
 * Panel data names its icon by one of these keys, so a new icon name needs an entry here before
 * Panel can draw it.
 */
const ICONS = { compass: Compass, book: BookOpenText, film: Clapperboard, devices: MonitorSmartphone };

function Panel({ panel }: { panel: OnboardingPanel }) {
  const Icon = ICONS[panel.icon];
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4 px-6 text-center sm:px-10">
      <span
        className="grid size-16 place-items-center rounded-full bg-sand-100 text-clay-600"
        aria-hidden="true"
      >
        <Icon className="size-8" />
      </span>
      <p className="text-xs font-semibold uppercase tracking-[0.22em] text-clay-600">{panel.eyebrow}</p>
      <h2 className="font-display text-2xl leading-tight text-ink sm:text-3xl">{panel.title}</h2>
      <p className="max-w-sm leading-relaxed text-ink-soft">{panel.body}</p>
    </div>
  );
}

// A modal layer: Tab and Shift+Tab go round the dialog's own controls and never reach the page behind.
function keepFocusInside(root: HTMLElement | null, event: KeyboardEvent) {
  if (!root) return;
  // The stage takes focus from code but has tabIndex -1; the filter keeps such elements from
  // counting as Tab stops.
  const items = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (element) => element.tabIndex >= 0,
  );
  const active = document.activeElement as HTMLElement | null;
  // With focus on the stage the index is -1 while the last argument is true, which tells that case
  // apart from focus that has left the dialog.
  const target = trapStep(
    items.length,
    active ? items.indexOf(active) : -1,
    event.shiftKey,
    !!active && root.contains(active),
  );
  // On null the browser moves the focus itself; the default is prevented only when a target was
  // picked here.
  if (target === null) return;
  event.preventDefault();
  items[target].focus();
}

/**
 * The panel being left and the direction of travel, held only while the animation plays.
 */
interface Turn {
  from: number;
  forward: boolean;
}

export default function Onboarding({ onDone, onStartReading }: { onDone(): void; onStartReading(): void }) {
  // The first render's answer is kept, so the duration and the animation class stay in step for as
  // long as the dialog lives.
  const reduced = useRef(prefersReducedMotion()).current;
  const turnMs = reduced ? PAGE_TURN_REDUCED_MS : PAGE_TURN_MS;
  const [index, setIndex] = useState(0);
  const [turn, setTurn] = useState<Turn | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Moves are checked against refs so two key presses in one frame cannot both start a turn.
  const turning = useRef(false);
  // Set once and never cleared: it blocks a second finish and any move during the fade.
  const finished = useRef(false);
  // Same position as index, but up to date before the next render, so a handler never computes a
  // step from an old panel.
  const current = useRef(0);
  const stage = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const swipeStart = useRef<number | null>(null);
  // This array is only added to, never replaced, so the unmount cleanup also sees timers started
  // long after mount.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const count = onboardingPanels.length;

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    // Written before the fade, so closing the page while it fades still counts as having seen the
    // onboarding.
    writeFlag(deviceStorage, ONBOARDING_KEY);
    setLeaving(true);
    timers.current.push(setTimeout(onDone, ONBOARDING_FADE_MS));
  }, [onDone]);

  const move = useCallback(
    (direction: 'next' | 'back') => {
      if (finished.current) return;
      // The ref lock goes in as the last argument. A step that is neither a finish nor a turn is
      // dropped, not queued, so a second press during a turn has no effect.
      const step = onboardingStep(current.current, direction, count, turning.current);
      if (step.kind === 'finish') finish();
      if (step.kind !== 'turn') return;
      turning.current = true;
      // Must read the old position before the next line overwrites it. Going from panel 0 to 1
      // gives from 0 and forward true; panel 1 is drawn at once, with panel 0 animated on top of
      // it.
      setTurn({ from: current.current, forward: step.to > current.current });
      current.current = step.to;
      setIndex(step.to);
      timers.current.push(
        setTimeout(() => {
          // The lock and the covering layer go together, so the next move is accepted just when
          // the old panel is removed.
          turning.current = false;
          setTurn(null);
        }, turnMs),
      );
    },
    [count, finish, turnMs],
  );

  useEffect(() => {
    const pending = timers.current;
    // Stops a pending turn or onDone from firing after the dialog has been unmounted.
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    // The effect runs again when finish or move changes. The cleanup puts the old value back
    // first, so 'hidden' set here is not mistaken for the page's own setting.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    stage.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        keepFocusInside(dialog.current, event);
        return;
      }
      if (event.key === 'Escape') finish();
      else if (event.key === 'ArrowRight') move('next');
      else if (event.key === 'ArrowLeft') move('back');
      else return;
      // Reached only for Escape and the two arrows; other keys have returned by now and keep their
      // normal effect.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.body.style.overflow = previous;
    };
  }, [finish, move]);

  const onTouchStart = (event: TouchEvent) => {
    swipeStart.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const end = event.changedTouches[0]?.clientX;
    if (swipeStart.current === null || end === undefined) return;
    // The distance is end minus start, so a finger going from 300 to 240 gives -60, a leftward
    // swipe that moves to the next panel.
    const direction = swipeMove(end - swipeStart.current);
    // Cleared so that a later touch end without its own start is ignored.
    swipeStart.current = null;
    if (direction) move(direction);
  };

  const startReading = () => {
    // Called at once, while onDone waits for the fade.
    onStartReading();
    finish();
  };

  const last = index === count - 1;
  // The animation lasts as long as the timer in move; were they to differ, the old panel would
  // vanish early or linger after its animation.
  const turnStyle = { animationDuration: `${turnMs}ms` };
  return (
    <div
      className={`fixed inset-0 z-[100] grid place-items-center bg-night/60 p-3 backdrop-blur-sm transition-opacity sm:p-6 ${
        leaving ? 'opacity-0' : 'opacity-100'
      }`}
      style={{ transitionDuration: `${ONBOARDING_FADE_MS}ms` }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label="Welcome to Vantorelu Heritage Online Library"
        className="flex max-h-full w-full max-w-lg flex-col overflow-hidden rounded-3xl bg-canvas shadow-header"
      >
        <div className="flex items-center justify-between px-5 pt-5">
          <Logo height={30} decorative />
          <button
            type="button"
            onClick={finish}
            className="rounded-full px-3 py-1.5 text-sm font-semibold text-ink-soft hover:bg-sand-100"
          >
            Skip
          </button>
        </div>
        <div
          ref={stage}
          tabIndex={-1}
          aria-live="polite"
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          className="onboarding-stage relative mx-5 mt-4 h-80 overflow-hidden rounded-2xl bg-surface shadow-card outline-none"
          data-turning={turn !== null}
        >
          <Panel panel={onboardingPanels[index]} />
          {turn && (
            <div
              aria-hidden="true"
              className={`absolute inset-0 bg-surface ${
                reduced
                  ? 'onboarding-fade'
                  : turn.forward
                    ? 'onboarding-turn-forward'
                    : 'onboarding-turn-back'
              }`}
              style={turnStyle}
            >
              <Panel panel={onboardingPanels[turn.from]} />
            </div>
          )}
        </div>
        <div className="flex items-center justify-between gap-3 px-5 pb-3 pt-5">
          <button
            type="button"
            onClick={() => move('back')}
            disabled={index === 0}
            aria-label="Previous page"
            className="btn-icon disabled:opacity-40"
          >
            <ChevronLeft className="size-5" aria-hidden="true" />
          </button>
          <div className="flex items-center gap-1.5" aria-hidden="true">
            {onboardingPanels.map((panel, i) => (
              <span
                key={panel.title}
                className={`h-2 rounded-full transition-all ${i === index ? 'w-6 bg-clay-500' : 'w-2 bg-sand-300'}`}
              />
            ))}
          </div>
          <button type="button" onClick={last ? startReading : () => move('next')} className="btn-primary">
            {last ? 'Start reading' : 'Next'}
          </button>
        </div>
        <p className="pb-5 text-center text-xs text-ink-soft">
          Page {index + 1} of {count} · swipe or use the arrow keys
        </p>
      </div>
    </div>
  );
}
