export { ErrorBoundary, ErrorFallback } from './ErrorBoundary';
export { PageTransition } from './PageTransition';
export { StartupGate } from './StartupGate';
export { useRouteOverlay } from './useRouteOverlay';
export { onboardingPanels, type OnboardingPanel } from './panels';
export { ONBOARDING_KEY, SPLASH_SESSION_KEY, isQuietStartPath } from './timing';
