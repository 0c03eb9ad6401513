export type { GoogleAuthentication, GoogleSignInClient, GoogleSignInOptions } from './types';
export { completeAuthSession, createGoogleSignIn } from './impl';
