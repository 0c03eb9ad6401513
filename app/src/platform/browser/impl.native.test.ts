import { createExternalBrowser } from './impl.native';

const mockBrowser = { opened: [] as string[], fails: false };

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: async (url: string) => {
    if (mockBrowser.fails) throw new Error('no browser');
    mockBrowser.opened.push(url);
    return { type: 'opened' };
  },
}));

describe('the external browser', () => {
  beforeEach(() => Object.assign(mockBrowser, { opened: [], fails: false }));

  it('opens the address given', async () => {
    await createExternalBrowser().open('https://media.example/privacy_policy');
    expect(mockBrowser.opened).toEqual(['https://media.example/privacy_policy']);
  });

  it('rejects when no browser could open it, so the caller can say so', async () => {
    mockBrowser.fails = true;
    await expect(createExternalBrowser().open('https://x.example')).rejects.toThrow('no browser');
  });
});
