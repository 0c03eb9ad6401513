// The list library as the phone build and the tests take it: bundled with the screens using it.
export { FlashList } from '@shopify/flash-list';
