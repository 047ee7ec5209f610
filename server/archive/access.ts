import type { ArchiveAccessLevel } from '../../contract/ops/archive';

/** Who asks for a record's file. */
export type ArchiveAsker = 'visitor' | 'reader' | 'member' | 'staff';

export type ArchiveDecision = 'open' | 'sign-in-required' | 'membership-required';

/**
 * Records for everyone open for everyone. Members' records open for staff and for readers whose membership tier
 * includes the archive; a reader without one is told a membership opens it, a visitor that signing in comes first.
 */
export function decideArchiveAccess(level: ArchiveAccessLevel, asker: ArchiveAsker): ArchiveDecision {
  if (level === 'public') return 'open';
  if (asker === 'staff' || asker === 'member') return 'open';
  return asker === 'visitor' ? 'sign-in-required' : 'membership-required';
}

/**
 * How long a file link lives: the server's usual link life, and for a film at least its length with room to pause
 * and seek, so a member watching to the end is never cut off (at most twelve hours).
 */
export function archiveLinkSeconds(baseSeconds: number, durationSec: number | null): number {
  const film = durationSec && durationSec > 0 ? durationSec * 2 + 600 : 0;
  return Math.min(Math.max(baseSeconds, film), 12 * 3600);
}
