// Node and jest have no React Native networking and no picked files; the bundler picks the
// .native or .web file for the app itself.
export { appendFile } from './testing';
