import { getSettings } from '@/config/settings';
import {
  createGoogleSignIn,
  type GoogleAuthentication,
  type GoogleSignInClient,
} from '@/platform/google-signin';

/**
 * The app's one Google Sign-In client: standard sign-in, no extra scopes, and a server
 * authorisation code forced so the backend could obtain a refresh token.
 */
export class SocialOAuth {
  private static sharedInstance: SocialOAuth | undefined;
  private client: GoogleSignInClient | undefined;

  constructor(private readonly makeClient: () => GoogleSignInClient = defaultClient) {}

  static get shared(): SocialOAuth {
    SocialOAuth.sharedInstance ??= new SocialOAuth();
    return SocialOAuth.sharedInstance;
  }

  /** Made on first use, then kept for the process. */
  private get googleSignIn(): GoogleSignInClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  /** The chosen account's authentication, or nothing: a closed chooser and every error alike. */
  async loginWithGoogle(): Promise<GoogleAuthentication | null> {
    try {
      const authentication = await this.googleSignIn.signIn();
      return authentication && authentication.accessToken ? authentication : null;
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      // Not waited for: revoking can take a round trip, and signing out does not depend on it.
      void this.googleSignIn.disconnect().catch(() => {});
      await this.googleSignIn.signOut();
    } catch {
      // Being signed out of Google already is as good as signing out now.
    }
  }
}

function defaultClient(): GoogleSignInClient {
  const settings = getSettings();
  return createGoogleSignIn({
    webClientId: settings.googleWebClientId,
    authorizeUrl: settings.googleAuthorizeUrl,
    scopes: [],
    forceCodeForRefreshToken: true,
  });
}
