/**
 * The read-only side of the rich-text document the product and profile forms write: a JSON array
 * of operations, each inserting a run of text (or an embedded object) with optional formatting.
 * A line's own formatting (header, list, alignment, direction) rides on the "\n" that ends it.
 */

import { EDITOR_FONTS } from '@/config/fonts';

export interface SpanStyle {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  color?: string;
  background?: string;
  /** In points. */
  size?: number;
  /** One of the app's registered families, as the editor's font menu offers them. */
  font?: string;
  /** Only web and mail addresses are kept. */
  link?: string;
}

export interface Span extends SpanStyle {
  text: string;
}

export type ListKind = 'ordered' | 'bullet' | 'checked' | 'unchecked';

export interface Line {
  spans: Span[];
  header?: 1 | 2 | 3 | 4 | 5 | 6;
  list?: ListKind;
  /** 1, 2, 3 … within a run of ordered lines at the same indent. */
  number?: number;
  indent: number;
  align?: 'left' | 'center' | 'right' | 'justify';
  direction?: 'rtl' | 'ltr';
  blockquote?: boolean;
  code?: boolean;
}

type Attributes = Record<string, unknown>;

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;
const SIZES: Record<string, number> = { small: 10, normal: 14, large: 20, huge: 28 };
const SAFE_LINK = /^(https?:\/\/|mailto:|tel:)/i;

function colorOf(value: unknown): string | undefined {
  return typeof value === 'string' && COLOR.test(value.trim()) ? value.trim() : undefined;
}

function sizeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && value > 0 && value <= 96) return value;
  if (typeof value !== 'string') return undefined;
  if (value in SIZES) return SIZES[value];
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 && n <= 96 ? n : undefined;
}

function spanStyle(attributes: Attributes): SpanStyle {
  const style: SpanStyle = {};
  if (attributes.bold === true) style.bold = true;
  if (attributes.italic === true) style.italic = true;
  if (attributes.underline === true) style.underline = true;
  if (attributes.strike === true) style.strike = true;
  const color = colorOf(attributes.color);
  if (color) style.color = color;
  const background = colorOf(attributes.background);
  if (background) style.background = background;
  const size = sizeOf(attributes.size);
  if (size) style.size = size;
  if (typeof attributes.link === 'string' && SAFE_LINK.test(attributes.link.trim()))
    style.link = attributes.link.trim();
  // Only a family the app ships: any other name would fall back to a face without Kurdish letters.
  if (typeof attributes.font === 'string' && (EDITOR_FONTS as readonly string[]).includes(attributes.font)) {
    style.font = attributes.font;
  }
  return style;
}

function lineOf(spans: Span[], attributes: Attributes): Line {
  const line: Line = { spans, indent: 0 };
  const header = attributes.header;
  if (typeof header === 'number' && Number.isInteger(header) && header >= 1 && header <= 6) {
    line.header = header as Line['header'];
  }
  const list = attributes.list;
  if (list === 'ordered' || list === 'bullet' || list === 'checked' || list === 'unchecked') line.list = list;
  const indent = attributes.indent;
  if (typeof indent === 'number' && Number.isInteger(indent) && indent > 0) line.indent = Math.min(indent, 8);
  const align = attributes.align;
  if (align === 'left' || align === 'center' || align === 'right' || align === 'justify') line.align = align;
  if (attributes.direction === 'rtl' || attributes.direction === 'ltr') line.direction = attributes.direction;
  if (attributes.blockquote === true) line.blockquote = true;
  if (attributes['code-block'] !== undefined && attributes['code-block'] !== false) line.code = true;
  return line;
}

const isObject = (v: unknown): v is Attributes => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The operations of a document's JSON text, or undefined when the text is not a document. */
function operationsOf(source: string): unknown[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    return undefined;
  }
  if (Array.isArray(json)) return json;
  if (isObject(json) && Array.isArray(json.ops)) return json.ops;
  return undefined;
}

/**
 * The lines of a document. Text that is not a document is shown as it is, one line per line
 * break; embedded objects (pictures, videos, formulas) are left out; a broken operation is skipped.
 */
export function parseDocument(source: string | null | undefined): Line[] {
  if (typeof source !== 'string' || source.trim() === '') return [];
  const ops = operationsOf(source);
  if (!ops) return plainLines(source);
  const lines: Line[] = [];
  let spans: Span[] = [];
  for (const op of ops) {
    if (!isObject(op)) continue;
    const attributes = isObject(op.attributes) ? op.attributes : {};
    if (typeof op.insert !== 'string') continue;
    const parts = op.insert.split('\n');
    parts.forEach((text, i) => {
      if (i > 0) {
        lines.push(lineOf(spans, attributes));
        spans = [];
      }
      if (text !== '') spans.push({ text, ...spanStyle(attributes) });
    });
  }
  if (spans.length > 0) lines.push(lineOf(spans, {}));
  number(lines);
  // A document always ends with a line break; the empty lines after the last text add nothing.
  while (lines.length > 0 && lines[lines.length - 1].spans.length === 0 && !lines[lines.length - 1].list) lines.pop();
  return lines;
}

function plainLines(text: string): Line[] {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\n+$/, '')
    .split('\n')
    .map((line) => ({ spans: line === '' ? [] : [{ text: line }], indent: 0 }));
}

/** Ordered lines count from 1 in each run at one indent; a deeper line does not break the run. */
function number(lines: Line[]): void {
  const counters: number[] = [];
  for (const line of lines) {
    if (line.list !== 'ordered') {
      if (!line.list) counters.length = 0;
      else counters.length = line.indent;
      continue;
    }
    counters.length = line.indent + 1;
    counters[line.indent] = (counters[line.indent] ?? 0) + 1;
    line.number = counters[line.indent];
  }
}

/** The document as plain text (an accessible summary, or a search). */
export function documentText(lines: readonly Line[]): string {
  return lines.map((line) => line.spans.map((s) => s.text).join('')).join('\n');
}
