export type { BannerAds, BannerProps } from './types';
export { NoBannerError } from './types';
export { createBannerAds } from './impl';
