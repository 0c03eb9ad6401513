import { createGoogleSignIn } from './impl.native';

/** Play services' answers, and the calls the adapter made, in order. */
const mockPlay = {
  calls: [] as unknown[][],
  failing: new Set<string>(),
  signIn: undefined as unknown,
  tokens: undefined as unknown,
};

jest.mock('@react-native-google-signin/google-signin', () => {
  const step =
    (name: string, answer: () => unknown) =>
    (...args: unknown[]) => {
      mockPlay.calls.push([name, ...args]);
      if (mockPlay.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
      return Promise.resolve(answer());
    };
  return {
    GoogleSignin: {
      configure: (options: unknown) => void mockPlay.calls.push(['configure', options]),
      hasPlayServices: step('hasPlayServices', () => true),
      signIn: step('signIn', () => mockPlay.signIn),
      getTokens: step('getTokens', () => mockPlay.tokens),
      revokeAccess: step('revokeAccess', () => null),
      signOut: step('signOut', () => null),
    },
  };
});

const OPTIONS = {
  webClientId: 'web-1.apps',
  authorizeUrl: 'https://a.example',
  scopes: [],
  forceCodeForRefreshToken: true,
};
const chosen = { type: 'success', data: { user: { email: 'a@example.com' } } };
const names = () => mockPlay.calls.map(([name]) => name);

describe('Google sign-in through Play services', () => {
  beforeEach(() => {
    Object.assign(mockPlay, {
      calls: [],
      failing: new Set(),
      signIn: chosen,
      tokens: { accessToken: 'at', idToken: 'it' },
    });
  });

  it("configures the backend's client, asking for a server code when told to", () => {
    createGoogleSignIn(OPTIONS);
    expect(mockPlay.calls).toEqual([
      ['configure', { webClientId: 'web-1.apps', scopes: [], offlineAccess: true, forceCodeForRefreshToken: true }],
    ]);
  });

  it("checks Play services, shows the chooser, then hands over the account's tokens", async () => {
    const client = createGoogleSignIn(OPTIONS);
    await expect(client.signIn()).resolves.toEqual({ accessToken: 'at', idToken: 'it', email: 'a@example.com' });
    expect(names()).toEqual(['configure', 'hasPlayServices', 'signIn', 'getTokens']);
    expect(mockPlay.calls[1]).toEqual(['hasPlayServices', { showPlayServicesUpdateDialog: true }]);
  });

  it.each([
    ['the chooser was closed', { type: 'cancelled', data: null }, { accessToken: 'at' }],
    ['no access token came back', chosen, { accessToken: '', idToken: 'it' }],
  ])('gives nothing when %s', async (_case, signIn, tokens) => {
    Object.assign(mockPlay, { signIn, tokens });
    await expect(createGoogleSignIn(OPTIONS).signIn()).resolves.toBeNull();
  });

  it('does not open the chooser without Play services, and lets the caller see why', async () => {
    mockPlay.failing.add('hasPlayServices');
    await expect(createGoogleSignIn(OPTIONS).signIn()).rejects.toThrow('hasPlayServices failed');
    expect(names()).not.toContain('signIn');
  });

  it.each([
    ['signOut', 'signOut'],
    ['disconnect', 'revokeAccess'],
  ] as const)('%s goes to %s', async (method, library) => {
    await createGoogleSignIn(OPTIONS)[method]();
    expect(names()).toEqual(['configure', library]);
  });
});
