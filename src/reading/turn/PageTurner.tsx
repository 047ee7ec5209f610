import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { PageTurnStyle } from '../../core/state';
import { TurnController, type Sheet, type SheetPose } from './controller';
import { PERSPECTIVE_ORIGIN, PERSPECTIVE_PX, sheetTransform } from './geometry';
import { useDeviceTier } from './hooks';
import { canTurn, type TurnDirection } from './rules';
import { turnStats } from './stats';
import { effectiveTurnStyle, type DeviceTier } from './tier';

export interface PageTurnerHandle {
  /** An animated turn of `step` pages; while busy it is kept as the one pending turn. */
  turn(direction: TurnDirection): void;
  /** Commits the index at once, abandoning any animation. */
  jump(index: number): void;
}

export interface PageTurnerProps {
  index: number;
  total: number;
  /** Keep it stable (a callback that changes only with the pages): a new one renders every page again. */
  renderPage: (index: number) => ReactNode;
  onCommit: (index: number) => void;
  /** The requested style; the device tier may run a lighter one. */
  mode: PageTurnStyle;
  step?: number;
  gesturesEnabled?: boolean;
  /** A tier the owner already watches; by default the turner watches the device itself. */
  deviceTier?: DeviceTier;
  className?: string;
  ref?: Ref<PageTurnerHandle>;
}

/** The page colour behind a turning sheet; the reader sets it to its theme's page colour. */
const PAPER = 'var(--turn-paper, Canvas)';
const PROGRESS = 'var(--turn-progress, 0)';

const SHEET_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 2,
  transformOrigin: 'left center',
  willChange: 'transform',
  boxShadow: `0 calc(${PROGRESS} * 14px) calc(${PROGRESS} * 36px) rgb(0 0 0 / calc(${PROGRESS} * 0.32))`,
  pointerEvents: 'none',
};

const OVERLAY: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

const SHADE_STYLE: CSSProperties = {
  ...OVERLAY,
  background:
    'linear-gradient(to right, rgb(0 0 0 / 0.2) 0%, rgb(0 0 0 / 0) 32%, rgb(0 0 0 / 0) 68%, rgb(0 0 0 / 0.14) 100%)',
  opacity: PROGRESS,
};

const GLOSS_STYLE: CSSProperties = {
  ...OVERLAY,
  background: 'linear-gradient(100deg, transparent 30%, rgb(255 255 255 / 0.38) 48%, transparent 62%)',
  mixBlendMode: 'screen',
  opacity: `calc(${PROGRESS} * 0.75)`,
};

/** Seen once the sheet has swung past upright: its right edge then lies at the spine. */
const BACK_STYLE: CSSProperties = {
  ...OVERLAY,
  transform: 'rotateY(180deg)',
  backfaceVisibility: 'hidden',
  backgroundColor: PAPER,
  backgroundImage: [
    'linear-gradient(to left, rgb(0 0 0 / 0.24), rgb(0 0 0 / 0) 34%)',
    'repeating-linear-gradient(0deg, rgb(120 100 70 / 0.035) 0 1px, transparent 1px 3px)',
    'repeating-linear-gradient(90deg, rgb(120 100 70 / 0.03) 0 1px, transparent 1px 4px)',
  ].join(', '),
};

function requestFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback());
  return window.setTimeout(callback, 16);
}

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  window.clearTimeout(handle);
}

function selectedCharCount(): number {
  return window.getSelection?.()?.toString().length ?? 0;
}

interface Layer {
  page: number;
  role: 'base' | 'sheet';
}

function layersFor(index: number, sheet: Sheet | null): Layer[] {
  if (!sheet) return [{ page: index, role: 'base' }];
  // The sheet always carries the page that is on top of the stack: the current one when
  // turning forward, the target when turning back onto it.
  return sheet.direction === 'next'
    ? [
        { page: sheet.target, role: 'base' },
        { page: index, role: 'sheet' },
      ]
    : [
        { page: index, role: 'base' },
        { page: sheet.target, role: 'sheet' },
      ];
}

/**
 * Shows one page and turns it like paper. Layers are keyed by page index, so the page that
 * stays visible after a turn keeps its rendered content; per display frame only the sheet's
 * transform and the `--turn-progress` variable change.
 */
