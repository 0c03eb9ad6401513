export type { BannerAds, LoadedBanner } from './types';
export { NoBannerError } from './types';
export { createBannerAds } from './impl';
