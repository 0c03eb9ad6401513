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

export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

export function phone(fields: Record<string, string>, name: string, label: string, required = false): string | null {
  const value = text(fields, name, label, { required, max: 30 });
  if (value !== null && !/^[+\d\s\-()\u0660-\u0669\u06F0-\u06F9]{4,30}$/.test(value)) {
    refuse(`${label} دروست نییە`);
  }
  return value;
}
