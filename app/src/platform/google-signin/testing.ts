import type { GoogleAuthentication, GoogleSignInClient, GoogleSignInOptions } from './types';

/**
 * An account chooser that answers what the test set: an account, a closed chooser (null), or a
 * failure. It records every call so tests can tell what the app asked of Google.
 */
export class FakeGoogleSignIn implements GoogleSignInClient {
  readonly calls: string[] = [];
  next: GoogleAuthentication | null | Error = { accessToken: 'google-access-token', email: 'dilan@example.com' };
  signOutFails = false;
  signedIn = false;

  constructor(readonly options?: GoogleSignInOptions) {}

  async signIn(): Promise<GoogleAuthentication | null> {
    this.calls.push('signIn');
    const next = this.next;
    if (next instanceof Error) throw next;
    this.signedIn = next !== null;
    return next;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutFails) throw new Error('sign-out failed');
    this.signedIn = false;
  }
}

let current: FakeGoogleSignIn | undefined;

export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  current ??= new FakeGoogleSignIn(options);
  return current;
}

export function resetFakeGoogleSignIn(): FakeGoogleSignIn {
  current = new FakeGoogleSignIn();
  return current;
}

/** No popup in tests: nothing waits for an answer. */
export function completeAuthSession(): void {}
