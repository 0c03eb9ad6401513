import { refuse } from './reply';

/** Kurdish names of the request fields, for the messages that name a field. */
export const FIELD_LABELS: Record<string, string> = {
  email: 'ئیمەیڵ',
  password: 'وشەی نهێنی',
  code: 'کۆد',
  page: 'ژمارەی پەڕە',
  id: 'ناسنامە',
  ques_id: 'پرسیار',
  answer: 'وەڵام',
  conversation_id: 'گفتوگۆ',
  conversationId: 'گفتوگۆ',
  to_id: 'وەرگر',
  toId: 'وەرگر',
  search: 'گەڕان',
  store_id: 'فرۆشگا',
  category_id: 'جۆری بەرهەم',
  sid: 'بەکارهێنەر',
  token: 'تۆکن',
  name: 'ناو',
  phone: 'ژمارەی مۆبایل',
  address: 'ناونیشان',
  description: 'دەربارە',
  citiy_id: 'شار',
  body: 'نامە',
  desc: 'ناوەرۆکی بەرهەم',
  price: 'نرخی بەرهەم',
  discount: 'داشکاندن',
};

export function labelOf(field: string): string {
  return FIELD_LABELS[field] ?? field;
}

/** Half of a surrogate pair with no other half: a character broken on its way here. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * The name of the first field (at any depth) whose text holds a lone surrogate, or null.
 * Keys count too: they end up in the database as well when a record is stored whole.
 */
export function brokenTextIn(value: unknown, name = '', depth = 0): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? name : null;
  if (value === null || typeof value !== 'object' || depth > 64) return null;
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    const field = Array.isArray(value) ? name : key;
    if (LONE_SURROGATE.test(key)) return field;
    const found = brokenTextIn(inner, field, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Checks of form fields (multipart bodies are read by hand, outside the JSON schema validation). */

export function text(
  fields: Record<string, string>,
  name: string,
  label: string,
  opts: { required?: boolean; max?: number } = {},
): string | null {
  const raw = fields[name];
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (value === '' || value === 'null') {
    if (opts.required) refuse(`${label} بەتاڵە`);
    return null;
  }
  if (opts.max !== undefined && value.length > opts.max) refuse(`${label} زۆر درێژە`);
  return value;
}

export function integer(
  fields: Record<string, string>,
  name: string,
  label: string,
  opts: { required?: boolean; min?: number; max?: number } = {},
): number | null {
  const value = text(fields, name, label, { required: opts.required, max: 20 });
  if (value === null) return null;
  const normalised = toLatinDigits(value);
  if (!/^-?\d+$/.test(normalised)) refuse(`${label} دەبێت ژمارە بێت`);
  const n = Number(normalised);
  if (!Number.isSafeInteger(n)) refuse(`${label} دەبێت ژمارە بێت`);
  if (opts.min !== undefined && n < opts.min) refuse(`${label} نابێت لە ${opts.min} کەمتر بێت`);
  if (opts.max !== undefined && n > opts.max) refuse(`${label} نابێت لە ${opts.max} زیاتر بێت`);
  return n;
}

/** Eastern Arabic and Persian digits, as a Kurdish keyboard types them, read as 0–9. */
export function toLatinDigits(value: string): string {
  return value
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

export const EMAIL_PATTERN = /^[^\s@\p{Cc}]{1,64}@[^\s@\p{Cc}]{1,190}\.[^\s@\p{Cc}]{1,63}$/u;

/**
 * An address as it is stored and looked up: characters that show nothing (zero-width, direction
 * marks, soft hyphens: Unicode's format characters) dropped, trimmed, in lower case. Without it
 * an address followed by a zero-width space would be another account that looks the same.
 */
export function normaliseEmail(raw: string): string {
  return raw.normalize('NFC').replace(/\p{Cf}/gu, '').trim().toLowerCase();
}

/** Control characters, and the direction overrides and isolates that reorder what follows them. */
const NAME_CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const NAME_CONTROLS_ALL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
/** Fillers that count as letters but draw nothing. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0]/gu;

/** Whether a name shows at least one letter or digit (zero-width joiners alone show nothing). */
export function hasVisibleLetter(value: string): boolean {
  return /[\p{L}\p{N}]/u.test(value.replace(BLANK_LETTERS, ''));
}

/** A person's or store's name from a form: required, without controls, with something to see. */
export function personName(fields: Record<string, string>, name: string, label: string): string {
  const value = text(fields, name, label, { required: true, max: 100 })!;
  if (NAME_CONTROLS.test(value)) refuse(`${label} پیتی نەگونجاوی تێدایە`);
  if (!hasVisibleLetter(value)) refuse(`${label} دەبێت لانیکەم پیتێکی تێدابێت`);
  return value;
}

/** A name given by someone else (an identity provider): its controls dropped; null when nothing shows. */
export function cleanName(value: string): string | null {
  const cleaned = value.replace(NAME_CONTROLS_ALL, '').trim().slice(0, 100);
  return hasVisibleLetter(cleaned) ? cleaned : null;
}

export function phone(fields: Record<string, string>, name: string, label: string, required = false): string | null {
  const value = text(fields, name, label, { required, max: 30 });
  if (value !== null && !/^[+\d\s\-()\u0660-\u0669\u06F0-\u06F9]{4,30}$/.test(value)) {
    refuse(`${label} دروست نییە`);
  }
  return value;
}
