import { loadAsync } from 'expo-font';

import { FIRST_SCREEN_FONTS, fontMap, loadFonts } from './fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

const loadAsyncMock = jest.mocked(loadAsync);

describe('loading the fonts', () => {
  beforeEach(() => loadAsyncMock.mockReset());

  it('waits for the first screens’ families only, then registers every other family once', async () => {
    const pending: (() => void)[] = [];
    loadAsyncMock.mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    let done = false;
    const loading = loadFonts().then(() => {
      done = true;
    });
    expect(loadAsyncMock).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsyncMock.mock.calls[0][0] as object).sort()).toEqual([...FIRST_SCREEN_FONTS].sort());
    expect(done).toBe(false);

    pending[0]();
    await loading;
    // The rest is still loading and holds nothing up.
    expect(done).toBe(true);
    expect(loadAsyncMock).toHaveBeenCalledTimes(2);
    const requested = loadAsyncMock.mock.calls.flatMap(([map]) => Object.keys(map as object));
    expect(requested.sort()).toEqual(Object.keys(fontMap).sort());
  });

  it('fails start-up when a first-screen family cannot load, but not when a later one cannot', async () => {
    loadAsyncMock.mockRejectedValueOnce(new Error('missing file'));
    await expect(loadFonts()).rejects.toThrow('missing file');

    loadAsyncMock.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('missing file'));
    await expect(loadFonts()).resolves.toBeUndefined();
  });
});
