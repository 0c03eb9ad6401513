/** What a Google sign-in hands back: the chosen account's access token, sent to our backend. */
export interface GoogleAuthentication {
  accessToken: string;
  idToken?: string;
  email?: string;
}

/**
 * The platform's Google Sign-In client. `signIn` shows the account chooser and gives nothing
 * when the person closes it; it may throw for anything else, which the caller swallows.
 */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAuthentication | null>;
  /** Revokes the app's access for the signed-in account. */
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  /** The OAuth client the backend checks tokens against. */
  webClientId: string;
  /** Where the web build sends the person to choose an account (OAuth implicit flow). */
  authorizeUrl: string;
  /** Extra scopes beyond the standard sign-in ones; the app asks for none. */
  scopes: string[];
  /** Ask for a server authorisation code, so the backend could obtain a refresh token. */
  forceCodeForRefreshToken: boolean;
}
