import { emailValidator, isEmail, isPhone, nameValidator, passwordValidator, phoneValidator } from './validators';

describe('e-mail check', () => {
  it.each([
    'user@example.com',
    'first.last@mail.example.co',
    'a-b_c+tag@sub-domain.example.org',
    'x@localhost.io',
    '"john doe"@example.com',
    '"a@b"@example.com',
    'user@[192.168.0.1]',
    'user@[1.2.3.4]',
    'UPPER@EXAMPLE.COM',
    'کورد@example.com',
  ])('accepts %s', (text) => {
    expect(isEmail(text)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['no at sign', 'user.example.com'],
    ['two at signs', 'a@b@example.com'],
    ['leading dot', '.user@example.com'],
    ['double dot', 'first..last@example.com'],
    ['trailing dot in local part', 'user.@example.com'],
    ['space inside', 'us er@example.com'],
    ['comma', 'us,er@example.com'],
    ['bracket', 'us[er@example.com'],
    ['no domain dot', 'user@example'],
    ['one-letter top label', 'user@example.c'],
    ['digits in top label', 'user@example.c0m'],
    ['underscore in domain', 'user@exa_mple.com'],
    ['IPv4 without brackets', 'user@1.2.3.4'],
    ['IPv4 group too long', 'user@[1234.1.1.1]'],
    ['three IPv4 groups', 'user@[1.1.1]'],
    ['empty quotes', '""@example.com'],
    ['trailing space', 'user@example.com '],
    ['trailing newline', 'user@example.com\n'],
  ])('refuses %s (%j)', (_why, text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('phone check', () => {
  it.each([
    ['eleven digits with a leading zero', '07501234567'],
    ['the same in groups', '0750 123 4567'],
    ['groups up to 16 characters', '0750 123 45 6789'],
    ['nine digits', '075012345'],
    ['international form', '+9647501234567'],
    ['bracketed prefix', '(0750)1234567'],
    ['dashes, dots and slashes', '0750-123.45/67'],
  ])('accepts %s (%j)', (_why, text) => {
    expect(isPhone(text)).toBe(true);
  });

  it.each([
    ['8 characters', '07501234'],
    ['17 characters', '07501234567891234'],
    ['17 with spaces', '0750 123 4567 891'],
    ['letters', '0750abc4567'],
    ['prefix of five digits in brackets', '(07501)234567'],
    ['plus inside', '0750+1234567'],
    ['Arabic-Indic digits', '٠٧٥٠١٢٣٤٥٦٧'],
    ['empty', ''],
  ])('refuses %s (%j)', (_why, text) => {
    expect(isPhone(text)).toBe(false);
  });
});

describe('form validators', () => {
  it.each<[string, (v: string) => string | null | undefined, string, string | null]>([
    ['e-mail', emailValidator, '', 'ئیمەیڵەکەت بەتاڵە'],
    ['e-mail', emailValidator, 'not-an-email', 'ئیمەیڵەکەت دروست نییە'],
    ['e-mail', emailValidator, 'user@example.com', null],
    ['password', passwordValidator, '', 'وشەی نهێنیت بەتاڵە'],
    ['password', passwordValidator, '1', null],
    ['name', nameValidator, '', 'ناوەکەت بەتاڵە'],
    ['name', nameValidator, 'ئارام', null],
    ['phone', phoneValidator, '', 'ژمارە موبایلەکەت بەتاڵە'],
    ['phone', phoneValidator, '0750', 'ژمارە موبایلەکەت بەدوای ١٠ پیت درێژترە'],
    ['phone', phoneValidator, '07501234567', null],
  ])('%s of %j gives %j', (_field, validator, value, message) => {
    expect(validator(value) ?? null).toBe(message);
  });
});
