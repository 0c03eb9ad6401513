import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInClient, GoogleSignInOptions } from './types';

/** Google Sign-In through Play services: the system account chooser, then the account's tokens. */
export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  GoogleSignin.configure({
    webClientId: options.webClientId,
    scopes: options.scopes,
    offlineAccess: options.forceCodeForRefreshToken,
    forceCodeForRefreshToken: options.forceCodeForRefreshToken,
  });
  return {
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const tokens = await GoogleSignin.getTokens();
      if (!tokens.accessToken) return null;
      return {
        accessToken: tokens.accessToken,
        idToken: tokens.idToken,
        email: response.data.user.email,
      };
    },
    async disconnect() {
      await GoogleSignin.revokeAccess();
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}

/** The phone build signs in without a popup: nothing waits for an answer here. */
export function completeAuthSession(): void {}
