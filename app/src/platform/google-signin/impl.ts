export { createGoogleSignIn } from './testing';
