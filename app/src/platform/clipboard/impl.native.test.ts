import { createClipboard } from './impl.native';

const mockClipboard = { texts: [] as string[], fails: false };

jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    if (mockClipboard.fails) throw new Error('clipboard unavailable');
    mockClipboard.texts.push(text);
    return true;
  },
}));

describe('the system clipboard', () => {
  beforeEach(() => Object.assign(mockClipboard, { texts: [], fails: false }));

  it('puts the text there as given', async () => {
    await createClipboard().setText('07501234567');
    expect(mockClipboard.texts).toEqual(['07501234567']);
  });

  it('rejects when the system refused, so the caller can say so', async () => {
    mockClipboard.fails = true;
    await expect(createClipboard().setText('x')).rejects.toThrow('clipboard unavailable');
  });
});
