import { NoBannerError, type BannerAds } from './types';

/** AdMob has no web banner: the web build shows none, and pays nothing for trying. */
export function createBannerAds(): BannerAds {
  return { loadBanner: () => Promise.reject(new NoBannerError('no banner adverts in a browser')) };
}
