/** What a box change asks of the field: where the focus goes, and whether the code is complete. */
export interface OtpStep {
  /** The box to focus, 'blur' to drop the focus (the keyboard closes), or null to leave it. */
  focus: number | 'blur' | null;
  /** The whole code, when this change left every box filled. */
  submit: string | null;
}

/**
 * The text a one-character box keeps when its input reports `next`: a full box accepts no
 * second character, and a longer text (a paste) keeps only its first character.
 */
export function fitOne(current: string, next: string): string {
  const chars = Array.from(next);
  if (chars.length <= 1) return next;
  if (Array.from(current).length >= 1) return current;
  return chars[0];
}

const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The digits of a typed or pasted text, in the Latin form the code is checked in. A browser's
 * keyboard lets any character through a numeric box, and a Kurdish layout types Arabic-Indic
 * digits (٠١٢…, or the Persian forms ۰۱۲…): those count as the same digits; everything else goes.
 */
export function digitsOf(text: string): string {
  const latin = text.replace(EASTERN_DIGITS, (d) => String((d.codePointAt(0) ?? 0) & 0xf));
  return latin.replace(/[^0-9]/g, '');
}

/** The entries of a one-time-code field and the rules that run on each box change. */
export class OtpCode {
  entries: (string | null)[];

  constructor(readonly length: number) {
    this.entries = new Array<string | null>(length).fill(null);
  }

  change(index: number, value: string): OtpStep {
    this.entries[index] = value;
    let focus: OtpStep['focus'] = null;
    if (value !== '') focus = index === this.length - 1 ? 'blur' : index + 1;
    else if (index !== 0) focus = index - 1;
    const complete = this.entries.every((e) => e !== null && e !== '');
    return { focus, submit: complete ? this.entries.join('') : null };
  }

  clear(): void {
    this.entries = new Array<string | null>(this.length).fill(null);
  }
}
