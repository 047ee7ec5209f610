/** When the header film may load and play. Pure: the screen passes in what the web view reports. */

export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** A data-saving or 2g-class connection ("2g", "slow-2g"). */
export function isSlowConnection(connection: ConnectionHints | null | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || (connection.effectiveType ?? '').endsWith('2g');
}

/** The film is skipped under reduced motion (assumed until known), in low data, or on a slow connection. */
export function heroPlaybackSkipped(input: {
  reducedMotion: boolean;
  lowData: boolean;
  connection: ConnectionHints | null | undefined;
}): boolean {
  return input.reducedMotion || input.lowData || isSlowConnection(input.connection);
}

export const HERO_MEDIA_CACHE = 'vantorelu-hero-media-v1';
export const HERO_PLAY_RETRY_MS = 1200;
