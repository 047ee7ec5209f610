/*
 * Takes the start-up from splash to onboarding to nothing. The path and both flags are read once
 * on mount; from then on only the splash timer and the onboarding's onDone change the phase. A
 * start that skips the splash also skips the onboarding and writes no flag.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { prefersReducedMotion } from './motion';
import { Splash } from './Splash';
import { deviceStorage, readFlag, tabStorage, writeFlag } from './storage';
import {
  ONBOARDING_KEY,
  phaseAfterSplash,
  SPLASH_MS,
  SPLASH_REDUCED_MS,
  SPLASH_SESSION_KEY,
  startupPhaseFor,
  type StartupPhase,
} from './timing';

/**
 * Shared by lazy and the early call below, so both get the same module load.
 */
const loadOnboarding = () => import('./Onboarding');
const Onboarding = lazy(loadOnboarding);

interface Decision {
  first: 'splash' | 'done';
  onboardingDone: boolean;
}

/** Taken once, from the path the application starts on and the two seen-flags. */
function decide(pathname: string): Decision {
  const flags = {
    splashSeen: readFlag(tabStorage, SPLASH_SESSION_KEY),
    onboardingDone: readFlag(deviceStorage, ONBOARDING_KEY),
  };
  return { first: startupPhaseFor(pathname, flags), onboardingDone: flags.onboardingDone };
}

/** The splash at the start of a visit, then the onboarding until the reader has finished or skipped it once. */
export function StartupGate({ onStartReading }: { onStartReading(): void }) {
  // Held in state so that writing the splash flag later cannot alter the choice.
  const [decision] = useState(() => decide(window.location.pathname));
  const [phase, setPhase] = useState<StartupPhase>(decision.first);

  useEffect(() => {
    if (decision.first !== 'splash') return;
    writeFlag(tabStorage, SPLASH_SESSION_KEY);
    // Fetched while the splash is showing, so the dialog is more likely to be ready when it ends.
    if (!decision.onboardingDone) void loadOnboarding();
    const timer = setTimeout(
      () => setPhase(phaseAfterSplash(decision.onboardingDone)),
      prefersReducedMotion() ? SPLASH_REDUCED_MS : SPLASH_MS,
    );
    return () => clearTimeout(timer);
  }, [decision]);

  if (phase === 'splash') return <Splash />;
  if (phase === 'onboarding') {
    return (
      <Suspense fallback={<Splash />}>
        <Onboarding onDone={() => setPhase('done')} onStartReading={onStartReading} />
      </Suspense>
    );
  }
  return null;
}
