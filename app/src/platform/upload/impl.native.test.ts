import { appendFile } from './impl.native';
import type { LocalFile } from './types';

type Part = { fieldName: string; uri?: string; name?: string; type?: string };

// The global of this test environment is Node's; on the phone it is React Native's.
const RNFormData = jest.requireActual<{ default: new () => FormData & { getParts(): Part[] } }>(
  'react-native/Libraries/Network/FormData',
).default;

/** React Native's own FormData: what its networking will stream for each part. */
async function partsOf(file: LocalFile): Promise<Part[]> {
  const form = new RNFormData();
  await appendFile(form, 'image', file);
  return form.getParts();
}

describe('a file part on the phone', () => {
  it.each([
    ['a picked photo', { uri: 'file:///cache/IMG_1.JPG' }, { name: 'IMG_1.JPG', type: 'image/jpeg' }],
    [
      'a file with its own type',
      { uri: 'content://media/42', mimeType: 'video/mp4' },
      { name: '42', type: 'video/mp4' },
    ],
    ['a file with its own name', { uri: 'file:///c/x', name: 'a.pdf' }, { name: 'a.pdf', type: 'application/pdf' }],
    ['a file of unknown type', { uri: 'file:///c/notes.xyz' }, { name: 'notes.xyz', type: 'application/octet-stream' }],
  ])('streams %s from its address, named and typed', async (_case, file, expected) => {
    expect(await partsOf(file)).toEqual([expect.objectContaining({ fieldName: 'image', uri: file.uri, ...expected })]);
  });
});
