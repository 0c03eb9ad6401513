// The image view as the phone build and the tests take it: bundled with the screens using it.
export { Image } from 'expo-image';
