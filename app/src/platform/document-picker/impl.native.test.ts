import { createDocumentPicker } from './impl.native';

const mockChooser = { asked: [] as unknown[], result: undefined as unknown, fails: false };

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: unknown) => {
    mockChooser.asked.push(options);
    if (mockChooser.fails) throw new Error('chooser failed');
    return mockChooser.result;
  },
}));

describe('the file chooser', () => {
  beforeEach(() => Object.assign(mockChooser, { asked: [], result: undefined, fails: false }));

  it('offers the types asked for and keeps a copy the upload can still read', async () => {
    mockChooser.result = { canceled: true, assets: null };
    await createDocumentPicker().pickFile({ mimeTypes: ['video/mp4'] });
    expect(mockChooser.asked).toEqual([{ type: ['video/mp4'], copyToCacheDirectory: true }]);
  });

  it.each([
    [
      'a chosen file',
      { canceled: false, assets: [{ uri: 'file:///c/a.mp4', name: 'a.mp4', mimeType: 'video/mp4', size: 1200 }] },
      { uri: 'file:///c/a.mp4', name: 'a.mp4', mimeType: 'video/mp4', size: 1200 },
    ],
    [
      'a file without type or size',
      { canceled: false, assets: [{ uri: 'file:///c/b', name: 'b' }] },
      { uri: 'file:///c/b', name: 'b' },
    ],
    ['a closed chooser', { canceled: true, assets: null }, null],
    ['an empty answer', { canceled: false, assets: [] }, null],
  ])('gives %s', async (_case, result, expected) => {
    mockChooser.result = result;
    await expect(createDocumentPicker().pickFile({ mimeTypes: ['video/mp4'] })).resolves.toEqual(expected);
  });

  it('rejects when the chooser failed, which the caller treats as nothing chosen', async () => {
    mockChooser.fails = true;
    await expect(createDocumentPicker().pickFile({ mimeTypes: [] })).rejects.toThrow('chooser failed');
  });
});
