// Node and jest have neither AsyncStorage nor a keystore; the bundler picks the
// .native or .web file for the app itself.
export { createStorageBackends } from './testing';
