export { createBannerAds } from './testing';
