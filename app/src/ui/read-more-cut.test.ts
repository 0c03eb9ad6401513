import { breakLines, lengthCut, lineCut, splitLinks } from './read-more-cut';

/** Every character one unit wide: a line of width 20 holds 20 characters. */
const mono = (text: string) => Array.from(text).length;

describe('link marking', () => {
  it.each([
    ['پەیوەندی بکە بە 0750 123 4567 ئێستا', '0750 123 4567'],
    ['ژمارە: +964 750 123 4567', '+964 750 123 4567'],
    ['ژمارە 750-123-4567.', '750-123-4567'],
    ['سەردانی https://tavrello.app/jobs?id=3 بکە', 'https://tavrello.app/jobs?id=3'],
    ['www.example.com', 'www.example.com'],
    ['ماڵپەڕ tavrello.app', 'tavrello.app'],
    // A number after a full stop starts at its first digit and keeps all eleven.
    ['پەیوەندی بکە. 07700001122 سوپاس', '07700001122'],
    ['پەیوەندی بکە.07700001122', '07700001122'],
    ['ژمارە: (750) 123-4567', '(750) 123-4567'],
  ])('in %s marks %s', (text, link) => {
    const links = splitLinks(text).filter((p) => p.link);
    expect(links.map((p) => p.link)).toEqual([link]);
  });

  it.each([['کاری فرۆشیار لە سلێمانی'], ['12345'], ['دوو ژمارە: 12 34'], [''], ['کۆد 12345678901234567']])('%s has no link', (text) => {
    expect(splitLinks(text).filter((p) => p.link)).toEqual([]);
  });

  it('keeps every character, links and plain text in their order', () => {
    const text = 'یەکەم 0750 123 4567 و دووەم www.tavrello.io کۆتایی';
    const pieces = splitLinks(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.link).map((p) => p.link)).toEqual(['0750 123 4567', 'www.tavrello.io']);
  });
});

describe('length mode', () => {
  const of = (n: number) => 'ئ'.repeat(n);

  it.each([
    [240, true, 240, false],
    [241, true, 240, true],
    [241, false, 241, true],
    [10, true, 10, false],
  ])('a %i-character text, collapsed %s, shows %i characters; folds: %s', (length, collapsed, shown, folds) => {
    const cut = lengthCut(of(length), 240, collapsed);
    expect(Array.from(cut.text)).toHaveLength(shown);
    expect(cut.folds).toBe(folds);
  });
});

describe('line mode', () => {
  it('a text that fits in its lines is not folded', () => {
    expect(lineCut('یەک دوو سێ چوار', 20, 2, '… زیاتر...', mono)).toBeUndefined();
    expect(lineCut('a'.repeat(40), 20, 2, '… زیاتر...', mono)).toBeUndefined();
  });

  it('a longer text is cut so that it, the delimiter and the label fill the lines', () => {
    const text = 'وشە '.repeat(30).trim();
    const tail = '… زیاتر...';
    const folded = lineCut(text, 20, 2, tail, mono);
    expect(folded).toBeDefined();
    const shown = text.slice(0, folded!.cut).trimEnd() + tail;
    expect(breakLines(shown, 20, mono)).toHaveLength(2);
    // One more word would push the label onto a third line.
    const longer = text.slice(0, folded!.cut + 4).trimEnd() + tail;
    expect(breakLines(longer, 20, mono).length).toBeGreaterThan(2);
    expect(folded!.labelOwnLine).toBe(false);
  });

  it('counts what the label takes beyond its text, so it never wraps onto a line of its own', () => {
    const text = 'وشە '.repeat(30).trim();
    const tail = '… زیاتر...';
    const plain = lineCut(text, 20, 2, tail, mono)!;
    const padded = lineCut(text, 20, 2, tail, mono, 4)!;
    expect(padded.cut).toBeLessThan(plain.cut);
    const wide = (t: string) => mono(t) + (t.endsWith(tail) ? 4 : 0);
    expect(breakLines(text.slice(0, padded.cut).trimEnd() + tail, 20, wide)).toHaveLength(2);
  });

  it('a label wider than a line goes on a line of its own after the cut text', () => {
    const folded = lineCut('وشە '.repeat(30), 8, 2, '… '.repeat(6), mono);
    expect(folded).toEqual({ cut: expect.any(Number), labelOwnLine: true });
  });

  it('breaks at spaces, and inside a word only when it is wider than a line', () => {
    expect(breakLines('aaa bbb ccc', 8, mono)).toEqual(['aaa bbb ', 'ccc']);
    expect(breakLines('abcdefghij', 4, mono)).toEqual(['abcd', 'efgh', 'ij']);
    expect(breakLines('یەک\nدوو', 20, mono)).toEqual(['یەک', 'دوو']);
  });
});
