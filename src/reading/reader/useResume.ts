import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { toast } from 'sonner';
import { useAppSelector, type AppView, type ReadingProgress } from '../../core/state';
import { FIRST_SYNC_WAIT_MS, RESUME_DELAY_MS, RESUME_TOAST_MS, resumePlan } from './rules';

export interface ResumeInputs {
  slug: string;
  /** The reader's "resume where I left off" preference. */
  resume: boolean;
  /** The page source is final, so the page count is too. */
  settled: boolean;
  pageCount: number;
  setPageIndex(index: number): void;
}

export interface ResumeState {
  /** The first page has been chosen; until then nothing is reported. */
  resumed: boolean;
  /** The stored position the reader resumed at, kept until the first move away from it. */
  firstReport: RefObject<ReadingProgress | null>;
}

/** Opens the title once at its stored page (or the first), when the page source is settled. */
export function useResume({ slug, resume, settled, pageCount, setPageIndex }: ResumeInputs): ResumeState {
  const [resumed, setResumed] = useState(false);
  // Read only until the resume step has run, so later position reports do not wake the screen.
  const stored = useAppSelector(
    useCallback(
      (s: AppView): ReadingProgress | null =>
        resumed ? null : (s.progress.find((p) => p.bookSlug === slug) ?? null),
      [resumed, slug],
    ),
  );

  // On a device that has not yet synced this account, the title's position may still be on its way from another
  // device: opening at page 1 now would report that page as the newest position and win over it.
  const firstSyncPending = useAppSelector(
    (s) => s.userId !== null && s.online && s.lastSyncedAt === null && s.syncStatus !== 'error',
  );
  const [firstSyncWaited, setFirstSyncWaited] = useState(false);
  const holdForSync = !resumed && stored === null && resume && firstSyncPending && !firstSyncWaited;
  useEffect(() => {
    if (!holdForSync) return;
    const timer = window.setTimeout(() => setFirstSyncWaited(true), FIRST_SYNC_WAIT_MS);
    return () => window.clearTimeout(timer);
  }, [holdForSync]);

  const resumeTimer = useRef<number | undefined>(undefined);
  const firstReport = useRef<ReadingProgress | null>(null);
  useEffect(() => () => window.clearTimeout(resumeTimer.current), []);
  useEffect(() => {
    if (resumed || holdForSync || !settled || pageCount === 0) return;
    const plan = resumePlan(stored ?? undefined, resume, pageCount);
    firstReport.current = resume ? stored : null;
    setResumed(true);
    setPageIndex(plan.index);
    if (plan.scrollTo === null && plan.toast === null) return;
    resumeTimer.current = window.setTimeout(() => {
      if (plan.scrollTo !== null) window.scrollTo({ top: plan.scrollTo, behavior: 'instant' });
      if (plan.toast) toast.info(plan.toast, { duration: RESUME_TOAST_MS });
    }, RESUME_DELAY_MS);
  }, [resumed, holdForSync, settled, pageCount, stored, resume, setPageIndex]);

  return { resumed, firstReport };
}
