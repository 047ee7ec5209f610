/** Marking kept passages in a page read as text. */

export interface Segment {
  text: string;
  marked: boolean;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The paragraph cut into plain and marked parts: each passage is marked where it first occurs in it. */
export function markPassages(paragraph: string, passages: readonly string[]): Segment[] {
  const lower = paragraph.toLowerCase();
  const ranges: [number, number][] = [];
  for (const passage of passages) {
    const wanted = collapse(passage).toLowerCase();
    if (wanted.length < 3) continue;
    const at = lower.indexOf(wanted);
    if (at >= 0) ranges.push([at, at + wanted.length]);
  }
  if (ranges.length === 0) return [{ text: paragraph, marked: false }];
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  const segments: Segment[] = [];
  let cursor = 0;
  for (const [start, end] of merged) {
    if (start > cursor) segments.push({ text: paragraph.slice(cursor, start), marked: false });
    segments.push({ text: paragraph.slice(start, end), marked: true });
    cursor = end;
  }
  if (cursor < paragraph.length) segments.push({ text: paragraph.slice(cursor), marked: false });
  return segments;
}
