// jest cannot load the player library; the bundler picks the .native or .web file.
export { videoKit } from './testing';
