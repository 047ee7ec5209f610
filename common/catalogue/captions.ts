/**
 * The caption languages of the library's own films and where their caption files are. Kept apart from the
 * narration's cues, which only the film page and the media script need.
 */
export const CAPTION_LANGUAGES = [
  { language: 'English', srclang: 'en' },
  { language: 'Swahili', srclang: 'sw' },
] as const;

export type CaptionCode = (typeof CAPTION_LANGUAGES)[number]['srclang'];

/** The URL path of a film's caption file in one language, beside its video file. */
export const captionPath = (videoSrc: string, code: CaptionCode) =>
  videoSrc.replace(/\.mp4$/, `.${code}.vtt`);
