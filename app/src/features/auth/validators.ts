import { tr } from '@/locale';
import type { Validator } from '@/ui/form-key';

/**
 * The e-mail check: a local part (dot-separated runs free of the listed specials, or any quoted
 * text), one "@", then a bracketed IPv4 literal or dotted labels ending in two or more letters.
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** 9 to 16 characters of an optional "+", an optional bracketed prefix and digit groups. */
export function isPhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

export const emailValidator: Validator = (value) => {
  if (value === '') return tr('emailEmpty');
  if (!isEmail(value)) return tr('emailValid');
  return null;
};

export const passwordValidator: Validator = (value) => (value === '' ? tr('passwordEmpty') : null);

export const nameValidator: Validator = (value) => (value === '' ? tr('nameEmpty') : null);

export const phoneValidator: Validator = (value) => {
  if (value === '') return tr('phoneEmpty');
  if (!isPhone(value)) return tr('phoneValid');
  return null;
};
