import { documentText, parseDocument } from './document';

const doc = (ops: unknown) => JSON.stringify(ops);

describe('a document to lines', () => {
  it('keeps the formatting of each run and of each line', () => {
    const lines = parseDocument(
      doc([
        { insert: 'سەردێڕ' },
        { insert: '\n', attributes: { header: 2, align: 'center' } },
        { insert: 'قوماشی ' },
        { insert: 'پەمۆ', attributes: { bold: true, italic: true, color: '#ff0000', size: 'large' } },
        { insert: ' و ' },
        { insert: 'کۆن', attributes: { strike: true, underline: true } },
        { insert: 'نووسین', attributes: { font: 'Varik_013' } },
        { insert: 'x', attributes: { font: 'Comic Sans' } },
        { insert: '\n', attributes: { direction: 'rtl', align: 'right' } },
      ]),
    );
    expect(lines).toEqual([
      { spans: [{ text: 'سەردێڕ' }], header: 2, align: 'center', indent: 0 },
      {
        spans: [
          { text: 'قوماشی ' },
          { text: 'پەمۆ', bold: true, italic: true, color: '#ff0000', size: 20 },
          { text: ' و ' },
          { text: 'کۆن', strike: true, underline: true },
          { text: 'نووسین', font: 'Varik_013' },
          { text: 'x' },
        ],
        direction: 'rtl',
        align: 'right',
        indent: 0,
      },
    ]);
  });

  it('numbers ordered lists per run and marks bullets', () => {
    const lines = parseDocument(
      doc([
        { insert: 'یەک\nدوو\n', attributes: { list: 'ordered' } },
        { insert: 'ناوەوە\n', attributes: { list: 'ordered', indent: 1 } },
        { insert: 'سێ\n', attributes: { list: 'ordered' } },
        { insert: 'خاڵ\n', attributes: { list: 'bullet' } },
        { insert: 'دەق\n' },
        { insert: 'دیسان\n', attributes: { list: 'ordered' } },
      ]),
    );
    expect(lines.map((l) => [l.list, l.number, l.indent])).toEqual([
      ['ordered', 1, 0],
      ['ordered', 2, 0],
      ['ordered', 1, 1],
      ['ordered', 3, 0],
      ['bullet', undefined, 0],
      [undefined, undefined, 0],
      ['ordered', 1, 0],
    ]);
  });

  it('keeps web links and drops any other kind of address', () => {
    const [line] = parseDocument(
      doc([
        { insert: 'ماڵپەڕ', attributes: { link: 'https://tavrello.app' } },
        { insert: 'خراپ', attributes: { link: 'javascript:alert(1)' } },
        { insert: '\n' },
      ]),
    );
    expect(line.spans).toEqual([{ text: 'ماڵپەڕ', link: 'https://tavrello.app' }, { text: 'خراپ' }]);
  });

  it('skips embeds, broken operations and attributes of the wrong kind', () => {
    const lines = parseDocument(
      doc([
        { insert: { image: 'uploads/a.png' } },
        null,
        7,
        { insert: 'دەق', attributes: { bold: 'yes', color: 'url(x)', size: 1e6, header: 9 } },
        { attributes: { bold: true } },
        { insert: '\n', attributes: { header: 'big' } },
      ]),
    );
    expect(lines).toEqual([{ spans: [{ text: 'دەق' }], indent: 0 }]);
  });

  it.each([
    ['plain text', 'دەقێکی ئاسایی\nدێڕی دووەم', 'دەقێکی ئاسایی\nدێڕی دووەم'],
    ['broken JSON', '[{"insert": "نیو', '[{"insert": "نیو'],
    ['JSON that is not a document', '{"a": 1}', '{"a": 1}'],
    ['a number', '12', '12'],
    ["the editor's object form", doc({ ops: [{ insert: 'دەق\n' }] }), 'دەق'],
  ])('%s shows as text', (_case, source, text) => {
    expect(documentText(parseDocument(source))).toBe(text);
  });

  it.each([[''], ['   '], [undefined], [null], [doc([])], [doc([{ insert: '\n' }])]])('%p shows nothing', (source) => {
    expect(parseDocument(source)).toEqual([]);
  });
});
