/** Rules of the storytelling screens and the film player. Pure: no React, no DOM. */
import { formatDuration } from '../../../../common/catalogue/format';
import type { Film } from '../../../../common/catalogue/types';

/**
 * A purchasers-only film is locked unless the reader owns its related book; one whose related book
 * is not in the catalogue is locked for everyone.
 */
export function filmLocked(
  film: Pick<Film, 'access' | 'relatedBook'>,
  owns: (slug: string) => boolean,
  bookExists: (slug: string) => boolean,
  openedByMembership = false,
): boolean {
  if (film.access !== 'purchasers' || openedByMembership) return false;
  return !(film.relatedBook && bookExists(film.relatedBook) && owns(film.relatedBook));
}

/** Membership states whose benefits are open (the server moves a membership out of them when its period ends). */
const OPEN_MEMBERSHIP_STATES = ['active', 'renewal_due', 'grace'];

/** Whether the reader's membership opens this film: an open membership whose tier lists it. */
export function membershipOpensFilm(
  answer:
    { membership: { status: string } | null; tier: { videoSlugs: readonly string[] } | null } | undefined,
  filmSlug: string,
): boolean {
  if (!answer?.membership || !answer.tier) return false;
  return (
    OPEN_MEMBERSHIP_STATES.includes(answer.membership.status) && answer.tier.videoSlugs.includes(filmSlug)
  );
}

/** The first film in catalogue order of the same series with another slug, whatever its episode number. */
export function nextEpisode(film: Film, list: readonly Film[]): Film | undefined {
  return list.find((other) => other.series === film.series && other.slug !== film.slug);
}

/** A position moved by `delta` seconds, kept between 0 and the duration. */
export function seekBy(position: number, delta: number, duration: number): number {
  return Math.min(Math.max(position + delta, 0), Math.max(duration, 0));
}

export const SPEEDS = [1, 1.25, 1.5, 1.75, 2] as const;

/** 1 → 1.25 → 1.5 → 1.75 → 2 → 1; any other rate starts the cycle again at 1. */
export function nextSpeed(rate: number): number {
  const index = SPEEDS.indexOf(rate as (typeof SPEEDS)[number]);
  return index === -1 ? 1 : SPEEDS[(index + 1) % SPEEDS.length];
}

export const speedLabel = (rate: number) => `${rate}×`;

/** The slider's end: the duration in whole seconds, at least 1. */
export const sliderMax = (duration: number) => Math.max(1, Math.round(duration));

export function timeLabel(position: number, duration: number): string {
  return `${formatDuration(Math.floor(position))} / ${formatDuration(Math.floor(duration))}`;
}

/** The video's own length once it reports one; otherwise the catalogue's. */
export function adoptDuration(current: number, reported: number): number {
  return Number.isFinite(reported) && reported > 0 ? reported : current;
}

/** The bar shows until playback has begun; afterwards, while playing, only under the pointer or with focus inside. */
export function controlsVisible(state: {
  started: boolean;
  playing: boolean;
  hovering: boolean;
  focused: boolean;
}): boolean {
  return !state.started || !state.playing || state.hovering || state.focused;
}

/** Films grouped by series, in order of each series' first appearance, catalogue order within. */
export function seriesGroups(list: readonly Film[]): { series: string; films: Film[] }[] {
  const groups = new Map<string, Film[]>();
  for (const film of list) groups.set(film.series, [...(groups.get(film.series) ?? []), film]);
  return [...groups].map(([series, films]) => ({ series, films }));
}

/** A line between curly double quotes, whether or not it already carries them. */
export function quoted(text: string): string {
  return `\u201c${text.trim().replace(/^[\u201c"]+|[\u201d"]+$/g, '')}\u201d`;
}

/** "S1E2 · English", with " · Purchasers only" for films kept for readers of the related book. */
export function tileLine(film: Film): string {
  return `S${film.season}E${film.episode} · ${film.language}${film.access === 'purchasers' ? ' · Purchasers only' : ''}`;
}

/** The text of a caption track's active cues (WebVTT cues carry `text`), one line each; empty between cues. */
export function captionText(cues: ArrayLike<object> | null | undefined): string {
  if (!cues) return '';
  return Array.from(cues, (cue) => ('text' in cue && typeof cue.text === 'string' ? cue.text : ''))
    .filter((text) => text.trim())
    .join('\n');
}

/**
 * "Published {date} · {duration} · {language} · Captions {languages}"; a film whose file is not out yet carries no
 * publication date, as it has not been published.
 */
export function filmDetailsLine(
  film: Pick<Film, 'src' | 'published' | 'durationSec' | 'language' | 'captions'>,
  date: (iso: string) => string,
  duration: (seconds: number) => string,
): string {
  const rest = `${duration(film.durationSec)} · ${film.language} · Captions ${film.captions.join(', ')}`;
  return film.src ? `Published ${date(film.published)} · ${rest}` : rest;
}
