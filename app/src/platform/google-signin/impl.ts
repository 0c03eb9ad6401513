export { completeAuthSession, createGoogleSignIn } from './testing';
