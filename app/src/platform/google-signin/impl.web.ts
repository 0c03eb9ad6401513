import * as WebBrowser from 'expo-web-browser';

import { REDIRECT_PATH } from './redirect';
import type { GoogleSignInClient, GoogleSignInOptions } from './types';

/**
 * Google sign-in in a browser: the OAuth 2.0 implicit token flow in a popup. The provider (Google,
 * or the stand-in backend's development provider) sends the popup back to our own origin with
 * the token in the address fragment; the app loading there hands that address to this window
 * and the popup is closed.
 */
export { REDIRECT_PATH } from './redirect';

/** In the popup: hands the provider's answer to the window that opened it. */
export function completeAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}

const STANDARD_SCOPES = ['openid', 'email', 'profile'];

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The answer in the redirect's fragment, or nothing when it is not ours or carries no token. */
export function tokenFromRedirect(address: string, state: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const params = new URLSearchParams(url.hash.replace(/^#/, ''));
  // A forged or stale answer (another sign-in's state) must not sign this one in.
  if (params.get('state') !== state) return null;
  if (params.has('error')) return null;
  const token = params.get('access_token');
  return token ? token : null;
}

export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn() {
      const state = randomState();
      const redirectUri = `${window.location.origin}${REDIRECT_PATH}`;
      const url = new URL(options.authorizeUrl, window.location.origin);
      url.searchParams.set('client_id', options.webClientId);
      url.searchParams.set('response_type', 'token');
      url.searchParams.set('redirect_uri', redirectUri);
      url.searchParams.set('scope', [...STANDARD_SCOPES, ...options.scopes].join(' '));
      url.searchParams.set('state', state);
      url.searchParams.set('prompt', 'select_account');
      // Opens the popup before its first await, so the browser still sees the person's tap.
      const result = await WebBrowser.openAuthSessionAsync(url.toString(), redirectUri);
      if (result.type !== 'success') return null;
      const accessToken = tokenFromRedirect(result.url, state);
      return accessToken ? { accessToken } : null;
    },
    // The implicit flow keeps nothing in this window: there is no session here to end.
    async disconnect() {},
    async signOut() {
      WebBrowser.dismissAuthSession();
    },
  };
}
