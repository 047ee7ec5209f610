/**
 * Gives TypeScript the signatures of the SVG drawing module, whose functions return markup as
 * strings; a scene takes its size and an optional time.
 */
export type Scene = (width: number, height: number, t?: number) => string;
export declare const savannahDusk: Scene;
export declare const hippoPool: Scene;
export declare const craterLife: Scene;
export declare const serengetiPlains: Scene;
export declare function logo(options?: { inverted?: boolean }): string;
export declare function icon(size: number, options?: { maskable?: boolean }): string;
export declare const rangerPost: Scene;
export declare const archiveScenes: Record<string, Scene>;
/**
 * Returns a bare polygon, not a document, so wrap it with svg() to get a picture.
 */
export declare function ridge(
  w: number,
  h: number,
  base: number,
  amplitude: number,
  colour: string,
  seed: number,
  options?: { waves?: number; opacity?: number },
): string;
export declare function svg(w: number, h: number, body: string, defs?: string): string;
export declare function socialPreview(): string;
export declare function featureGraphic(): string;
