import { EditorDocument, readDocument } from './editor-document';

const formatted = [{ insert: 'سڵاو', attributes: { bold: true } }, { insert: '\n', attributes: { direction: 'rtl', list: 'bullet' } }];

describe('the document a form holds', () => {
  it.each([
    ['the stored array', JSON.stringify(formatted), formatted],
    ['the editor\'s own {"ops"} form', JSON.stringify({ ops: formatted }), formatted],
    ['an empty array', '[]', [{ insert: '\n' }]],
    ['nothing', undefined, [{ insert: '\n' }]],
    ['blank text', '  ', [{ insert: '\n' }]],
    ['plain text, kept as one run', 'فرۆشگای جلوبەرگ', [{ insert: 'فرۆشگای جلوبەرگ\n' }]],
    ['an array of other things', '[1,2]', [{ insert: '[1,2]\n' }]],
    ['operations with a wrong attribute kind', '[{"insert":"x","attributes":[1]}]', [{ insert: '[{"insert":"x","attributes":[1]}]\n' }]],
  ])('opens %s', (_, text, ops) => {
    const doc = new EditorDocument(text);
    expect(doc.operations).toEqual(ops);
    expect(JSON.parse(doc.toJson())).toEqual(ops);
  });

  it('writes back what the editor reported, and a reload is told apart from typing', () => {
    const doc = new EditorDocument();
    const seen: number[] = [];
    doc.subscribe(() => seen.push(doc.revision));
    doc.changed(formatted);
    doc.load('[]');
    expect(seen).toEqual([0, 1]);
    expect(readDocument(JSON.stringify(formatted))).toEqual(formatted);
    expect(new EditorDocument(JSON.stringify(formatted)).isEmpty).toBe(false);
    expect(new EditorDocument('[{"insert":" \\n"}]').isEmpty).toBe(true);
  });
});
