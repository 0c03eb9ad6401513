import { refuse } from './reply';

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
