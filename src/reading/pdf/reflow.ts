/**
 * Turns a page's positioned text runs back into paragraphs, for reading the page as text in the reader's own type.
 * Lines are the runs between end-of-line marks; a paragraph ends where the gap to the next line is clearly wider
 * than the page's usual line gap, or where a line stops well short of the usual line length. A word broken over a
 * line end with a hyphen is joined again.
 */

export interface TextRun {
  str: string;
  /** The renderer marks the last run of each line. */
  hasEOL?: boolean;
  /** The run's transform; [4] and [5] are its x and y on the page (y grows upwards). */
  transform?: readonly number[];
  height?: number;
}

interface Line {
  text: string;
  y: number | null;
  height: number;
  width: number;
}

function linesOf(runs: readonly TextRun[]): Line[] {
  const lines: Line[] = [];
  let text = '';
  let y: number | null = null;
  let height = 0;
  let left = Infinity;
  let right = -Infinity;
  const flush = () => {
    const clean = text.replace(/\s+/g, ' ').trim();
    if (clean) lines.push({ text: clean, y, height, width: right > left ? right - left : clean.length });
    text = '';
    y = null;
    height = 0;
    left = Infinity;
    right = -Infinity;
  };
  for (const run of runs) {
    text += run.str;
    const x = run.transform?.[4];
    if (y === null && run.transform) y = run.transform[5];
    if (run.height) height = Math.max(height, run.height);
    if (typeof x === 'number' && run.str.trim()) {
      left = Math.min(left, x);
      // Without widths, a run's end is estimated from its length at about half an em per character.
      right = Math.max(right, x + run.str.length * (run.height || 10) * 0.5);
    }
    if (run.hasEOL) flush();
  }
  flush();
  return lines;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function join(previous: string, next: string): string {
  if (/[A-Za-z\u00C0-\u024F]-$/.test(previous) && /^[a-z\u00DF-\u024F]/.test(next))
    return previous.slice(0, -1) + next;
  return `${previous} ${next}`;
}

export function reflowText(runs: readonly TextRun[]): string[] {
  const lines = linesOf(runs);
  if (lines.length === 0) return [];
  const gaps: number[] = [];
  for (let i = 1; i < lines.length; i += 1) {
    const [a, b] = [lines[i - 1].y, lines[i].y];
    if (a !== null && b !== null && a > b) gaps.push(a - b);
  }
  const usualGap = median(gaps);
  const usualWidth = median(lines.map((l) => l.width));
  const paragraphs: string[] = [];
  let current = lines[0].text;
  for (let i = 1; i < lines.length; i += 1) {
    const before = lines[i - 1];
    const line = lines[i];
    const gap = before.y !== null && line.y !== null ? before.y - line.y : usualGap;
    const wideGap = usualGap > 0 && (gap > usualGap * 1.4 || gap < 0);
    const shortLine = usualWidth > 0 && before.width < usualWidth * 0.7 && /[.!?:"”’)]$/.test(before.text);
    if (wideGap || shortLine) {
      paragraphs.push(current);
      current = line.text;
    } else current = join(current, line.text);
  }
  paragraphs.push(current);
  return paragraphs;
}

interface TextSource {
  numPages: number;
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: readonly unknown[] }> }>;
}

const runsOf = (items: readonly unknown[]): TextRun[] =>
  items.filter((item): item is TextRun => typeof (item as TextRun).str === 'string');

/** The page's text (1-based page) as paragraphs; empty for a page without a text layer. */
export async function pageParagraphs(doc: TextSource, pageNumber: number): Promise<string[]> {
  const page = await doc.getPage(pageNumber);
  return reflowText(runsOf((await page.getTextContent()).items));
}

/** How many leading pages decide whether a file has a text layer: image-only files have none on any page. */
export const TEXT_LAYER_PROBE_PAGES = 3;

/** Whether the file has text to read as text, judged on its first pages. */
export async function hasTextLayer(doc: TextSource): Promise<boolean> {
  const last = Math.min(doc.numPages, TEXT_LAYER_PROBE_PAGES);
  for (let n = 1; n <= last; n += 1) {
    const runs = runsOf((await (await doc.getPage(n)).getTextContent()).items);
    if (runs.some((run) => run.str.trim() !== '')) return true;
  }
  return false;
}
