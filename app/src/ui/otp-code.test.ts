import { digitsOf, fitOne, OtpCode } from './otp-code';

type Change = [box: number, value: string];

/** Runs the changes and reports each step's focus and submit. */
function run(changes: Change[]) {
  const code = new OtpCode(6);
  return changes.map(([box, value]) => code.change(box, value));
}

const typeSix: Change[] = [
  [0, '1'],
  [1, '2'],
  [2, '3'],
  [3, '4'],
  [4, '5'],
  [5, '6'],
];

describe('one-time-code rules', () => {
  it.each<[string, Change[], (number | 'blur' | null)[], (string | null)[]]>([
    [
      'six digits in turn walk the focus to the end, then drop it',
      typeSix,
      [1, 2, 3, 4, 5, 'blur'],
      [null, null, null, null, null, '123456'],
    ],
    [
      'deleting box 3 goes back to box 2 without submitting; retyping it submits the new code',
      [...typeSix, [3, ''], [3, '9']],
      [1, 2, 3, 4, 5, 'blur', 2, 4],
      [null, null, null, null, null, '123456', null, '123956'],
    ],
    [
      'deleting box 0 keeps the focus where it is',
      [
        [0, '1'],
        [0, ''],
      ],
      [1, null],
      [null, null],
    ],
    [
      'filling the boxes out of order submits once the last gap closes',
      [
        [5, '6'],
        [0, '1'],
        [1, '2'],
        [2, '3'],
        [3, '4'],
        [4, '5'],
      ],
      ['blur', 1, 2, 3, 4, 5],
      [null, null, null, null, null, '123456'],
    ],
    [
      'every change that leaves all six filled submits again',
      [...typeSix, [5, '7']],
      [1, 2, 3, 4, 5, 'blur', 'blur'],
      [null, null, null, null, null, '123456', '123457'],
    ],
  ])('%s', (_rule, changes, focus, submit) => {
    const steps = run(changes);
    expect(steps.map((s) => s.focus)).toEqual(focus);
    expect(steps.map((s) => s.submit)).toEqual(submit);
  });

  it('clearing empties every entry, so the next digit does not submit', () => {
    const code = new OtpCode(6);
    for (const [box, value] of typeSix) code.change(box, value);
    code.clear();
    expect(code.entries).toEqual([null, null, null, null, null, null]);
    expect(code.change(5, '6').submit).toBeNull();
  });
});

describe('one character per box', () => {
  it.each([
    ['an empty box takes one typed digit', '', '7', '7'],
    ['a full box refuses a second character', '5', '57', '5'],
    ['a paste into an empty box keeps its first character', '', '123456', '1'],
    ['a paste into a full box changes nothing', '5', '123456', '5'],
    ['deletion empties the box', '5', '', ''],
    ['a character outside the basic plane counts as one', '', '𝟙𝟚', '𝟙'],
  ])('%s', (_rule, current, typed, kept) => {
    expect(fitOne(current, typed)).toBe(kept);
  });
});

describe('digits of a typed text', () => {
  it.each([
    ['a letter', 'a', ''],
    ['Latin digits', '482916', '482916'],
    ['Arabic-Indic digits', '٤٨٢٩١٦', '482916'],
    ['Persian digits', '۴۸۲۹۱۶', '482916'],
    ['a paste with spaces, a dash and letters', ' 48-29 x16', '482916'],
    ['punctuation and signs', '+.,٫e', ''],
  ])('%s', (_case, typed, digits) => {
    expect(digitsOf(typed)).toBe(digits);
  });
});
