export { PageTurner, type PageTurnerHandle, type PageTurnerProps } from './PageTurner';
export { TurnStatsPanel, SHOWN_SAMPLES, type TurnStatsPanelProps } from './TurnStatsPanel';
export { useDeviceTier, useTurnStats, useWideScreen } from './hooks';
export {
  browserEnvironment,
  currentDeviceTier,
  currentWideScreen,
  readDeviceReport,
  REDUCED_MOTION_QUERY,
  watchDeviceTier,
  watchWideScreen,
  WIDE_SCREEN_QUERY,
  type DeviceEnvironment,
  type MediaQueryLike,
  type NavigatorLike,
  type NetworkInformationLike,
} from './device';
export {
  createFrameRateMeter,
  FALLBACK_FPS,
  frameRateMeter,
  measureFrameRate,
  MEASURE_MS,
  type FrameRateMeter,
  type FrameSource,
} from './frameRate';
export {
  TurnController,
  type MoveInput,
  type MoveOutcome,
  type PressInput,
  type Sheet,
  type SheetPose,
  type TurnHost,
  type TurnInputs,
} from './controller';
export * from './geometry';
export * from './rules';
export * from './stats';
export * from './tier';
