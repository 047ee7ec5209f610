/**
 * Types the film renderer: a shot turns its progress and the film time into a drawing, and
 * filmFrame composes shots into one SVG picture.
 */
export type Shot = (
  p: number,
  time: number,
) => { body: string; defs: string; camera: { zoom: number; x: number; y: number } };
export interface FilmSpec {
  readonly seconds: number;
  readonly shots: readonly (readonly [number, Shot])[];
}
export declare const FILMS: Readonly<Record<string, FilmSpec>>;
export declare function shotStarts(film: FilmSpec): number[];
export declare function filmFrame(film: FilmSpec, time: number, width?: number, height?: number): string;
