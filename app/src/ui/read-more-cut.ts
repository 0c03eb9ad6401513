/**
 * Where a folded text is cut and which parts of it are links: plain functions over texts and a
 * width measure, so the folding rules are checked without laying anything out.
 */

/**
 * A web address, or a phone number in 3-3-4 groups with an optional country code (or a leading
 * trunk digit, as in 0750 123 4567). A number starts at a digit, a "+" or a "(", never at the
 * punctuation before it, and is never a piece of a longer run of digits: ". 07700001122" is the
 * number 07700001122, not ". 0770000112".
 */
export const LINK_PATTERN =
  /((https?:\/\/)?(www\.)?[a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_+.~#?&//=]*))|\s*(?<![\d+])(?:\+?(\d{1,3})[-. ]*)?\(?(\d{3})[-. )]*(\d{3})[-. ]*(\d{4})(?!\d)(?: *x(\d+))?\s*/;

/** Whether a link is a phone number (the other kind being a web address). */
export function isPhoneLink(link: string): boolean {
  return /^[+(]?\d[\d\s().-]*(?: *x\d+)?$/.test(link);
}

export interface TextPiece {
  text: string;
  /** The link as it is handed to a tap: the match trimmed of spaces. */
  link?: string;
}

/** The text split into plain pieces and links, in order. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  const global = new RegExp(LINK_PATTERN.source, 'g');
  let from = 0;
  for (const match of text.matchAll(global)) {
    const found = match[0];
    // The phone alternative can match only spaces around nothing; such a match marks nothing.
    if (found.trim() === '') continue;
    const at = match.index;
    if (at > from) pieces.push({ text: text.slice(from, at) });
    pieces.push({ text: found, link: found.trim() });
    from = at + found.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}

export type TrimMode = 'Length' | 'Line';

/** Length mode: the text shown, and whether the fold label follows it. */
export function lengthCut(data: string, trimLength: number, collapsed: boolean): { text: string; folds: boolean } {
  const chars = Array.from(data);
  if (chars.length <= trimLength) return { text: data, folds: false };
  return { text: collapsed ? chars.slice(0, trimLength).join('') : data, folds: true };
}

/** Width of a text in the style it is drawn in. */
export type Measure = (text: string) => number;

/**
 * Breaks `text` into lines no wider than `width`, at spaces where it can, inside a word where a
 * word alone is wider than a line. Forced breaks ("\n") start a new line.
 */
export function breakLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<= )/)) {
      const candidate = line + word;
      if (line === '' || measure(candidate.trimEnd()) <= width) {
        line = candidate;
      } else {
        lines.push(line);
        line = word;
      }
      while (measure(line.trimEnd()) > width && line.length > 1) {
        let fit = line.length - 1;
        while (fit > 1 && measure(line.slice(0, fit)) > width) fit--;
        lines.push(line.slice(0, fit));
        line = line.slice(fit);
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Line mode: where the folded text ends so that it, the delimiter and the label fit in
 * `trimLines` lines of `width`. Undefined when the whole text fits and nothing is folded.
 * `labelOwnLine` is set when the label is wider than a line, so it goes on a line of its own.
 */
export function lineCut(
  data: string,
  width: number,
  trimLines: number,
  tail: string,
  measure: Measure,
  /** What the label takes beyond its text (the padding of its hit box): it moves the lines too. */
  tailExtra = 0,
): { cut: number; labelOwnLine: boolean } | undefined {
  if (width <= 0) return undefined;
  const lines = breakLines(data, width, measure);
  if (lines.length <= trimLines) return undefined;
  const plain = measure;
  measure = tailExtra > 0 ? (text) => plain(text) + (text.endsWith(tail) ? tailExtra : 0) : plain;
  const tailWidth = measure(tail);
  if (tailWidth >= width) {
    const cut = lines.slice(0, trimLines).reduce((n, line) => n + line.length, 0);
    return { cut: trimEnd(data, cut), labelOwnLine: true };
  }
  // The longest start of the text that still fits with the tail after it.
  let low = 0;
  let high = lines.slice(0, trimLines).reduce((n, line) => n + line.length, 0);
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const shown = data.slice(0, mid).trimEnd() + tail;
    if (breakLines(shown, width, measure).length <= trimLines) low = mid;
    else high = mid - 1;
  }
  return { cut: trimEnd(data, low), labelOwnLine: false };
}

/** A cut never splits a surrogate pair. */
function trimEnd(data: string, cut: number): number {
  const code = data.charCodeAt(cut - 1);
  return code >= 0xd800 && code <= 0xdbff ? cut - 1 : cut;
}
