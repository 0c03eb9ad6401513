import { useEffect } from 'react';

import { NoBannerError, type BannerAds, type BannerProps } from './types';

/** AdMob has no web banner: the web build draws none and carries none of the library. */
function NoBanner({ onFailed }: BannerProps) {
  useEffect(() => onFailed(new NoBannerError('no banner adverts in a browser')), [onFailed]);
  return null;
}

export function createBannerAds(): BannerAds {
  return { Banner: NoBanner };
}
