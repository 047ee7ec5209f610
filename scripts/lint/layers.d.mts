/*
 * Types the JavaScript import rule beside it; null means no layer holds the path, or no rule is
 * broken.
 */
import type { Rule } from 'eslint';

export type Layers = Record<string, string[]>;
export function layerOf(path: string, layers: Layers): string | null;
export function directionProblem(
  root: string,
  file: string,
  specifier: string,
  layers: Layers,
): string | null;
export const importDirection: Rule.RuleModule;
declare const plugin: { rules: { 'import-direction': Rule.RuleModule } };
export default plugin;
