import { createImagePicker } from './impl.native';

const mockPicker = {
  calls: [] as unknown[][],
  camera: 'granted' as 'granted' | 'denied',
  result: undefined as unknown,
  fails: false,
};

jest.mock('expo-image-picker', () => {
  const launch = (name: string) => async (options: unknown) => {
    mockPicker.calls.push([name, options]);
    if (mockPicker.fails) throw new Error(`${name} failed`);
    return mockPicker.result;
  };
  return {
    requestCameraPermissionsAsync: async () => {
      mockPicker.calls.push(['requestCameraPermissionsAsync']);
      return { granted: mockPicker.camera === 'granted', status: mockPicker.camera };
    },
    launchCameraAsync: launch('launchCameraAsync'),
    launchImageLibraryAsync: launch('launchImageLibraryAsync'),
  };
});

const photo = (n: number) => ({
  uri: `file:///cache/p${n}.jpg`,
  fileName: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  width: 10,
  height: 10,
});
const picked = (...assets: object[]) => ({ canceled: false, assets });
const cancelled = { canceled: true, assets: null };
const names = () => mockPicker.calls.map(([name]) => name);

describe('picking pictures on the phone', () => {
  beforeEach(() => Object.assign(mockPicker, { calls: [], camera: 'granted', result: picked(photo(1)), fails: false }));

  it('asks for the camera before opening it, and gives the photo as a file to upload', async () => {
    // The part is named after the file's path, so the library's display name is not kept.
    await expect(createImagePicker().pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/p1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(names()).toEqual(['requestCameraPermissionsAsync', 'launchCameraAsync']);
  });

  it('gives nothing, and never opens the camera, when its permission is refused', async () => {
    mockPicker.camera = 'denied';
    await expect(createImagePicker().pickImage('camera')).resolves.toBeNull();
    expect(names()).toEqual(['requestCameraPermissionsAsync']);
  });

  it('opens the gallery for pictures only, without asking for the camera', async () => {
    await createImagePicker().pickImage('gallery');
    expect(mockPicker.calls).toEqual([['launchImageLibraryAsync', { mediaTypes: ['images'], quality: 0.9 }]]);
  });

  it('gives every picture chosen, in order, when several may be', async () => {
    mockPicker.result = picked(photo(1), photo(2));
    const files = await createImagePicker().pickImages();
    expect(files.map((f) => f.uri)).toEqual(['file:///cache/p1.jpg', 'file:///cache/p2.jpg']);
    expect(mockPicker.calls[0]).toEqual([
      'launchImageLibraryAsync',
      { mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.9 },
    ]);
  });

  it.each([
    ['camera', (p: ReturnType<typeof createImagePicker>) => p.pickImage('camera'), null],
    ['gallery', (p: ReturnType<typeof createImagePicker>) => p.pickImage('gallery'), null],
    ['several', (p: ReturnType<typeof createImagePicker>) => p.pickImages(), []],
  ])('a closed picker (%s) gives nothing', async (_case, pick, nothing) => {
    mockPicker.result = cancelled;
    await expect(pick(createImagePicker())).resolves.toEqual(nothing);
  });

  it('rejects when the library failed, which the forms report', async () => {
    mockPicker.fails = true;
    await expect(createImagePicker().pickImage('gallery')).rejects.toThrow('launchImageLibraryAsync failed');
  });
});