export function PageTurner({
  index,
  total,
  renderPage,
  onCommit,
  mode,
  step = 1,
  gesturesEnabled = true,
  deviceTier,
  className,
  ref,
}: PageTurnerProps) {
  const watchedTier = useDeviceTier();
  const style = effectiveTurnStyle(mode, deviceTier ?? watchedTier);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drawnRef = useRef<HTMLDivElement | null>(null);
  const poseRef = useRef<SheetPose | null>(null);
  const suppressClickRef = useRef(false);
  const pagesRef = useRef<{ render: PageTurnerProps['renderPage']; pages: Map<number, ReactNode> } | null>(
    null,
  );

  const [controller] = useState(() => {
    let saved: { cursor: string; userSelect: string } | null = null;
    const applyPose = () => {
      const pose = poseRef.current;
      if (!pose) return;
      rootRef.current?.style.setProperty('--turn-progress', String(pose.progress));
      const element = sheetRef.current;
      if (element)
        element.style.transform = sheetTransform(pose.mode, pose.direction, pose.progress, pose.grab);
    };
    return {
      applyPose,
      turner: new TurnController(
        {
          setSheet,
          draw: (pose) => {
            poseRef.current = pose;
            applyPose();
          },
          grabbing: (on) => {
            const rootStyle = document.documentElement.style;
            if (on && !saved) {
              saved = { cursor: rootStyle.cursor, userSelect: rootStyle.userSelect };
              rootStyle.cursor = 'grabbing';
              rootStyle.userSelect = 'none';
              // The few characters a horizontal press may have picked up belong to the turn.
              window.getSelection?.()?.removeAllRanges();
            } else if (!on && saved) {
              rootStyle.cursor = saved.cursor;
              rootStyle.userSelect = saved.userSelect;
              saved = null;
            }
          },
          requestFrame,
          cancelFrame,
          now: () => performance.now(),
          wallClock: () => Date.now(),
        },
        turnStats,
      ),
    };
  });
  const turner = controller.turner;

  useLayoutEffect(() => {
    turner.update({ index, total, step, style, gesturesEnabled, onCommit });
  });

  useLayoutEffect(() => {
    const element = sheetRef.current;
    if (drawnRef.current && drawnRef.current !== element) drawnRef.current.style.transform = '';
    drawnRef.current = element;
    if (sheet) {
      controller.applyPose();
    } else {
      poseRef.current = null;
      rootRef.current?.style.removeProperty('--turn-progress');
    }
  }, [sheet, controller]);

  useEffect(() => {
    turner.afterRedraw();
  });

  useEffect(() => () => turner.dispose(), [turner]);

  useImperativeHandle(
    ref,
    () => ({ turn: (direction) => turner.turn(direction), jump: (target) => turner.jump(target) }),
    [turner],
  );

  if (!pagesRef.current || pagesRef.current.render !== renderPage) {
    pagesRef.current = { render: renderPage, pages: new Map() };
  }
  const layers = layersFor(index, sheet);
  const cache = pagesRef.current.pages;
  for (const page of [...cache.keys()]) {
    if (!layers.some((layer) => layer.page === page)) cache.delete(page);
  }
  const contentOf = (page: number): ReactNode => {
    if (!cache.has(page)) cache.set(page, renderPage(page));
    return cache.get(page);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    suppressClickRef.current = false;
    const box = event.currentTarget.getBoundingClientRect();
    turner.pressStart({
      pointerId: event.pointerId,
      isMouse: event.pointerType === 'mouse',
      button: event.button,
      x: event.clientX,
      y: event.clientY,
      top: box.top,
      height: box.height,
      width: box.width,
    });
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const outcome = turner.pressMove({
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      selectedChars: selectedCharCount,
    });
    if (outcome === 'none') return;
    event.preventDefault();
    if (outcome === 'started') {
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag then ends with its cancel event.
      }
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!turner.pressEnd(event.pointerId, event.type === 'pointerup' ? event.clientX : undefined)) return;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    if (event.type === 'pointerup') {
      // The click that follows a drag is not a tap on the page.
      suppressClickRef.current = true;
      window.setTimeout(() => {
        suppressClickRef.current = false;
      }, 0);
    }
  };

  const rootStyle: CSSProperties = {
    position: 'relative',
    perspective: `${PERSPECTIVE_PX}px`,
    perspectiveOrigin: PERSPECTIVE_ORIGIN,
    // Without turn gestures (a zoomed page) a sideways drag pans the page instead.
    touchAction: gesturesEnabled ? 'pan-y' : 'pan-x pan-y',
    overflow: sheet?.mode === 'slide' ? 'hidden' : undefined,
  };
  const curl = sheet?.mode === 'curl';

  return (
    <div
      ref={rootRef}
      className={className}
      style={rootStyle}
      data-turning={sheet?.direction}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(event) => turner.wheel(event.deltaX, event.deltaY)}
      onClickCapture={(event) => {
        if (!suppressClickRef.current) return;
        suppressClickRef.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {layers.map(({ page, role }) => {
        const isSheet = role === 'sheet';
        return (
          <div
            key={page}
            ref={isSheet ? sheetRef : undefined}
            data-page={page}
            data-role={role}
            aria-hidden={isSheet || undefined}
            style={
              isSheet
                ? { ...SHEET_STYLE, transformStyle: curl ? 'preserve-3d' : undefined }
                : { position: 'relative' }
            }
          >
            <div
              style={
                isSheet
                  ? {
                      position: 'relative',
                      height: '100%',
                      backgroundColor: PAPER,
                      backfaceVisibility: curl ? 'hidden' : undefined,
                    }
                  : undefined
              }
            >
              {contentOf(page)}
              {isSheet && <div style={SHADE_STYLE} />}
              {isSheet && <div style={GLOSS_STYLE} />}
            </div>
            {isSheet && curl && <div style={BACK_STYLE} />}
          </div>
        );
      })}
      <TapZone
        side="prev"
        enabled={canTurn('prev', index, step, total)}
        idle={!sheet}
        onTurn={() => turner.turn('prev')}
      />
      <TapZone
        side="next"
        enabled={canTurn('next', index, step, total)}
        idle={!sheet}
        onTurn={() => turner.turn('next')}
      />
    </div>
  );
}

interface TapZoneProps {
  side: TurnDirection;
  enabled: boolean;
  /** No sheet is out. While one is, pointers pass through to the sheet, but the button stays
   * mounted so keyboard focus survives the turn; a key press then becomes the pending turn. */
  idle: boolean;
  onTurn: () => void;
}

function TapZone({ side, enabled, idle, onTurn }: TapZoneProps) {
  return (
    <button
      type="button"
      aria-label={side === 'next' ? 'Next page' : 'Previous page'}
      disabled={!enabled}
      style={idle ? undefined : { pointerEvents: 'none' }}
      className={`absolute inset-y-0 z-[3] w-[20%] cursor-pointer bg-transparent disabled:cursor-default focus-visible:outline-2 focus-visible:outline-offset-[-4px] focus-visible:outline-current ${
        side === 'next' ? 'right-0' : 'left-0'
      }`}
      onClick={(event) => {
        // The page region toggles the bars on a click; a tap zone press is a turn only.
        event.stopPropagation();
        onTurn();
      }}
    />
  );
}
