export type { GoogleAuthentication, GoogleSignInClient, GoogleSignInOptions } from './types';
export { createGoogleSignIn } from './impl';
