/*
 * Types the cover builder: catalogue books go into coverSpecs and come back as finished SVG text
 * with their title details.
 */
import type { Book } from '../../common/catalogue/types';

export interface CoverSpec {
  readonly slug: string;
  readonly svg: string;
  readonly title: string;
  readonly lines: readonly string[];
  readonly subtitle: string;
}
export declare function coverSpecs(books: readonly Book[]): CoverSpec[];
export declare function legacyScene(): string;
export declare function migrationScene(): string;
