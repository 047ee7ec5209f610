export { BookRecommendations } from './BookRecommendations';
export { longDate, shortDate } from './dates';
export { heroPlaybackSkipped, HERO_MEDIA_CACHE, HERO_PLAY_RETRY_MS, isSlowConnection, type ConnectionHints } from './hero';
export { HeroMedia } from './HeroMedia';
export { recommendationKey, recommendationRequest, RECOMMENDATIONS_FRESH_MS, type RecommendationRequest } from './recommendations';
export { Reveal } from './Reveal';
export {
  parallaxOffset,
  prefersReducedMotion,
  progressFraction,
  scrollParallax,
  scrollProgress,
  useLiveValue,
  useScrollParallax,
  useScrollProgress,
  type LiveValue,
} from './scroll';
export { VisitorGate } from './VisitorGate';
