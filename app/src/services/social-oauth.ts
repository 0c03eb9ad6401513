import { getSettings } from '@/config/settings';
import type { GoogleAuthentication, GoogleSignInClient } from '@/platform/google-signin';

/**
 * The app's one Google Sign-In client: standard sign-in, no extra scopes, and a server
 * authorisation code forced so the backend could obtain a refresh token.
 */
export class SocialOAuth {
  private client: Promise<GoogleSignInClient> | undefined;

  constructor(private readonly makeClient: () => GoogleSignInClient | Promise<GoogleSignInClient> = defaultClient) {}

  /** Made on first use, then kept for the process. */
  private get googleSignIn(): Promise<GoogleSignInClient> {
    this.client ??= Promise.resolve()
      .then(this.makeClient)
      .catch((error: unknown) => {
        // A library that failed to load is tried again at the next tap.
        this.client = undefined;
        throw error;
      });
    return this.client;
  }

  /** Fetches the library ahead of the tap (browsers let a popup open only soon after one). */
  prepare(): void {
    this.googleSignIn.catch(() => {});
  }

  /** The chosen account's authentication, or nothing: a closed chooser and every error alike. */
  async loginWithGoogle(): Promise<GoogleAuthentication | null> {
    try {
      const authentication = await (await this.googleSignIn).signIn();
      return authentication && authentication.accessToken ? authentication : null;
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      const client = await this.googleSignIn;
      // Not waited for: revoking can take a round trip, and signing out does not depend on it.
      void client.disconnect().catch(() => {});
      await client.signOut();
    } catch {
      // Being signed out of Google already is as good as signing out now.
    }
  }
}

/** The sign-in library is fetched when first needed, not with the first screen. */
async function defaultClient(): Promise<GoogleSignInClient> {
  const settings = getSettings();
  const { createGoogleSignIn } = await import('@/platform/google-signin');
  return createGoogleSignIn({
    webClientId: settings.googleWebClientId,
    authorizeUrl: settings.googleAuthorizeUrl,
    scopes: [],
    forceCodeForRefreshToken: true,
  });
}
