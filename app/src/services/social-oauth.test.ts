import { FakeGoogleSignIn } from '@/platform/google-signin/testing';

import { SocialOAuth } from './social-oauth';

describe('SocialOAuth', () => {
  it('makes its one Google client on first use and keeps it', async () => {
    const made: FakeGoogleSignIn[] = [];
    const oauth = new SocialOAuth(() => {
      const client = new FakeGoogleSignIn();
      made.push(client);
      return client;
    });
    expect(made).toHaveLength(0);
    await oauth.loginWithGoogle();
    await oauth.logout();
    expect(made).toHaveLength(1);
    expect(made[0].calls).toEqual(['signIn', 'disconnect', 'signOut']);
  });

  it.each([
    ['an account', { accessToken: 'tok' }, { accessToken: 'tok' }],
    ['a closed chooser', null, null],
    ['an error of the client', new Error('network'), null],
    ['an account without a token', { accessToken: '' }, null],
  ])('%s gives %j', async (_why, next, result) => {
    const client = new FakeGoogleSignIn();
    client.next = next;
    expect(await new SocialOAuth(() => client).loginWithGoogle()).toEqual(result);
  });

  it('swallows a failing sign-out, and does not wait for the revocation', async () => {
    const client = new FakeGoogleSignIn();
    client.signOutFails = true;
    client.disconnect = () => new Promise(() => {});
    await expect(new SocialOAuth(() => client).logout()).resolves.toBeUndefined();
  });
});
