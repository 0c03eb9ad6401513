import { NoBannerError, type BannerAds } from './types';

/**
 * The Android banner needs the AdMob library and its application id in the native build, which
 * this build does not carry yet; until then the quiz screens show no banner, as on failure.
 */
export function createBannerAds(): BannerAds {
  return { loadBanner: () => Promise.reject(new NoBannerError('the AdMob library is not in this build')) };
}
