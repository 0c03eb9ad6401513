import { Linking } from 'react-native';

import { createAppUpdate } from './impl.native';

const mockStore = { answer: undefined as unknown, fails: false };

jest.mock('expo-in-app-updates', () => ({
  checkForUpdate: async () => {
    if (mockStore.fails) throw new Error('not installed from the store');
    return mockStore.answer;
  },
}));

describe('the store update check', () => {
  beforeEach(() => Object.assign(mockStore, { answer: undefined, fails: false }));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a newer version', { updateAvailable: true, storeVersion: '1.2.0' }, { available: true, storeVersion: '1.2.0' }],
    [
      'the same version',
      { updateAvailable: false, storeVersion: '1.0.0' },
      { available: false, storeVersion: '1.0.0' },
    ],
  ])('reports %s in the store', async (_case, answer, expected) => {
    mockStore.answer = answer;
    await expect(createAppUpdate().check()).resolves.toEqual(expected);
  });

  it('offers nothing when the store cannot be asked', async () => {
    mockStore.fails = true;
    await expect(createAppUpdate().check()).resolves.toEqual({ available: false });
  });

  it("opens the app's store listing from the settings", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await createAppUpdate().openStore();
    expect(open).toHaveBeenCalledWith('https://example.invalid/listing');
  });
});
